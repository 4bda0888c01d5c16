// A stack killed in the middle of an upload must leave the object whole: after a
// restart it reads back as the old bytes or as all of the new ones.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { type ChildStack, startChildStack } from '../child-stack';
import { jpegBytes } from './stack-fixture';

const KEY = 'assets/profiles/Crash1766462400000.jpg';
const NEW_SIZE = 16 * 1024 * 1024;
const dataDir = mkdtempSync(join(tmpdir(), 'velmio-crash-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** The stack on the test's data folder, so that a restart finds what the killed one left. */
function startStack(): Promise<ChildStack> {
  return startChildStack({ dataDir });
}

async function signedUpload(stack: ChildStack): Promise<URL> {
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
    const res = await fetch(`${stack.store}velmiov3/${KEY}`);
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
