// Hostile requests on the store's public side: each must be refused with S3's
// XML error before the body is read, and leave every file of the data folder
// (the store's objects and whatever lies beside them) as it was.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { CopyObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { storeClient } from '../signer';
import { jpegBytes, publicUrl, SEED, signUpload, useStack, type Stack } from './stack-fixture';

/**
 * An object that exists from the start, so an overwrite would show in its bytes.
 */
const VICTIM = SEED[0]!.key;
/**
 * A key the signer accepts but no test manages to store. The attack tests rely on it staying
 * absent and expect a 404 for it each time.
 */
const ATTACK = 'assets/profiles/Atk1766462400000.jpg';
const OUTSIDE = Buffer.from('bytes kept beside the store, never to be served');
const PRIVATE = Buffer.from('bytes of another bucket');
/** How long a refusal may keep us waiting before we conclude it waits for the body. */
const EARLY_REPLY_MS = 3000;

let stack: Stack;
// This callback runs in the before hook, after the store has started and loaded its seed. The
// extra files are written once and so belong to each later snapshot.
useStack((s) => {
  stack = s;
  const data = s.config.dataDir;
  // A file in s3rver's naming beside the store folder, which "velmiov3/../../outside" reaches.
  writeFileSync(join(data, 'outside._S3rver_object'), OUTSIDE);
  // A second bucket folder written straight to disk, so that "/private/secret" names something
  // that exists. A refusal then cannot be mistaken for a missing source.
  mkdirSync(join(data, 'store', 'private'), { recursive: true });
  writeFileSync(join(data, 'store', 'private', 'secret._S3rver_object'), PRIVATE);
});

/** Every file under the data folder with a digest of its bytes. */
function snapshot(): Map<string, string> {
  // Keyed by path, so comparing two of these maps with deepEqual reveals added, removed and
  // changed files alike. The order in which the folders are read does not matter.
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(path, createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(stack.config.dataDir);
  return files;
}

function xmlCode(text: string): string | undefined {
  // Takes the first Code element, and gives undefined for a body without one, such as that of a
  // successful upload.
  return /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
}

interface Reply {
  status: number;
  code: string | undefined;
  /** The reply came while most of the body was still unsent. */
  beforeBody: boolean;
  body: Buffer;
}

/**
 * Sends the headers and the first 64 KB of a `size`-byte body, then waits for a
 * reply; only when none comes does it send the rest.
 */
function holdingBody(
  url: string,
  {
    method = 'PUT',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body: Buffer },
): Promise<Reply> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    // sentAll tells whether the rest of the body has gone out, answered whether a reply has begun.
    // Together they decide what a reply or a socket error means.
    let sentAll = false;
    let answered = false;
    const req = httpRequest(
      {
        host: hostname,
        port,
        method,
        path: pathname + search,
        headers: { 'content-length': String(body.length), ...headers },
      },
      (res) => {
        // Read when the reply's headers arrive, because the timer could still change sentAll while
        // the reply body is coming in.
        const beforeBody = !sentAll;
        answered = true;
        // `guard` is declared further down, but this callback runs after the surrounding function
        // has finished, so it is set by then. Without clearing it, the rest of the body would be
        // sent after a refusal.
        clearTimeout(guard);
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            code: xmlCode(text.toString()),
            beforeBody,
            body: text,
          });
          // The request was never ended, so the socket has to be dropped here or it would stay
          // open with the declared length unfulfilled.
          if (!sentAll) req.destroy();
        });
      },
    );
    // Once answered, the connection may close under the unsent rest.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    // The full length is declared, but just these 65,536 bytes go out at first. Of a 1 MiB body,
    // 960 KiB are held back. A body of 64 KiB or less would be sent whole, and beforeBody would
    // then mean nothing.
    req.write(body.subarray(0, 64 * 1024));
    // A server that waits for the body gets it after EARLY_REPLY_MS, so a wrongly accepted attack
    // ends in a failed assertion and not in a hanging test.
    const guard = setTimeout(() => {
      sentAll = true;
      req.end(body.subarray(64 * 1024));
    }, EARLY_REPLY_MS);
  });
}

