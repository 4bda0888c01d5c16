// The store in front of an S3-compatible endpoint (VELMIO_S3_ENDPOINT) instead
// of its own s3rver. The endpoint here is another store of ours, which checks
// every signature the way S3 does, so the proxy must sign what it sends on.
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { portInUse } from '../ports';
import {
  jpegBytes,
  publicUrl,
  SEED,
  signUpload,
  startStack,
  testConfig,
  type Stack,
} from './stack-fixture';

/**
 * Both stacks take the same key pair and region, because the endpoint recomputes the signature of
 * each request with its own copy of the secret.
 */
const KEYS = {
  VELMIO_S3_ACCESS_KEY_ID: 'SCHOOLKEY1',
  VELMIO_S3_SECRET_ACCESS_KEY: 'school-secret-1',
  VELMIO_S3_REGION: 'eu-west-1',
};

describe('objects kept at an S3-compatible endpoint', () => {
  let endpoint: Stack;
  let stack: Stack;
  before(async () => {
    // The endpoint has to be up first: its address goes into the configuration of the stack in
    // front of it.
    endpoint = await startStack(await testConfig(KEYS));
    stack = await startStack(
      await testConfig({
        ...KEYS,
        VELMIO_S3_ENDPOINT: endpoint.storeUrl,
        VELMIO_S3_BUCKET: 'velmiov3',
      }),
    );
  });
  after(async () => {
    // The front stack closes first, while the endpoint it depends on still answers. The "?."
    // covers a before hook that failed halfway.
    await stack?.close();
    await endpoint?.close();
  });

  test('no s3rver of its own runs, and the seed objects are at the endpoint', async () => {
    // testConfig hands out an s3rver port in every case, so a port that is still free shows that
    // nothing was started on it.
    assert.equal(await portInUse(stack.config.host, stack.config.s3rverPort), false);
    assert.equal(existsSync(join(stack.config.dataDir, 'store')), false);
    const res = await fetch(publicUrl(stack, SEED[0]!.key));
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(SEED[0]!.body));
  });

  test('a signed upload lands at the endpoint, is read back through the store and deleted', async () => {
    const key = 'assets/ac_1/co_1/image/Ep1766462400000.jpg';
    const bytes = jpegBytes(60, 2 * 1024 * 1024);
    const put = await fetch(await signUpload(stack, key), { method: 'PUT', body: bytes });
    assert.equal(put.status, 200, await put.text());

    // Reading at both addresses separates two questions: whether the front store passes reads on,
    // and whether the bytes really are kept at the endpoint.
    for (const store of [stack, endpoint]) {
      const read = await fetch(publicUrl(store, key));
      assert.equal(read.headers.get('content-type'), 'image/jpeg');
      assert.ok(Buffer.from(await read.arrayBuffer()).equals(bytes));
    }

    const deleted = await fetch(`${stack.signerUrl}/aws/files/${key}`, { method: 'DELETE' });
    assert.equal(deleted.status, 200);
    // The deletion went through the front stack's signer, so the check is made where the object
    // was kept.
    assert.equal((await fetch(publicUrl(endpoint, key))).status, 404);
  });

  test('a forged upload is refused and never reaches the endpoint', async () => {
    const key = 'assets/profiles/EpForged1766462400000.jpg';
    const url = new URL(await signUpload(stack, key));
    // 64 zeros have the length of a hex SHA-256 signature, so the address stays well formed and
    // just the signature's value is wrong.
    url.searchParams.set('X-Amz-Signature', '0'.repeat(64));
    assert.equal((await fetch(url, { method: 'PUT', body: jpegBytes(61) })).status, 403);
    assert.equal((await fetch(publicUrl(endpoint, key))).status, 404);
  });

  test('a reset empties the endpoint bucket and loads the seed again', async () => {
    const key = 'assets/profiles/EpReset1766462400000.jpg';
    await fetch(await signUpload(stack, key), { method: 'PUT', body: jpegBytes(62) });
    // Without this 200, the 404 after the reset would prove nothing.
    assert.equal((await fetch(publicUrl(endpoint, key))).status, 200);
    await stack.store.resetObjects();
    assert.equal((await fetch(publicUrl(endpoint, key))).status, 404);
    for (const object of SEED)
      assert.equal((await fetch(publicUrl(endpoint, object.key))).status, 200);
  });

  test('keys the endpoint does not accept stop the start with a reason', async () => {
    // The wrong secret comes after the spread and so replaces the right one. The key id stays the
    // same, which makes this a signature mismatch and not an unknown key.
    const config = await testConfig({
      ...KEYS,
      VELMIO_S3_SECRET_ACCESS_KEY: 'not-the-school-secret',
      VELMIO_S3_ENDPOINT: endpoint.storeUrl,
    });
    try {
      // The start fails while the seed is being stored, and the error must carry both the address
      // and the endpoint's own reason.
      await assert.rejects(
        startStack(config),
        /storing .* at http:\/\/127\.0\.0\.1:\d+ failed: The request signature we calculated does not match/,
      );
      // A start that fails must not leave the store's port bound.
      assert.equal(await portInUse(config.host, config.storePort), false);
    } finally {
      // The rejected start returned no stack to close, and a folder from testConfig belongs to the
      // caller, so it is removed here.
      rmSync(config.dataDir, { recursive: true, force: true });
    }
  });
});
