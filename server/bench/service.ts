// `npm run bench:server`: requests per second that the reference stack serves, measured with a
// small keep-alive load generator against a stack of its own (a child process on free ports of
// 127.0.0.1, fresh data folder). Two parts:
//
//   throughput  course list, notices and thread list at 10 and 100 connections
//   flood       course list and a public picture read (the store's port), each alone and then
//               beside a flood of wrong-password sign-ins; each should keep at least half
//
// Prints figures and never fails on them; the last line is one JSON record of the figures.
//
//   npm run bench:server [-- --seconds 5 --only throughput|flood --root DIR]
//
// --root runs the stack of another checkout (e.g. an older commit unpacked with git archive), so
// that before and after are measured by the same client.
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { type ChildStack, startChildStack } from '../child-stack';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    only: { type: 'string' },
    root: { type: 'string' },
  },
});
const SECONDS = Math.min(Math.max(Number(args.seconds) || 5, 1), 60);
/** No run sends more than this, whatever the duration. */
const MAX_REQUESTS = 2_000_000;
const REQUEST_TIMEOUT_MS = 30_000;
const ROOT = resolve(args.root ?? join(import.meta.dirname, '..', '..'));

/** A stack of its own on a fresh folder (of `--root`, when given). */
function startStack(env: Record<string, string> = {}): Promise<ChildStack> {
  return startChildStack({ root: ROOT, env });
}

interface Result {
  rps: number;
  requests: number;
  errors: number;
  p50ms: number;
  p99ms: number;
}

/** GETs `next()` addresses over `connections` keep-alive connections for `seconds`. */
async function load(
  next: () => string,
  connections: number,
  seconds: number,
  stop?: AbortSignal,
): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  const one = (url: string) =>
    new Promise<void>((done) => {
      const t = performance.now();
      const req = request(url, { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode !== 200) errors++;
          latencies.push(performance.now() - t);
          done();
        });
      });
      // A request that gets no answer in time counts as an error, so that every run ends.
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timed out')));
      req.on('error', () => {
        errors++;
        done();
      });
      req.end();
    });
  const worker = async () => {
    while (performance.now() < end && latencies.length + errors < MAX_REQUESTS && !stop?.aborted)
      await one(next());
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rps: Math.round(latencies.length / elapsed),
    requests: latencies.length,
    errors,
    p50ms: Number(at(0.5).toFixed(1)),
    p99ms: Number(at(0.99).toFixed(1)),
  };
}

const q = (pairs: Record<string, string | number>) =>
  Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

function addresses(stack: ChildStack) {
  const s = stack.service;
  return {
    courses: () =>
      `${s}ionic_courses.php?${q({ Login: 'ana@velmio.test', IdUser: 1, SelectedCourse: 'null', rand: Date.now() })}`,
    notices: () =>
      `${s}ionic_course_notices_get.php?${q({ IdCourse: 1, IdReceiver: 1, PageNumber: 0, Language: 'ES', rand: Date.now() })}`,
    threads: () =>
      `${s}ionic_course_forums_get.php?${q({ IdCourse: 1, IdUser: 1, PageNumber: 0, ForumSection: 'coffee', Language: 'ES', rand: Date.now() })}`,
    // Different logins, so that the flood is not stopped by the per-login limit alone.
    wrongSignIn: () =>
      `${s}ionic_login.php?${q({ Login: `guess${Math.floor(Math.random() * 1e9)}@velmio.test`, Password: 'not-the-password' })}`,
  };
}

/** A picture of the seed as the app reads it: the first course's photo, from the store. */
async function pictureAddress(stack: ChildStack): Promise<string> {
  const courses = (await (await fetch(addresses(stack).courses())).json()) as Array<{
    CoursePhoto: string;
  }>;
  const photo = new URL(courses[0]!.CoursePhoto);
  const address = `${stack.store}${photo.pathname.slice(1)}`;
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`${address} answered ${reply.status}`);
  return address;
}

const line = (label: string, r: Result) =>
  console.log(
    `  ${label.padEnd(44)} ${String(r.rps).padStart(7)} req/s   p50 ${String(r.p50ms).padStart(6)} ms   p99 ${String(r.p99ms).padStart(7)} ms${r.errors ? `   ${r.errors} errors` : ''}`,
  );

async function warm(next: () => string) {
  await load(next, 10, 2);
}

async function throughput(): Promise<Record<string, Result>> {
  const stack = await startStack();
  const out: Record<string, Result> = {};
  try {
    const a = addresses(stack);
    console.log(`Throughput (${SECONDS} s each)`);
    for (const [name, next] of [
      ['course list', a.courses],
      ['notices, page 0', a.notices],
      ['thread list, coffee page 0', a.threads],
    ] as const) {
      await warm(next);
      for (const connections of [10, 100]) {
        const r = await load(next, connections, SECONDS);
        out[`${name} @${connections}`] = r;
        line(`${name}, ${connections} connections`, r);
      }
    }
  } finally {
    await stack.stop();
  }
  return out;
}

interface FloodFigures {
  alone: Result;
  flooded: Result;
  flood: Result;
  kept: number;
}

async function flood(
  label: string,
  env: Record<string, string>,
): Promise<Record<string, FloodFigures>> {
  const stack = await startStack(env);
  const out: Record<string, FloodFigures> = {};
  try {
    const a = addresses(stack);
    const picture = await pictureAddress(stack);
    console.log(
      `Wrong-password flood, ${label} (10 connections measured, 50 flooding, ${SECONDS} s)`,
    );
    for (const [name, next] of [
      ['course list', a.courses],
      ['public picture read', () => picture],
    ] as const) {
      await warm(next);
      const before = await load(next, 10, SECONDS);
      const stopFlood = new AbortController();
      const flooding = load(a.wrongSignIn, 50, SECONDS + 60, stopFlood.signal);
      // Let the flood fill the queue first.
      await new Promise((r) => setTimeout(r, 1000));
      const flooded = await load(next, 10, SECONDS);
      stopFlood.abort();
      const floodResult = await flooding;
      const after = await load(next, 10, SECONDS);
      // The better of the runs before and after the flood, so that noise does not flatter it.
      const alone = before.rps >= after.rps ? before : after;
      const kept = flooded.rps / Math.max(alone.rps, 1);
      out[name] = { alone, flooded, flood: floodResult, kept: Number(kept.toFixed(2)) };
      line(`${name}, alone (best of before and after)`, alone);
      line(`${name}, during the flood`, flooded);
      line('  the flood itself (sign-ins answered)', floodResult);
      console.log(
        `  ${name} keeps ${Math.round(kept * 100)} % of its throughput: ${kept >= 0.5 ? 'at least half' : 'LESS THAN HALF'}`,
      );
    }
  } finally {
    await stack.stop();
  }
  return out;
}

async function main(): Promise<void> {
  const figures: Record<string, unknown> = { root: ROOT, seconds: SECONDS };
  if (args.only !== 'flood') figures['throughput'] = await throughput();
  if (args.only !== 'throughput') {
    figures['flood'] = await flood('limits as set', {});
    // The same flood with the failure limits out of the way: the cap on hashes alone.
    figures['floodUnlimited'] = await flood('failure limits lifted', {
      VELMIO_SIGNIN_FAILURES_PER_LOGIN: '1000000',
      VELMIO_SIGNIN_FAILURES_PER_ADDRESS: '1000000',
    });
  }
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
