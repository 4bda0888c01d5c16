// Hooks for the browser tests, registered only in test mode: fault injection,
// the log of received requests, and a reset to the seed.
import type { FastifyInstance } from 'fastify';
import type { StackConfig } from '../config';
import { resetDatabase, type Database } from '../seed';
import type { Fault, FaultMode, FaultTarget, TestHooks } from '../test-hooks';
import { badRequest, sendJson } from './http';

/**
 * Adds the /__test routes through which a browser test steers and inspects the running stack. A
 * posted fault is checked member by member and then handed to the hooks object, which the other
 * servers consult; the same object holds the request log and the waiting requests. Reset puts the
 * database back first, then clears limits, faults and log, and finally restores the store if a
 * callback was given.
 */
const TARGETS: readonly FaultTarget[] = ['service', 'signer', 'store'];
/**
 * The type catches a misspelt mode but not a forgotten one: a mode added to FaultMode is refused
 * as a bad request until it is listed here too.
 */
const MODES: readonly FaultMode[] = [
  'status',
  'notjson',
  'null',
  'empty',
  'delay',
  'hold',
  'reply',
];

/**
 * Zero passes despite the name, so a caller with a higher minimum checks that itself. An absent
 * value stays undefined; null, 2.5 and the text "5" are refused.
 */
function positiveInt(value: unknown, name: string, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw badRequest(`${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** A fault from the request body, checked member by member. */
export function parseFault(body: unknown): Fault {
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('the body must be a JSON object');
  const b = body as Record<string, unknown>;
  const target = b['target'];
  const mode = b['mode'];
  const endpoint = b['endpoint'];
  if (typeof target !== 'string' || !(TARGETS as readonly string[]).includes(target)) {
    throw badRequest(`target must be one of ${TARGETS.join(', ')}`);
  }
  if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) {
    throw badRequest(`mode must be one of ${MODES.join(', ')}`);
  }
  if (endpoint !== undefined && (typeof endpoint !== 'string' || endpoint === '')) {
    throw badRequest('endpoint must be a non-empty text');
  }
  const status = positiveInt(b['status'], 'status', 599);
  // Second half of the range check: 600 already fails in positiveInt, while 200 passes there and
  // is refused here.
  if (status !== undefined && status < 400)
    throw badRequest('status must be an error status (400 to 599)');
  const delayMs = positiveInt(b['delayMs'], 'delayMs', 120000);
  const times = positiveInt(b['times'], 'times', 1000000);
  if (times === 0) throw badRequest('times must be at least 1');
  const fault: Fault = { target: target as FaultTarget, mode: mode as FaultMode };
  // Optional members are copied only when given, because absence has a meaning: in the signer, a
  // released "hold" without a status goes on to the normal answer, while one with a status answers
  // with that error.
  if (endpoint !== undefined) fault.endpoint = endpoint;
  if (status !== undefined) fault.status = status;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (times !== undefined) fault.times = times;
  if (mode === 'reply') {
    // Tests for presence, not value, since null is a legitimate reply to inject. With other modes
    // a reply member is ignored.
    if (!('reply' in b)) throw badRequest('mode "reply" needs the reply to answer');
    fault.reply = b['reply'];
  }
  return fault;
}

export function registerTestRoutes(
  app: FastifyInstance,
  opts: {
    config: StackConfig;
    db: Database;
    hooks: TestHooks;
    onReset?: () => Promise<void>;
    /** Forgets failed sign-ins, so that each browser test starts with none. */
    clearLimits: () => void;
  },
): void {
  const { hooks } = opts;

  app.post('/__test/fault', async (request, reply) => {
    // Throws on a bad body before addFault runs, so a refused request leaves the active faults
    // unchanged.
    const fault = parseFault(request.body);
    hooks.addFault(fault);
    return sendJson(reply, { added: fault });
  });

  app.delete('/__test/fault', async (_request, reply) => {
    hooks.clearFaults();
    return sendJson(reply, { cleared: true });
  });

  // Requests a "hold" fault keeps waiting, and their release.
  app.get('/__test/held', async (_request, reply) => sendJson(reply, { held: hooks.held() }));

  app.post('/__test/release', async (_request, reply) => {
    // Asked before the release, so that the answer tells what was waiting when the call came in.
    const released = hooks.held();
    hooks.release();
    return sendJson(reply, { released });
  });

  app.get('/__test/requests', async (request, reply) => {
    // The first endpoint pair wins; without one, undefined is passed on to hooks.requests.
    const endpoint = request.pairs.find(([key]) => key === 'endpoint')?.[1];
    // query keeps only the last value of a repeated name, pairs keeps them all in order: for
    // a=1&a=2, query has a as "2" and pairs has both.
    const list = hooks.requests(endpoint).map((r) => ({
      method: r.method,
      path: r.path,
      query: Object.fromEntries(r.pairs),
      pairs: r.pairs,
      body: r.body,
      at: r.at,
    }));
    return sendJson(reply, list);
  });

  app.delete('/__test/requests', async (_request, reply) => {
    hooks.clearRequests();
    return sendJson(reply, { cleared: true });
  });

  // Mail the service would have sent (password reminders).
  app.get('/__test/outbox', async (_request, reply) =>
    sendJson(
      reply,
      opts.db.prepare('SELECT to_address, subject, body, created_at FROM outbox ORDER BY id').all(),
    ),
  );

  app.post('/__test/reset', async (_request, reply) => {
    resetDatabase(opts.config, opts.db);
    opts.clearLimits();
    hooks.clearFaults();
    hooks.clearRequests();
    // The store comes last and may fail. The answer is then 502, but the database, limits, faults
    // and log have already been reset and are not rolled back.
    if (opts.onReset) {
      try {
        await opts.onReset();
      } catch (error) {
        return sendJson(
          reply,
          { Error: `the store could not be reset: ${(error as Error).message}` },
          502,
        );
      }
    }
    return sendJson(reply, { reset: true });
  });
}
