/*
 * Drives an object store over HTTP and checks the status, error code, headers and stored bytes of
 * what comes back. Most tests take the shared `stack`, sign an address for a key, send bytes to it
 * and then read the public address, because the reply to an upload does not prove what was stored.
 * The seed test starts and restarts a store of its own, and the checksum vectors call
 * `checksumBase64` without a store. Tests that expect a 404 depend on their key not having been
 * stored before, so a new test needs a key of its own.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, test } from 'node:test';
import {
  DeleteObjectCommand,
  PutObjectCommand,
  type S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { storeClient } from '../signer';
import { checksumBase64, type ChecksumAlgorithm } from '../store/checksums';
import { startStore } from '../store';
import { TestHooks } from '../test-hooks';
import {
  APP_ORIGIN,
  jpegBytes,
  publicUrl,
  rawRequest,
  SEED,
  signUpload,
  useStack,
  testConfig,
  type Stack,
} from './stack-fixture';

let stack: Stack;
// The describe bodies below read `stack` only inside tests and helpers, never while the tests are
// being declared, so it is enough that it is set before the first test runs.
useStack((s) => (stack = s));

/**
 * Pulls the error code out of an XML reply: `<Code>AccessDenied</Code>` gives `AccessDenied`. A
 * reply without that element gives undefined, which then fails the comparison with an expected
 * code.
 */
function xmlCode(text: string): string | undefined {
  return /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
}

/**
 * The signature is already in the address, so no credentials are added here. The reply text is
 * read for successes too, which lets callers look at the error code or at a spoiled body.
 */
async function put(url: string, body: Buffer, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'PUT', body, headers });
  return { status: res.status, text: await res.text() };
}

/**
 * Used where the SDK itself has to sign the request in its headers, or where a test needs another
 * secret or checksum setting than the stack's usual client.
 */
function otherClient(overrides: S3ClientConfig = {}): S3Client {
  return storeClient(stack.config, overrides);
}

describe('uploads through signed addresses', () => {
  test('a PUT through a signed address is read back publicly with identical bytes', async () => {
    const key = 'assets/ac_1/co_2/image/t_Up1766462400000.jpg';
    const bytes = jpegBytes(3, 300_000);
    assert.equal((await put(await signUpload(stack, key), bytes)).status, 200);

    const res = await fetch(publicUrl(stack, key));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    // Compares the whole body, since a truncated or altered picture could still come back with
    // status 200.
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(bytes));
  });

  test('the content type the browser picks is accepted, and the picture is still served as a JPEG', async () => {
    const key = 'assets/profiles/Typ1766462400000.jpg';
    const url = await signUpload(stack, key);
    // The upload declares `application/octet-stream`, yet the read below expects `image/jpeg`, so
    // the served type must not simply repeat what the uploader declared.
    assert.equal(
      (await put(url, jpegBytes(4), { 'content-type': 'application/octet-stream' })).status,
      200,
    );
    const res = await fetch(publicUrl(stack, key));
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  test('seed PDFs are served as PDFs', async () => {
    const res = await fetch(publicUrl(stack, 'assets/ac_1/co_1/pdf/guide.pdf'));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    // The seed is addressed by position: index 1 has to stay the PDF and index 0 the profile
    // photo, or the comparisons in this suite look at the wrong object.
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(SEED[1]!.body));
  });

  test('a header-signed PUT and DELETE of the SDK are accepted', async () => {
    const client = otherClient();
    const key = 'post-anexos-img/Sdk1766462400000.jpg';
    const bytes = jpegBytes(5);
    // `send` signs with request headers instead of the query string, so this takes the other form
    // of signature than the presigned uploads above.
    await client.send(new PutObjectCommand({ Bucket: 'velmiov3', Key: key, Body: bytes }));
    assert.ok(Buffer.from(await (await fetch(publicUrl(stack, key))).arrayBuffer()).equals(bytes));
    await client.send(new DeleteObjectCommand({ Bucket: 'velmiov3', Key: key }));
    // The object was readable just before the DELETE, so the 404 shows that the DELETE removed it.
    assert.equal((await fetch(publicUrl(stack, key))).status, 404);
  });

  test('the SDK default checksum (CRC32 sent with the body) is checked and accepted', async () => {
    // With this setting the SDK adds a checksum wherever the operation supports one; here it is
    // computed over the real body, so it has to match.
    const client = otherClient({ requestChecksumCalculation: 'WHEN_SUPPORTED' });
    const key = 'post-anexos-img/Crc1766462400000.jpg';
    await client.send(new PutObjectCommand({ Bucket: 'velmiov3', Key: key, Body: jpegBytes(6) }));
    assert.equal((await fetch(publicUrl(stack, key))).status, 200);
  });
});

