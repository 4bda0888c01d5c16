/*
 * Builds a small throwaway app build on disk and checks how the server from `buildAppServer`
 * answers for it. Requests go through Fastify's `inject`, so the tests need no listening port. The
 * `before` hook fills the folders and the server that most tests share; the test without a policy
 * makes its own build, since the shared one has the policy file.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { POLICY_FILE, buildAppServer } from '../app-server';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
const POLICY = "default-src 'self'; frame-ancestors 'none'";
let build: string;
let dir: string;
let app: FastifyInstance;

before(() => {
  // As the build writes it: the browser folder, the policy beside it.
  build = mkdtempSync(join(tmpdir(), 'velmio-app-'));
  dir = join(build, 'browser');
  mkdirSync(dir);
  // The file ends in a newline but the tests expect the header to equal `POLICY` exactly, so the
  // server has to drop it.
  writeFileSync(join(build, POLICY_FILE), `${POLICY}\n`);
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main.js'), 'console.log("app")');
  mkdirSync(join(dir, 'assets', 'ico'), { recursive: true });
  writeFileSync(
    join(dir, 'assets', 'ico', 'coffee.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  app = buildAppServer(dir);
});
after(async () => {
  // The server closes before its folder is removed from under it.
  await app.close();
  rmSync(build, { recursive: true, force: true });
});

/**
 * App routes have no file on disk, with or without matrix parameters or a query: `/login` must
 * give the index page with status 200, not 404.
 */
const routes: Array<[string, string]> = [
  ['/', INDEX],
  ['/login', INDEX],
  ['/tabs/notices', INDEX],
  ['/tabs/forums/forum-detail;IdThread=42', INDEX],
  ['/tabs/forums/forum-detail;IdThread=42;Origin=notices?x=1', INDEX],
  ['/main.js', 'console.log("app")'],
  ['/assets/ico/coffee.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
];
// The loop runs while the module loads, before the `before` hook, so `app` may be read only inside
// the test callback.
for (const [url, body] of routes) {
  test(`GET ${url} answers ${body === INDEX ? 'the app' : 'the file'}, never cached stale`, async () => {
    const reply = await app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, body);
    assert.equal(reply.headers['cache-control'], 'no-cache');
    assert.equal(reply.headers['content-security-policy'], POLICY);
    if (body === INDEX) assert.match(String(reply.headers['content-type']), /^text\/html/);
  });
}

test('a build without a policy is served without the header', async () => {
  const bare = mkdtempSync(join(tmpdir(), 'velmio-app-'));
  mkdirSync(join(bare, 'browser'));
  writeFileSync(join(bare, 'browser', 'index.html'), INDEX);
  const server = buildAppServer(join(bare, 'browser'));
  try {
    const reply = await server.inject({ method: 'GET', url: '/login' });
    assert.equal(reply.body, INDEX);
    assert.equal(reply.headers['content-security-policy'], undefined);
  } finally {
    await server.close();
    rmSync(bare, { recursive: true, force: true });
  }
});

test('other methods get a plain 404', async () => {
  const reply = await app.inject({ method: 'POST', url: '/login' });
  assert.equal(reply.statusCode, 404);
});

test('files outside the folder are not served', async () => {
  const reply = await app.inject({ method: 'GET', url: '/../../etc/passwd' });
  assert.notEqual(reply.body.includes('root:'), true);
});

// `assets` exists but holds only `ico`, so the missing index page must make the build call itself
// throw, before any request.
test('a folder without a built app is refused with a clear message', () => {
  assert.throws(
    () => buildAppServer(join(dir, 'assets')),
    /index\.html does not exist; build the app first/,
  );
});
