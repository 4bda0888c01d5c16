/*
 * Tests the signer over HTTP: which object keys it signs for upload, which it deletes, how it
 * answers CORS requests and how injected faults change its replies. One stack serves the whole
 * file, and useStack clears the faults before each test. Refusals are driven by tables of raw
 * paths sent through rawRequest, because fetch would tidy up the very sequences under test.
 * Uploads and deletions are confirmed by reading the object from the store's public address.
 * Objects are not reset between tests, so the deletion tests count on the seed still being in
 * place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  APP_ORIGIN,
  jpegBytes,
  publicUrl,
  rawRequest,
  signUpload,
  useStack,
  type Stack,
} from './stack-fixture';

let stack: Stack;
useStack((s) => (stack = s));

/**
 * Throws when the body is not JSON, which fails the calling test, so a refusal must be JSON too.
 */
function json(reply: { body: Buffer }): unknown {
  return JSON.parse(reply.body.toString('utf8'));
}

describe('signing an upload address', () => {
  // The query is sent as written, so "%2e" and "%252e" reach the signer as such.
  const refusals: Array<[string, string]> = [
    ['outside the folders', 'file-name=other/abc123.jpg&file-type=jpg'],
    ['the bucket root', 'file-name=abc123.jpg&file-type=jpg'],
    ['".." in the folder', 'file-name=assets/profiles/../abc123.jpg&file-type=jpg'],
    ['encoded ".."', 'file-name=assets/profiles/%2e%2e/%2e%2e/abc123.jpg&file-type=jpg'],
    [
      'encoded slashes around ".."',
      'file-name=assets%2Fprofiles%2F..%2F..%2Fabc123.jpg&file-type=jpg',
    ],
    ['double-encoded ".."', 'file-name=assets/profiles/%252e%252e/abc123.jpg&file-type=jpg'],
    ['backslashes', 'file-name=assets%5Cprofiles%5Cabc123.jpg&file-type=jpg'],
    ['an absolute path', 'file-name=/assets/profiles/abc123.jpg&file-type=jpg'],
    [
      'a course id that is not a number',
      'file-name=assets/ac_1/co_x/image/abc123.jpg&file-type=jpg',
    ],
    ['the pdf folder', 'file-name=assets/ac_1/co_1/pdf/abc123.jpg&file-type=jpg'],
    ['a sub-folder', 'file-name=assets/profiles/x/abc123.jpg&file-type=jpg'],
    ['another extension', 'file-name=assets/profiles/abc123.png&file-type=jpg'],
    ['a name with a dot', 'file-name=assets/profiles/abc.123.jpg&file-type=jpg'],
    ['an empty name', 'file-name=assets/profiles/t_.jpg&file-type=jpg'],
    ['another type', 'file-name=assets/profiles/abc123.jpg&file-type=png'],
    ['no type', 'file-name=assets/profiles/abc123.jpg'],
    ['no name', 'file-type=jpg'],
    [
      'two names',
      'file-name=assets/profiles/a1.jpg&file-name=assets/profiles/b2.jpg&file-type=jpg',
    ],
  ];
  for (const [what, query] of refusals) {
    test(`refuses ${what} with a reason`, async () => {
      // The query goes into the path as it stands, which is why the table can hold encoded and
      // doubly encoded forms side by side.
      const reply = await rawRequest(stack.signerUrl, `/aws/sign?${query}`);
      assert.equal(reply.status, 400);
      const body = json(reply) as { Error?: unknown; signedRequest?: unknown };
      assert.equal(typeof body.Error, 'string');
      // The length check asks for a sentence that explains the refusal and not just a code word.
      assert.ok((body.Error as string).length > 10);
      assert.equal(body.signedRequest, undefined);
    });
  }

  const accepted = [
    'assets/profiles/AbC123xyz1766462400000.jpg',
    'assets/profiles/t_AbC123xyz1766462400000.jpg',
    'assets/ac_12/co_345/image/Qw3rty1766462400000.jpg',
    'post-anexos-img/t_Qw3rty1766462400000.jpg',
  ];
  for (const key of accepted) {
    test(`signs a PUT of ${key} on the store's public address`, async () => {
      const url = new URL(await signUpload(stack, key));
      // URL.origin has no trailing slash while storePublicUrl ends in one, so it is added for the
      // comparison.
      assert.equal(url.origin + '/', stack.config.storePublicUrl);
      // The slashes of the key must stay slashes in the path, although signUpload sent them to the
      // signer as %2F.
      assert.equal(url.pathname, `/velmiov3/${key}`);
      assert.equal(url.searchParams.get('X-Amz-Expires'), String(stack.config.signedUrlSeconds));
      // With host as the single signed header, a browser may send its own content type without
      // breaking the signature.
      assert.equal(url.searchParams.get('X-Amz-SignedHeaders'), 'host');
      // No checksum of an empty body and no content type are forced on the upload.
      assert.deepEqual(
        [...url.searchParams.keys()].filter((k) => /checksum|content-type/i.test(k)),
        [],
      );
    });
  }

  test('answers a CORS preflight from the app origin', async () => {
    // The name "x" would be refused for signing. The preflight has to succeed all the same, since
    // it asks about origin and method and not about the key.
    const reply = await rawRequest(stack.signerUrl, '/aws/sign?file-name=x', {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
    });
    // Both codes count as success for a preflight, so the test does not tie itself to one of them.
    assert.ok(reply.status === 204 || reply.status === 200);
    assert.equal(reply.headers['access-control-allow-origin'], APP_ORIGIN);
  });

  test('answers an OPTIONS without an Origin, which is no preflight, with a plain 204', async () => {
    const reply = await rawRequest(stack.signerUrl, '/aws/sign', { method: 'OPTIONS' });
    assert.equal(reply.status, 204);
    assert.equal(reply.body.length, 0);
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  });
});