describe('refused requests', () => {
  // Shared by the refusal tests, which expect a 404 for it afterwards. If one test stored an
  // object here, the later ones would fail as well.
  const key = 'assets/profiles/Ref1766462400000.jpg';

  // Checks that `key` is still absent before it returns, so a caller that compares only status and
  // code has also proved that nothing was stored. It looks at `key` whatever address it was given,
  // so the address must point there.
  async function refusedPut(url: string, body = jpegBytes(7)) {
    const reply = await put(url, body);
    assert.equal((await fetch(publicUrl(stack, key))).status, 404, 'nothing may be stored');
    return { status: reply.status, code: xmlCode(reply.text) };
  }

  test('a tampered signature', async () => {
    const url = new URL(await signUpload(stack, key));
    const signature = url.searchParams.get('X-Amz-Signature') ?? '';
    // Changes only the first character, so the length stays right and the value is sure to differ:
    // `a3…` becomes `b3…`, and anything else, such as `7c…`, becomes `ac…`.
    url.searchParams.set(
      'X-Amz-Signature',
      (signature[0] === 'a' ? 'b' : 'a') + signature.slice(1),
    );
    assert.deepEqual(await refusedPut(url.href), { status: 403, code: 'SignatureDoesNotMatch' });
  });

  test('a signed address used for another key', async () => {
    const url = new URL(await signUpload(stack, 'assets/profiles/Oth1766462400000.jpg'));
    // The path is part of what is signed. Only the path changes here, so the signature still
    // belongs to the first key and cannot fit this one.
    url.pathname = `/velmiov3/${key}`;
    assert.deepEqual(await refusedPut(url.href), { status: 403, code: 'SignatureDoesNotMatch' });
  });

  test('a signed PUT replayed as a DELETE', async () => {
    // The method is signed too. The target is an object that exists, so a DELETE that got through
    // would show as a 404 in the read below.
    const url = await signUpload(stack, 'assets/profiles/seedPhoto1.jpg');
    const res = await fetch(url, { method: 'DELETE' });
    assert.equal(res.status, 403);
    assert.equal((await fetch(publicUrl(stack, 'assets/profiles/seedPhoto1.jpg'))).status, 200);
  });

  test('an expired address', async () => {
    // Signed five minutes ago for 60 seconds, so it ran out about four minutes ago. The signature
    // itself is correct, which is why the expected code is `AccessDenied` and not
    // `SignatureDoesNotMatch`.
    const url = await getSignedUrl(
      storeClient(stack.config),
      new PutObjectCommand({ Bucket: 'velmiov3', Key: key }),
      {
        expiresIn: 60,
        signingDate: new Date(Date.now() - 5 * 60_000),
      },
    );
    assert.deepEqual(await refusedPut(url), { status: 403, code: 'AccessDenied' });
  });

  test('an address signed with another secret', async () => {
    // The access key id stays the configured one, so the secret is the only thing wrong with the
    // signature.
    const wrong = otherClient({
      credentials: { accessKeyId: stack.config.accessKeyId, secretAccessKey: 'not-the-secret' },
    });
    const url = await getSignedUrl(wrong, new PutObjectCommand({ Bucket: 'velmiov3', Key: key }), {
      expiresIn: 60,
    });
    assert.deepEqual(await refusedPut(url), { status: 403, code: 'SignatureDoesNotMatch' });
  });

  test('an address whose signed checksum is that of an empty body', async () => {
    // What the SDK's default checksum setting puts into a presigned address.
    const client = otherClient({ requestChecksumCalculation: 'WHEN_SUPPORTED' });
    const url = await getSignedUrl(client, new PutObjectCommand({ Bucket: 'velmiov3', Key: key }), {
      expiresIn: 60,
    });
    // Makes sure the checksum really is in the address; without it the refusal below would not be
    // about the checksum.
    assert.match(url, /x-amz-checksum-crc32=/);
    // The signature is valid and only the body disagrees with the checksum, hence 400 `BadDigest`
    // rather than a 403.
    assert.deepEqual(await refusedPut(url), { status: 400, code: 'BadDigest' });
  });

  test('a header-signed PUT whose body differs from the signed hash', async () => {
    const client = otherClient();
    let swapped = false;
    // The signed hash remains that of `jpegBytes(9)` while `jpegBytes(8)` goes out. The step and
    // priority matter: swapped before signing, the new bytes would be hashed and signed, and the
    // upload would be valid.
    client.middlewareStack.add(
      (next) => async (args) => {
        // After signing, send other bytes of the same length.
        const request = args.request as { body?: unknown };
        request.body = jpegBytes(8);
        swapped = true;
        return next(args);
      },
      { step: 'finalizeRequest', priority: 'low', name: 'swapBody' },
    );
    // The SDK turns the error reply into a thrown error, with the HTTP status in `$metadata` and
    // the XML code as its name. Both are checked so that another failure, such as a lost
    // connection, does not pass.
    await assert.rejects(
      client.send(
        new PutObjectCommand({
          Bucket: 'velmiov3',
          Key: key,
          Body: jpegBytes(9),
          ContentType: 'image/jpeg',
        }),
      ),
      (error: { name?: string; $metadata?: { httpStatusCode?: number } }) =>
        error.$metadata?.httpStatusCode === 400 && error.name === 'XAmzContentSHA256Mismatch',
    );
    // Proves that the middleware ran, so the refusal above was for swapped bytes.
    assert.ok(swapped);
    assert.equal((await fetch(publicUrl(stack, key))).status, 404);
  });

  // Each row is method, path and expected error code. The GET rows ask for the bucket and the
  // root, not for an object; object reads without a signature are allowed, as the test after the
  // loop shows.
  const anonymous: Array<[string, string, string]> = [
    ['PUT', `/velmiov3/${key}`, 'AccessDenied'],
    ['DELETE', '/velmiov3/assets/profiles/seedPhoto1.jpg', 'AccessDenied'],
    ['GET', '/velmiov3', 'AccessDenied'],
    ['GET', '/velmiov3?list-type=2', 'AccessDenied'],
    ['GET', '/', 'AccessDenied'],
    ['POST', '/velmiov3/assets/profiles/seedPhoto1.jpg', 'AccessDenied'],
  ];
  for (const [method, path, code] of anonymous) {
    test(`an anonymous ${method} ${path}`, async () => {
      const reply = await rawRequest(stack.storeUrl, path, {
        method,
        body: method === 'PUT' ? jpegBytes(10) : undefined,
      });
      assert.equal(reply.status, 403);
      assert.equal(xmlCode(reply.body.toString()), code);
    });
  }

  test('anonymous reads of objects are public; the seed photo is untouched', async () => {
    const reply = await rawRequest(stack.storeUrl, '/velmiov3/assets/profiles/seedPhoto1.jpg');
    assert.equal(reply.status, 200);
    assert.ok(reply.body.equals(SEED[0]!.body));
    const head = await rawRequest(stack.storeUrl, '/velmiov3/assets/profiles/seedPhoto1.jpg', {
      method: 'HEAD',
    });
    assert.equal(head.status, 200);
    // A HEAD reply has no body, so the size can only be checked through the header, which Node
    // gives as a string.
    assert.equal(head.headers['content-length'], String(SEED[0]!.body.length));
  });

  // These go through `rawRequest` because `fetch` parses the URL first: it resolves `..` and
  // `%2e%2e` and turns a backslash into a slash. The first path would leave as `/etc/passwd`, and
  // the store would never see the climb.
  const escapes = [
    '/velmiov3/assets/../../../etc/passwd',
    '/velmiov3/..%2F..%2Fstore',
    '/velmiov3/assets/%2e%2e/%2e%2e/x',
    '/velmiov3/assets\\..\\x',
  ];
  for (const path of escapes) {
    test(`a path that climbs out of the bucket: ${path}`, async () => {
      const reply = await rawRequest(stack.storeUrl, path);
      assert.equal(reply.status, 400);
      assert.equal(xmlCode(reply.body.toString()), 'InvalidURI');
    });
  }
});

