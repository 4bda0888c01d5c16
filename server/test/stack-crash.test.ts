// A stack killed in the middle of an upload must leave the object whole: after a
// restart it reads back as the old bytes or as all of the new ones.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { freePort, jpegBytes } from './stack-fixture';

const ROOT = join(import.meta.dirname, '..', '..');
const KEY = 'assets/profiles/Crash1766462400000.jpg';
const NEW_SIZE = 16 * 1024 * 1024;
const dataDir = mkdtempSync(join(tmpdir(), 'velmio-crash-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  signer: string;
  store: string;
  exited: Promise<unknown>;
}

/** The stack in a process of its own (node itself, so that a kill reaches the stack). */
async function startStack(): Promise<Running> {
  const [service, signer, store, s3rver] = await Promise.all([1, 2, 3, 4].map(freePort));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELMIO_SERVICE_PORT: String(service),
      VELMIO_SIGNER_PORT: String(signer),
      VELMIO_STORE_PORT: String(store),
      VELMIO_S3RVER_PORT: String(s3rver),
      VELMIO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Press Ctrl-C')) resolve();
    });
    void exited.then(() => reject(new Error('the stack exited before it was ready')));
  });
  return {
    child,
    signer: `http://127.0.0.1:${signer}`,
    store: `http://127.0.0.1:${store}/velmiov3/`,
    exited,
  };
}

async function signedUpload(stack: Running): Promise<URL> {
  const res = await fetch(`${stack.signer}/aws/sign?file-name=${KEY}&file-type=jpg`);
  return new URL(((await res.json()) as { signedRequest: string }).signedRequest);
}

/** Size and change time of every file in the key's folder on disk. */
function folderState(): Map<string, string> {
  const folder = join(dataDir, 'store', 'velmiov3', 'assets', 'profiles');
  const state = new Map<string, string>();
  for (const name of readdirSync(folder)) {
    const stat = statSync(join(folder, name), { throwIfNoEntry: false });
    if (stat) state.set(name, `${stat.size}/${stat.mtimeMs}`);
  }
  return state;
}

/** True once the store has written some, but not all, of the new upload to disk. */
function writing(before: Map<string, string>): boolean {
  for (const [name, now] of folderState()) {
    if (now === before.get(name)) continue;
    const size = Number(now.split('/')[0]);
    // The old object changed in any way, or another file holds part of the new bytes.
    if (before.has(name) || (size > 0 && size < NEW_SIZE)) return true;
  }
  return false;
}

test('an upload cut short by a killed stack leaves the old object or the whole new one', async () => {
  const oldBytes = jpegBytes(50, 256 * 1024);
  const newBytes = jpegBytes(51, NEW_SIZE);
  let stack = await startStack();
  try {
    assert.equal(
      (await fetch(await signedUpload(stack), { method: 'PUT', body: oldBytes })).status,
      200,
    );

    const url = await signedUpload(stack);
    const before = folderState();
    const upload = httpRequest({
      host: url.hostname,
      port: url.port,
      method: 'PUT',
      path: url.pathname + url.search,
      headers: { 'content-length': NEW_SIZE },
    });
    upload.on('error', () => undefined);
    // Half the body first; a store that waits for all of it gets the rest after a while.
    upload.write(newBytes.subarray(0, NEW_SIZE / 2));
    const rest = setTimeout(() => upload.end(newBytes.subarray(NEW_SIZE / 2)), 2000);
    const deadline = Date.now() + 30_000;
    while (!writing(before)) {
      assert.ok(Date.now() < deadline, 'the store never wrote the upload');
      await new Promise((resolve) => setImmediate(resolve));
    }
    stack.child.kill('SIGKILL');
    await stack.exited;
    clearTimeout(rest);
    upload.destroy();

    stack = await startStack();
    const res = await fetch(stack.store + KEY);
    assert.equal(res.status, 200);
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.ok(
      bytes.equals(oldBytes) || bytes.equals(newBytes),
      `torn object: ${bytes.length} bytes, neither the old ${oldBytes.length} nor the new ${newBytes.length}`,
    );
  } finally {
    stack.child.kill('SIGKILL');
    await stack.exited;
  }
});
