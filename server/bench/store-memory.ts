// Memory of the stack under forged uploads: 30 PUTs of 25 MB each, sent at once
// to a signed address whose signature was tampered with. Starts its own stack
// (fresh data folder, free ports) and prints its resident memory before, at the
// peak and after. A figure to compare, not a test: nothing here fails on it.
//
//   npx tsx server/bench/store-memory.ts [--uploads 30] [--megabytes 25]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = join(import.meta.dirname, '..', '..');
const { values } = parseArgs({
  options: { uploads: { type: 'string' }, megabytes: { type: 'string' } },
});
const UPLOADS = Number(values.uploads ?? 30);
const BYTES = Number(values.megabytes ?? 25) * 1024 * 1024;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resident and peak resident memory of a process, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

/** Sends the whole body, as an attacker would even after a refusal; resolves with the status. */
function put(url: URL, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    let status: number | undefined;
    let sent = false;
    const done = () => {
      if (status !== undefined && sent) resolve(status);
    };
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'PUT',
        headers: { 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          status = res.statusCode ?? 0;
          done();
        });
      },
    );
    const failed = () => {
      status ??= -1;
      sent = true;
      done();
    };
    // A store that answers before the body is sent may close the connection under it.
    req.on('error', failed);
    req.on('socket', (socket) => socket.on('error', failed));
    req.end(body, () => {
      sent = true;
      done();
    });
  });
}

async function main(): Promise<void> {
  const [service, signer, store, s3rver] = await Promise.all([1, 2, 3, 4].map(freePort));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-bench-'));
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
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Press Ctrl-C')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the stack exited with ${code}`)));
    });
    const pid = child.pid ?? 0;
    const key = 'assets/profiles/Bench1766462400000.jpg';
    const signed = (await (
      await fetch(`http://127.0.0.1:${signer}/aws/sign?file-name=${key}&file-type=jpg`)
    ).json()) as { signedRequest: string };
    const forged = new URL(signed.signedRequest);
    const signature = forged.searchParams.get('X-Amz-Signature') ?? '';
    forged.searchParams.set(
      'X-Amz-Signature',
      (signature[0] === 'a' ? 'b' : 'a') + signature.slice(1),
    );

    const body = Buffer.alloc(BYTES, 0x5a);
    const before = memory(pid);
    const started = performance.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => put(forged, body)));
    const seconds = (performance.now() - started) / 1000;
    const after = memory(pid);

    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    console.log(
      `${UPLOADS} forged uploads of ${BYTES / 1024 / 1024} MB in ${seconds.toFixed(1)} s`,
    );
    console.log(
      `  replies     ${[...counts].map(([s, n]) => `${n} x ${s === -1 ? 'closed' : s}`).join(', ')}`,
    );
    console.log(`  RSS before  ${before.rss} MB`);
    console.log(`  RSS peak    ${after.peak} MB`);
    console.log(`  RSS after   ${after.rss} MB`);
    console.log(
      JSON.stringify({
        uploads: UPLOADS,
        bytes: BYTES,
        before: before.rss,
        peak: after.peak,
        after: after.rss,
        seconds: Number(seconds.toFixed(1)),
      }),
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