describe('CORS', () => {
  test('a preflight for PUT from the app origin is answered', async () => {
    // The signature in this address is made up, and the preflight must be answered all the same:
    // permission to send the PUT is a separate question from whether the PUT is signed correctly.
    const reply = await rawRequest(
      stack.storeUrl,
      '/velmiov3/assets/profiles/x1.jpg?X-Amz-Signature=abc',
      {
        method: 'OPTIONS',
        headers: {
          origin: APP_ORIGIN,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type',
        },
      },
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['access-control-allow-origin'], APP_ORIGIN);
    // The header may list several methods, so PUT is looked for as a whole word.
    assert.match(String(reply.headers['access-control-allow-methods']), /\bPUT\b/);
    assert.equal(reply.headers['access-control-allow-headers'], 'content-type');
  });

  // A preflight needs both an Origin and a requested method. The first row has neither and the
  // second only the Origin, so neither may get the preflight headers.
  const plain: Array<[string, Record<string, string>]> = [
    ['without an Origin', {}],
    ['from the app origin without a requested method', { origin: APP_ORIGIN }],
  ];
  for (const [what, headers] of plain) {
    test(`an OPTIONS ${what} is no preflight: a plain 204`, async () => {
      const reply = await rawRequest(stack.storeUrl, '/velmiov3/assets/profiles/x1.jpg', {
        method: 'OPTIONS',
        headers,
      });
      assert.equal(reply.status, 204);
      assert.equal(reply.body.length, 0);
      assert.equal(reply.headers['access-control-allow-methods'], undefined);
    });
  }

  test('a preflight from another origin is refused', async () => {
    const reply = await rawRequest(stack.storeUrl, '/velmiov3/assets/profiles/x1.jpg', {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'PUT' },
    });
    assert.equal(reply.status, 403);
    // Without this header a browser does not go on to send the PUT.
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  });

  test('uploads and reads from the app origin carry the CORS headers, refusals too', async () => {
    const key = 'assets/profiles/Cors1766462400000.jpg';
    const origin = { origin: APP_ORIGIN };
    const url = new URL(await signUpload(stack, key));
    // Path and query are passed on exactly as signed; only the Origin header is added.
    const ok = await rawRequest(stack.storeUrl, url.pathname + url.search, {
      method: 'PUT',
      headers: origin,
      body: jpegBytes(11),
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['access-control-allow-origin'], APP_ORIGIN);
    const read = await rawRequest(stack.storeUrl, `/velmiov3/${key}`, { headers: origin });
    assert.equal(read.headers['access-control-allow-origin'], APP_ORIGIN);
    // This PUT has no signature. Its refusal needs the CORS header as well, because a browser
    // otherwise hides status and error code from the page and reports only a network error.
    const refused = await rawRequest(stack.storeUrl, `/velmiov3/${key}`, {
      method: 'PUT',
      headers: origin,
      body: jpegBytes(12),
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.headers['access-control-allow-origin'], APP_ORIGIN);
  });
});

describe('store faults', () => {
  // `status` is both handed to the fault and expected in the reply, and `body` tells whether the
  // reply text fits the mode. Three of the four modes answer 200 with a body that is no normal
  // store reply.
  const cases: Array<{
    mode: 'status' | 'notjson' | 'null' | 'empty';
    status: number;
    body: (b: string) => boolean;
  }> = [
    { mode: 'status', status: 403, body: (b) => xmlCode(b) === 'AccessDenied' },
    { mode: 'notjson', status: 200, body: (b) => b.startsWith('<html') },
    { mode: 'null', status: 200, body: (b) => b === 'null' },
    { mode: 'empty', status: 200, body: (b) => b === '' },
  ];
  for (const { mode, status, body } of cases) {
    test(`"${mode}" on PUT spoils the next upload only, and nothing is stored`, async () => {
      const key = `assets/profiles/F${mode}1766462400000.jpg`;
      // With `times: 1` the first PUT uses the fault up, so the same signed address works on the
      // second try further down.
      stack.hooks.addFault({ target: 'store', endpoint: 'PUT', mode, status, times: 1 });
      const url = await signUpload(stack, key);
      const spoiled = await put(url, jpegBytes(13));
      assert.equal(spoiled.status, status);
      assert.ok(body(spoiled.text), spoiled.text);
      // Three of these replies had status 200, yet the object must be missing: the fault replaces
      // the upload and does not merely change its answer.
      assert.equal((await fetch(publicUrl(stack, key))).status, 404);
      assert.equal((await put(url, jpegBytes(13))).status, 200);
      assert.equal((await fetch(publicUrl(stack, key))).status, 200);
    });
  }

  test('"delay" stores the upload after the delay', async () => {
    const key = 'assets/profiles/Fdelay1766462400000.jpg';
    stack.hooks.addFault({
      target: 'store',
      endpoint: 'PUT',
      mode: 'delay',
      delayMs: 300,
      times: 1,
    });
    const url = await signUpload(stack, key);
    const started = Date.now();
    assert.equal((await put(url, jpegBytes(14))).status, 200);
    // Ten milliseconds of slack, because timers and `Date.now()` work in whole milliseconds and
    // may disagree slightly about a 300 ms wait.
    assert.ok(Date.now() - started >= 290);
    assert.equal((await fetch(publicUrl(stack, key))).status, 200);
  });

  test('a PUT fault leaves preflights and reads alone', async () => {
    stack.hooks.addFault({
      target: 'store',
      endpoint: 'PUT',
      mode: 'status',
      status: 500,
      times: 1,
    });
    const preflight = await rawRequest(stack.storeUrl, '/velmiov3/assets/profiles/x1.jpg', {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'PUT' },
    });
    assert.equal(preflight.status, 200);
    assert.equal((await fetch(publicUrl(stack, 'assets/profiles/seedPhoto1.jpg'))).status, 200);
    // The fault was good for one use. That this PUT gets the 500 shows that neither the preflight
    // nor the read consumed it, and it also clears the fault away for later tests.
    assert.equal(
      (await put(await signUpload(stack, 'assets/profiles/Fx1766462400000.jpg'), jpegBytes(15)))
        .status,
      500,
    );
  });
});