describe('deleting an uploaded picture', () => {
  test('removes the object from the store', async () => {
    const key = 'assets/ac_1/co_1/image/Del1766462400000.jpg';
    assert.equal(
      (await fetch(await signUpload(stack, key), { method: 'PUT', body: jpegBytes(1) })).status,
      200,
    );
    // Proves that the upload arrived, so the 404 at the end can be put down to the deletion.
    assert.equal((await fetch(publicUrl(stack, key))).status, 200);

    const reply = await rawRequest(stack.signerUrl, `/aws/files/${key}`, { method: 'DELETE' });
    assert.equal(reply.status, 200);
    assert.deepEqual(json(reply), { deleted: key });
    assert.equal((await fetch(publicUrl(stack, key))).status, 404);
  });

  // The last entry is malformed because "%A." is no complete escape: decodeURIComponent would
  // throw on it. The signer still owes a 400 with a JSON reason, not a server error.
  const refusals: Array<[string, string]> = [
    ['".." segments', '/aws/files/assets/profiles/../../ac_1/co_1/pdf/guide.pdf'],
    ['encoded ".."', '/aws/files/assets/profiles/%2e%2e/%2e%2e/ac_1/co_1/pdf/guide.pdf'],
    ['double-encoded ".."', '/aws/files/assets/profiles/%252e%252e/seedPhoto1.jpg'],
    ['a key outside the folders', '/aws/files/assets/ac_1/co_1/pdf/guide.pdf'],
    ['a backslash', '/aws/files/assets/profiles%5CseedPhoto1.jpg'],
    ['broken percent-encoding', '/aws/files/assets/profiles/%E0%A4%A.jpg'],
  ];
  for (const [what, path] of refusals) {
    test(`refuses ${what} and keeps the objects`, async () => {
      const reply = await rawRequest(stack.signerUrl, path, { method: 'DELETE' });
      assert.equal(reply.status, 400);
      assert.equal(typeof (json(reply) as { Error?: unknown }).Error, 'string');
      // A 400 alone does not show that nothing was deleted, so both seed objects are read back
      // after each refusal.
      assert.equal((await fetch(publicUrl(stack, 'assets/ac_1/co_1/pdf/guide.pdf'))).status, 200);
      assert.equal((await fetch(publicUrl(stack, 'assets/profiles/seedPhoto1.jpg'))).status, 200);
    });
  }
});

describe('signer faults', () => {
  // The key is one the signer accepts, so without a fault this gives 200. Any other answer comes
  // from the fault under test.
  const sign = () =>
    rawRequest(stack.signerUrl, '/aws/sign?file-name=assets/profiles/f1.jpg&file-type=jpg');

  // `check` gets the raw text and not parsed JSON, because one of the modes is expected to send
  // something that cannot be parsed.
  const cases: Array<{
    mode: 'status' | 'notjson' | 'null' | 'empty';
    status: number;
    check: (body: string) => void;
  }> = [
    {
      mode: 'status',
      status: 503,
      // Even the 503 carries a JSON body with an Error text, the same shape as an ordinary
      // refusal.
      check: (b) => assert.equal(typeof JSON.parse(b).Error, 'string'),
    },
    { mode: 'notjson', status: 200, check: (b) => assert.throws(() => JSON.parse(b)) },
    { mode: 'null', status: 200, check: (b) => assert.equal(JSON.parse(b), null) },
    { mode: 'empty', status: 200, check: (b) => assert.deepEqual(JSON.parse(b), {}) },
  ];
  for (const { mode, status, check } of cases) {
    test(`"${mode}" spoils the next signing only`, async () => {
      // With times set to 1, the first request uses the fault up and the second must get a real
      // signed address again.
      stack.hooks.addFault({ target: 'signer', endpoint: 'aws/sign', mode, status, times: 1 });
      const spoiled = await sign();
      assert.equal(spoiled.status, status);
      check(spoiled.body.toString('utf8'));
      const next = await sign();
      assert.equal(next.status, 200);
      assert.match((json(next) as { signedRequest: string }).signedRequest, /X-Amz-Signature=/);
    });
  }

  test('"delay" answers normally after the delay', async () => {
    // The endpoint here is a method name, where the cases above give a path; the signer's faults
    // can be aimed either way.
    stack.hooks.addFault({
      target: 'signer',
      endpoint: 'GET',
      mode: 'delay',
      delayMs: 300,
      times: 1,
    });
    const started = Date.now();
    const reply = await sign();
    // Timers and Date.now work in whole milliseconds and may disagree slightly, so 10 ms of slack
    // keeps a correct 300 ms delay from failing.
    assert.ok(Date.now() - started >= 290);
    assert.equal(reply.status, 200);
  });

  test('a fault by method touches only that method, and a store fault not the signer', async () => {
    // No `times` is given for these two, so the test does not count on them running out. Clearing
    // before each test keeps such faults from reaching the next one.
    stack.hooks.addFault({ target: 'signer', endpoint: 'DELETE', mode: 'status', status: 500 });
    stack.hooks.addFault({ target: 'store', mode: 'status', status: 500 });
    // Both faults are in place at this moment, yet a GET to the signer matches neither the method
    // of the first nor the target of the second.
    assert.equal((await sign()).status, 200);
    // The key lies in an accepted folder, so the request is not turned away with a 400 for its
    // name, and the 500 shows that the fault took effect.
    const reply = await rawRequest(stack.signerUrl, '/aws/files/assets/profiles/none1.jpg', {
      method: 'DELETE',
    });
    assert.equal(reply.status, 500);
  });
});
