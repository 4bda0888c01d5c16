// Memory of the stack under forged uploads: 30 PUTs of 25 MB each, sent at once
// to a signed address whose signature was tampered with. Starts its own stack
// (fresh data folder, free ports) and prints its resident memory before, at the
// peak and after. A figure to compare, not a test: nothing here fails on it.
//
//   npx tsx server/bench/store-memory.ts [--uploads 30] [--megabytes 25]
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { parseArgs } from 'node:util';

import { startChildStack } from '../child-stack';

const { values } = parseArgs({
  options: { uploads: { type: 'string' }, megabytes: { type: 'string' } },
});
const UPLOADS = Number(values.uploads ?? 30);
const BYTES = Number(values.megabytes ?? 25) * 1024 * 1024;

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
  const stack = await startChildStack();
  try {
    const pid = stack.child.pid ?? 0;
    const key = 'assets/profiles/Bench1766462400000.jpg';
    const signed = (await (
      await fetch(`${stack.signer}/aws/sign?file-name=${key}&file-type=jpg`)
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
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