/** `url` with `path` in place of its own, the query (and signature) kept. */
function withPath(url: string, path: string): string {
  // Signature Version 4 covers the path, so the kept signature no longer fits the new address.
  const next = new URL(url);
  next.pathname = path;
  return next.href;
}

interface Attack {
  name: string;
  /** The address, headers and body size of the attack. */
  build: () => Promise<{ url: string; headers?: Record<string, string>; size?: number }>;
  status: number;
  code: string;
}

/**
 * Each `build` is a function because this table is made while the module loads, before the hook
 * has set `stack`. Signing late also keeps the short-lived addresses fresh.
 */
const attacks: Attack[] = [
  {
    name: 'an unsigned x-amz-meta-* header on a signed address',
    // The signer's addresses sign the host header alone, so an x-amz-* header added afterwards is
    // not covered by the signature.
    build: async () => ({
      url: await signUpload(stack, ATTACK),
      headers: { 'x-amz-meta-note': 'served to everyone' },
    }),
    status: 403,
    code: 'AccessDenied',
  },
  {
    name: 'an unsigned x-amz-website-redirect-location on a signed address',
    build: async () => ({
      url: await signUpload(stack, ATTACK),
      headers: { 'x-amz-website-redirect-location': 'https://elsewhere.test/' },
    }),
    status: 403,
    code: 'AccessDenied',
  },
  {
    name: 'a signature for another key',
    // Signed for ATTACK but sent to the seed photo, which would be overwritten if the path were
    // not part of the check.
    build: async () => ({
      url: withPath(await signUpload(stack, ATTACK), `/velmiov3/${VICTIM}`),
    }),
    status: 403,
    code: 'SignatureDoesNotMatch',
  },
  {
    name: 'an unsigned x-amz-copy-source naming another key',
    // In S3 this header turns a PUT into a copy made by the server. Here it would put the seed PDF
    // under the attacked key.
    build: async () => ({
      url: await signUpload(stack, ATTACK),
      headers: { 'x-amz-copy-source': `velmiov3/${SEED[1]!.key}` },
    }),
    status: 403,
    code: 'AccessDenied',
  },
  {
    name: 'an unsigned x-amz-copy-source climbing out of the store with ../',
    // From the bucket folder store/velmiov3, two steps up is the data folder, where the hook
    // placed the outside file.
    build: async () => ({
      url: await signUpload(stack, ATTACK),
      headers: { 'x-amz-copy-source': 'velmiov3/../../outside' },
    }),
    status: 403,
    code: 'AccessDenied',
  },
  {
    name: 'an unsigned x-amz-copy-source naming another bucket',
    build: async () => ({
      url: await signUpload(stack, ATTACK),
      headers: { 'x-amz-copy-source': '/private/secret' },
    }),
    status: 403,
    code: 'AccessDenied',
  },
  {
    name: 'an expired signature',
    // Signed five minutes ago and valid for 60 seconds, so it ran out four minutes ago. The
    // signature itself is right, which is why AccessDenied is expected and not
    // SignatureDoesNotMatch.
    build: async () => ({
      url: await getSignedUrl(
        storeClient(stack.config),
        new PutObjectCommand({ Bucket: 'velmiov3', Key: VICTIM }),
        { expiresIn: 60, signingDate: new Date(Date.now() - 5 * 60_000) },
      ),
    }),
    status: 403,
    code: 'AccessDenied',
  },
  {
    name: 'an encoded traversal in a signed key',
    // Signed with the store's own keys, so only the key itself is wrong: "%2e%2e" as its segments.
    build: async () => ({
      url: await getSignedUrl(
        storeClient(stack.config),
        new PutObjectCommand({ Bucket: 'velmiov3', Key: 'assets/%2e%2e/%2e%2e/x1.jpg' }),
        { expiresIn: 60 },
      ),
    }),
    status: 400,
    code: 'InvalidURI',
  },
  {
    name: 'a declared length over 25 MB on a signed address',
    // This is 26,214,401 bytes, one more than 25 * 1024 * 1024. The body really is that long, so
    // the declared length is truthful.
    build: async () => ({ url: await signUpload(stack, ATTACK), size: 25 * 1024 * 1024 + 1 }),
    status: 400,
    code: 'EntityTooLarge',
  },
];

