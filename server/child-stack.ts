// The stack in a process of its own on free ports of 127.0.0.1, for the tests and benchmarks
// that must measure or kill it from outside. Node itself runs the stack (with tsx as a loader),
// so that a signal or a memory reading reaches the stack and not a wrapper.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const HOST = '127.0.0.1';
const READY_MS = 120_000;
/** tsx of this checkout, also when the stack of another checkout runs. */
const TSX_LOADER = pathToFileURL(
  createRequire(join(import.meta.dirname, 'child-stack.ts')).resolve('tsx'),
).href;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface ChildStack {
  child: ChildProcess;
  /** Base addresses, the service's and the store's ending in "/". */
  service: string;
  signer: string;
  store: string;
  exited: Promise<unknown>;
  /** SIGTERM, then the data folder goes when this call made it. */
  stop(): Promise<void>;
}

export interface ChildStackOptions {
  /** The checkout whose `server/main.ts` runs (another commit, to compare); this one by default. */
  root?: string;
  /** Kept across restarts when given; otherwise a fresh folder removed by `stop`. */
  dataDir?: string;
  env?: Record<string, string>;
}

/**
 * What the stack says of a port taken: one found free beforehand can be taken by another
 * process before the stack binds it.
 */
export const PORT_TAKEN = /is already in use/;
const ATTEMPTS = 3;

class PortTaken extends Error {}

/** Starts the stack and resolves once it says it is ready. */
export async function startChildStack(options: ChildStackOptions = {}): Promise<ChildStack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === ATTEMPTS) throw error;
    }
  }
}

async function startOnce(options: ChildStackOptions): Promise<ChildStack> {
  const root = options.root ?? join(import.meta.dirname, '..');
  const [service, signer, store, s3rver, app] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmio-child-'));
  const child = spawn(process.execPath, ['--import', TSX_LOADER, join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...options.env,
      VELMIO_DATA_DIR: dataDir,
      VELMIO_SERVICE_PORT: String(service),
      VELMIO_SIGNER_PORT: String(signer),
      VELMIO_STORE_PORT: String(store),
      VELMIO_S3RVER_PORT: String(s3rver),
      VELMIO_APP_PORT: String(app),
    },
  });
  // The stack's errors still reach the terminal; those of the start are kept to tell a taken port.
  let starting = true;
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (starting) errors += chunk.toString();
    process.stderr.write(chunk);
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const removeFolder = () => {
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  };
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the stack was not ready within ${READY_MS / 1000} s`));
    }, READY_MS);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('Press Ctrl-C')) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve();
    };
    child.stdout?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      removeFolder();
      const Failure = PORT_TAKEN.test(errors) ? PortTaken : Error;
      reject(new Failure('the stack exited before it was ready'));
    });
  });
  starting = false;
  // Its log is not kept, but still read, so that a full pipe never stalls the stack.
  child.stdout?.resume();
  return {
    child,
    service: `http://${HOST}:${service}/`,
    signer: `http://${HOST}:${signer}`,
    store: `http://${HOST}:${store}/`,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      removeFolder();
    },
  };
}
