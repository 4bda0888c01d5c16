/*
 * Runs the stack's start and reset scripts as real child processes and judges them by their
 * output, exit code and effect. Each test takes a fresh set of ports and a data folder from
 * stackEnv, hands them to the script as environment variables and follows the process through the
 * Run object. The start test goes through startStack, which waits for the ready message and
 * retries when a port was lost to another process. The port tests occupy a port first and expect
 * the script to give up with a readable message. The data folders are collected in one list and
 * removed after the last test.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { PORT_TAKEN } from '../child-stack';
import { freePort, jpegBytes } from './stack-fixture';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Started directly and not through npm, so the signals sent by a test go to the tsx process.
 */
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * stackEnv adds to this list, and the folders go at the very end because a child process may use
 * its folder until its test is over.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Everything is a string, as environment variables require. Two runs with the same result share
 * ports and folder, which the reset test uses on purpose.
 */
async function stackEnv(): Promise<Record<string, string>> {
  const [service, signer, store, s3rver] = await Promise.all(Array.from({ length: 4 }, freePort));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-main-'));
  dirs.push(dataDir);
  return {
    VELMIO_SERVICE_PORT: String(service),
    VELMIO_SIGNER_PORT: String(signer),
    VELMIO_STORE_PORT: String(store),
    VELMIO_S3RVER_PORT: String(s3rver),
    VELMIO_DATA_DIR: dataDir,
    VELMIO_TEST_MODE: '1',
  };
}

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

function run(script: string, env: Record<string, string>): Run {
  // The given settings are spread after the inherited environment, so they win over any VELMIO_
  // variables already set in the shell.
  const child = spawn(TSX, [join(ROOT, 'server', script)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  // Listening starts right after the spawn, so an exit that comes before anyone awaits the promise
  // is not missed. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // The output is handed out through functions because the strings keep growing while the process
  // runs.
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function until(check: () => boolean, what: string, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is looked at before the deadline, so one that already holds returns without
  // waiting.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function occupy(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The stack on fresh free ports, started again when one of them was taken by another test
 * between finding it and the stack binding it.
 */
async function startStack(): Promise<{ stack: Run; env: Record<string, string> }> {
  for (let attempt = 1; ; attempt++) {
    const env = await stackEnv();
    const stack = run('main.ts', env);
    // An exit also ends the wait, so a stack that crashes on start is noticed at once and not
    // after two minutes.
    await until(
      () => stack.stdout().includes('Press Ctrl-C') || stack.child.exitCode !== null,
      'the stack',
    );
    const portTaken = stack.child.exitCode !== null && PORT_TAKEN.test(stack.stderr());
    // At most three attempts are made. Another kind of failure, or a third lost port, is returned
    // as it is, and the caller's assertion then prints its stderr.
    if (!portTaken || attempt === 3) return { stack, env };
  }
}

describe('npm run stack', () => {
  test('starts everything, prints addresses and accounts, resets through the hook, stops cleanly', async () => {
    const { stack, env } = await startStack();
    try {
      assert.equal(stack.child.exitCode, null, `the stack exited: ${stack.stderr()}`);
      const out = stack.stdout();
      assert.match(out, new RegExp(`http://127\\.0\\.0\\.1:${env['VELMIO_SERVICE_PORT']}/`));
      assert.match(out, new RegExp(`http://127\\.0\\.0\\.1:${env['VELMIO_SIGNER_PORT']}`));
      assert.match(out, new RegExp(`http://127\\.0\\.0\\.1:${env['VELMIO_STORE_PORT']}/velmiov3/`));
      assert.ok(out.includes(env['VELMIO_DATA_DIR']!));
      assert.match(out, /ana@velmio\.test\s+ana-demo-2026/);
      assert.match(out, /ben@velmio\.test\s+ben-demo-2026/);
      assert.match(out, /teacher@velmio\.test\s+teacher-demo-2026/);

      // An upload disappears when the service's reset hook runs.
      const signer = `http://127.0.0.1:${env['VELMIO_SIGNER_PORT']}`;
      const key = 'assets/profiles/Main1766462400000.jpg';
      const signed = (await (
        await fetch(`${signer}/aws/sign?file-name=${encodeURIComponent(key)}&file-type=jpg`)
      ).json()) as {
        signedRequest: string;
      };
      assert.equal(
        (await fetch(signed.signedRequest, { method: 'PUT', body: jpegBytes(1) })).status,
        200,
      );
      const object = `http://127.0.0.1:${env['VELMIO_STORE_PORT']}/velmiov3/${key}`;
      // Shows that the object was there, so the 404 after the reset is the reset's doing.
      assert.equal((await fetch(object)).status, 200);
      assert.equal(
        (
          await fetch(`http://127.0.0.1:${env['VELMIO_SERVICE_PORT']}/__test/reset`, {
            method: 'POST',
          })
        ).status,
        200,
      );
      assert.equal((await fetch(object)).status, 404);

      stack.child.kill('SIGTERM');
      // Exit code 0 means the script handled SIGTERM and ended by itself; a process killed by the
      // signal would report null.
      assert.equal(await stack.exited, 0);
      // Even a single warning on stderr fails the test.
      assert.equal(stack.stderr(), '');
    } finally {
      // Matters when an assertion above failed and the stack still runs. After a normal exit it
      // does nothing.
      stack.child.kill('SIGKILL');
    }
  });

  for (const setting of [
    'VELMIO_SERVICE_PORT',
    'VELMIO_SIGNER_PORT',
    'VELMIO_STORE_PORT',
    'VELMIO_S3RVER_PORT',
  ]) {
    test(`names the port and ${setting} when that port is taken`, async () => {
      const env = await stackEnv();
      const port = env[setting]!;
      // The port is occupied before the script starts, so the conflict is certain and does not
      // depend on timing.
      const blocker = await occupy(Number(port));
      try {
        const stack = run('main.ts', env);
        assert.equal(await stack.exited, 1);
        assert.match(stack.stderr(), new RegExp(`Port ${port} is already in use \\(${setting}\\)`));
        // The user should see the message alone, without an unhandled error or stack frames from
        // inside Node.
        assert.doesNotMatch(stack.stderr(), /Unhandled|at .*\(node:/);
      } finally {
        blocker.close();
      }
    });
  }
});

describe('npm run stack:reset', () => {
  test('refuses while the stack is running, resets when it is not', async () => {
    const env = await stackEnv();
    // A bare listener on the service port is enough to make the reset script take the stack for
    // running.
    const blocker = await occupy(Number(env['VELMIO_SERVICE_PORT']));
    const refused = run('reset.ts', env);
    assert.equal(await refused.exited, 1);
    assert.match(
      refused.stderr(),
      new RegExp(`Port ${env['VELMIO_SERVICE_PORT']} \\(VELMIO_SERVICE_PORT\\) is in use`),
    );
    // The second run uses the same ports, so the listener has to be gone before it starts.
    blocker.close();

    const reset = run('reset.ts', env);
    assert.equal(await reset.exited, 0, reset.stderr());
    assert.equal(existsSync(join(env['VELMIO_DATA_DIR']!, 'store')), false);
  });
});