describe('attacks on the public side', () => {
  for (const attack of attacks) {
    test(`${attack.name}: refused before the body, nothing changes`, async () => {
      const { url, headers, size } = await attack.build();
      // Taken after the address is built and just before the request, so a difference can come
      // from the attack alone.
      const before = snapshot();
      const reply = await holdingBody(url, { headers, body: jpegBytes(40, size ?? 1024 * 1024) });
      // Status and code are compared together so that a failure shows both, with the reply's text
      // as the message.
      assert.deepEqual(
        { status: reply.status, code: reply.code },
        { status: attack.status, code: attack.code },
        reply.body.toString(),
      );
      assert.ok(reply.beforeBody, 'the refusal must not wait for the body');
      assert.deepEqual(snapshot(), before, 'no file of the data folder may change');
      assert.equal((await fetch(publicUrl(stack, ATTACK))).status, 404);
      // Read over HTTP as well, since the snapshot looks at the files and not at what the store
      // serves.
      const victim = await fetch(publicUrl(stack, VICTIM));
      assert.ok(Buffer.from(await victim.arrayBuffer()).equals(SEED[0]!.body));
    });
  }

  // Here the SDK signs the copy source along with the rest, so the refusal cannot come from an
  // unsigned header or a wrong signature. Copying itself is what gets refused.
  test('a copy signed with the store keys themselves is refused as well', async () => {
    const before = snapshot();
    await assert.rejects(
      storeClient(stack.config).send(
        new CopyObjectCommand({
          Bucket: 'velmiov3',
          Key: ATTACK,
          CopySource: `velmiov3/${SEED[1]!.key}`,
        }),
      ),
      (error: { name?: string; $metadata?: { httpStatusCode?: number } }) =>
        error.$metadata?.httpStatusCode === 403 && error.name === 'AccessDenied',
    );
    assert.deepEqual(snapshot(), before);
  });

  // The counterpart of the attacks: it shows that holdingBody does report a server that waits. It
  // takes at least EARLY_REPLY_MS, because the rest of the body is sent after that pause.
  test('a signed upload from the signer still waits for its body, is stored and read back', async () => {
    const key = 'assets/ac_1/co_1/image/Big1766462400000.jpg';
    const bytes = jpegBytes(41, 3 * 1024 * 1024);
    const reply = await holdingBody(await signUpload(stack, key), { body: bytes });
    assert.equal(reply.status, 200, reply.body.toString());
    assert.equal(reply.beforeBody, false);
    const read = await fetch(publicUrl(stack, key));
    assert.equal(read.headers.get('content-type'), 'image/jpeg');
    assert.ok(Buffer.from(await read.arrayBuffer()).equals(bytes));
  });
});

describe('chunked (aws-chunked) uploads', () => {
  // Each entry pairs the wording of the test name with the headers added to an otherwise valid
  // signed upload.
  const forms: Array<[string, Record<string, string>]> = [
    ['Content-Encoding aws-chunked', { 'content-encoding': 'aws-chunked' }],
    ['aws-chunked behind another coding', { 'content-encoding': 'gzip, aws-chunked' }],
    [
      'a streaming payload hash beside a presigned query',
      { 'x-amz-content-sha256': 'STREAMING-UNSIGNED-PAYLOAD-TRAILER' },
    ],
  ];
  for (const [what, headers] of forms) {
    test(`${what} is refused with 501 before the body, nothing stored`, async () => {
      const key = 'assets/profiles/Chunk1766462400000.jpg';
      const reply = await holdingBody(await signUpload(stack, key), {
        headers,
        body: jpegBytes(42, 512 * 1024),
      });
      assert.deepEqual(
        { status: reply.status, code: reply.code },
        { status: 501, code: 'NotImplemented' },
      );
      assert.ok(reply.beforeBody);
      // All three forms use the same key, so one that got stored would also make the later ones
      // fail here.
      assert.equal((await fetch(publicUrl(stack, key))).status, 404);
    });
  }
});