describe('seed objects', () => {
  test('a reset drops uploads and restores the seed; a restart keeps uploads', async () => {
    const config = await testConfig();
    const hooks = new TestHooks(true);
    // Both starts share one config, so the second store opens what the first one left behind. That
    // makes closing and starting again a restart and not a fresh store.
    const start = () => startStore({ config, hooks, seedObjects: async () => SEED });
    const base = `${config.storePublicUrl}velmiov3/`;
    const client = storeClient(config);
    let store = await start();
    try {
      const upload = 'assets/profiles/Keep1766462400000.jpg';
      await client.send(
        new PutObjectCommand({ Bucket: 'velmiov3', Key: upload, Body: jpegBytes(16) }),
      );
      // Removes a seed object on purpose, so that the restart has something to put back while the
      // upload stays.
      await client.send(new DeleteObjectCommand({ Bucket: 'velmiov3', Key: SEED[0]!.key }));

      await store.close();
      store = await start();
      assert.equal((await fetch(base + upload)).status, 200, 'uploads survive a restart');
      assert.equal(
        (await fetch(base + SEED[0]!.key)).status,
        200,
        'missing seed objects come back',
      );

      // Two resets at once must not get in each other's way: both have to finish, and the full
      // seed must be there afterwards.
      await Promise.all([store.resetObjects(), store.resetObjects()]);
      assert.equal((await fetch(base + upload)).status, 404, 'a reset drops uploads');
      for (const object of SEED) {
        const res = await fetch(base + object.key);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), object.contentType);
        assert.ok(Buffer.from(await res.arrayBuffer()).equals(object.body));
      }
    } finally {
      // `store` is reassigned by the restart, so this closes the store that is current at the end,
      // also when an assertion fails.
      await store.close();
    }
  });
});

describe('declared checksums', () => {
  // The standard check values of "123456789" for each algorithm.
  const vectors: Array<[ChecksumAlgorithm, string]> = [
    ['crc32', 'cbf43926'],
    ['crc32c', 'e3069283'],
    ['crc64nvme', 'ae8b14860a799888'],
    ['sha1', 'f7c3bc1d808e04732adf679965ccc34ca7ae3441'],
    ['sha256', '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225'],
  ];
  for (const [algorithm, hex] of vectors) {
    test(`${algorithm} is computed as S3 declares it`, () => {
      // The vectors are in hex while S3 declares checksums as base64 of the raw bytes: `cbf43926`
      // is the four bytes cb f4 39 26, which gives `y/Q5Jg==`.
      assert.equal(
        checksumBase64(algorithm, Buffer.from('123456789')),
        Buffer.from(hex, 'hex').toString('base64'),
      );
    });
  }

  test('a body that does not match its signed CRC32C is refused', async () => {
    const key = 'assets/profiles/Crcc1766462400000.jpg';
    // The checksum travels in the signed query, as the SDK's presigner puts it.
    const url = await getSignedUrl(
      storeClient(stack.config),
      new PutObjectCommand({
        Bucket: 'velmiov3',
        Key: key,
        ChecksumCRC32C: checksumBase64('crc32c', jpegBytes(18)),
      }),
      { expiresIn: 60 },
    );
    assert.match(url, /x-amz-checksum-crc32c=/);
    // The body is `jpegBytes(17)` but the signed checksum is that of `jpegBytes(18)`. The
    // signature is fine, so the expected answer is a 400 and not a 403.
    const reply = await put(url, jpegBytes(17));
    assert.equal(reply.status, 400);
    assert.equal(xmlCode(reply.text), 'BadDigest');
    assert.equal((await fetch(publicUrl(stack, key))).status, 404);
  });
});

describe('uploads that fail on the way', () => {
  // The body streams to the back end; these must still leave the object that was there.
  const key = 'assets/profiles/Halfway1766462400000.jpg';
  const stored = jpegBytes(20, 64 * 1024);

  // Each test stores the object again first, since the last test leaves other bytes under this
  // key.
  async function storeFirst() {
    assert.equal((await put(await signUpload(stack, key), stored)).status, 200);
  }

  async function readBack(): Promise<Buffer> {
    return Buffer.from(await (await fetch(publicUrl(stack, key))).arrayBuffer());
  }

  test('a large body that fails its signed checksum at the end is not stored', async () => {
    await storeFirst();
    // A checksum over 4 MiB is known only when the last byte has arrived, long after the first
    // bytes were taken in. A store that overwrote the object as it went would already have lost
    // the old one.
    const body = jpegBytes(21, 4 * 1024 * 1024);
    const url = await getSignedUrl(
      storeClient(stack.config),
      new PutObjectCommand({
        Bucket: 'velmiov3',
        Key: key,
        ChecksumCRC32: checksumBase64('crc32', jpegBytes(22, 4 * 1024 * 1024)),
      }),
      { expiresIn: 60 },
    );
    const reply = await put(url, body);
    assert.deepEqual(
      { status: reply.status, code: xmlCode(reply.text) },
      { status: 400, code: 'BadDigest' },
    );
    // The old bytes must still be there; a missing object would be just as wrong as the new one.
    assert.ok((await readBack()).equals(stored));
  });

  test('a client that goes away halfway through its body leaves the old object', async () => {
    await storeFirst();
    const url = new URL(await signUpload(stack, key));
    const size = 4 * 1024 * 1024;
    // Announces 4 MiB, sends 2 MiB and then drops the connection. Error and close may both fire;
    // the first one settles the promise and the second has no effect. Without an error listener
    // the broken connection would surface as an uncaught exception.
    await new Promise<void>((resolve) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path: url.pathname + url.search,
        headers: { 'content-length': size },
      });
      req.on('error', () => resolve());
      req.write(jpegBytes(23, size / 2), () => req.destroy());
      req.on('close', () => resolve());
    });
    assert.ok((await readBack()).equals(stored));
    // And the store still takes the next upload of that key.
    const next = jpegBytes(24, 128 * 1024);
    assert.equal((await put(await signUpload(stack, key), next)).status, 200);
    assert.ok((await readBack()).equals(next));
  });
});
