// The Velmio service: every endpoint of the catalogue at the root, the files
// and pages the app opens, and, in test mode, the test hooks.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { StackConfig } from '../config';
import type { Database } from '../seed';
import type { TestHooks } from '../test-hooks';
import { registerAuth, SignInGuard } from './auth';
import { registerChats } from './chats';
import { ServiceContext } from './context';
import { registerCourses } from './courses';
import { registerExams } from './exams';
import { registerForums } from './forums';
import { badRequest, clientErrorReply, HttpError, parseQuery, sendJson } from './http';
import { loadLimits } from './limits';
import { registerLessons } from './lessons';
import { registerNotices } from './notices';
import { registerPages } from './pages';
import { registerProfile } from './profile';
import { registerTestRoutes } from './test-routes';

export interface ServiceOptions {
  config: StackConfig;
  db: Database;
  hooks: TestHooks;
  /** Run by POST /__test/reset after the database is back to the seed (the store's objects). */
  onReset?: () => Promise<void>;
  /** Receives one line per request and per unexpected error; standard output by default. */
  log?: (line: string) => void;
  /** Where the service's own settings (time zone, sign-in limits) come from; process.env by default. */
  env?: NodeJS.ProcessEnv;
}

/** Endpoints whose reply is a list: their "empty" fault answers [] rather than {}. */
const LIST_ENDPOINTS = new Set([
  'ionic_course_chats_get.php',
  'ionic_course_privatechat_get_users.php',
  'ionic_courses.php',
  'ionic_course_exams_get.php',
  'ionic_course_forums_get.php',
  'ionic_course_forums_get_search.php',
  'ionic_course_lessons_get.php',
  'ionic_course_lesson_get.php',
  'ionic_course_notices_get.php',
]);

/** A 10 000-character message of 3-byte letters, percent-encoded, with room to spare. */
const MAX_HEADER_BYTES = 128 * 1024;

const REDACTED = '[redacted]';
const isSecret = (key: string) => /^password$/i.test(key);

export function redactPairs(pairs: ReadonlyArray<[string, string]>): Array<[string, string]> {
  return pairs.map(([key, value]) => [key, isSecret(key) ? REDACTED : value]);
}

/** The body with every `Password` member redacted, at any depth. */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (typeof body !== 'object' || body === null) return body ?? null;
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, isSecret(k) ? REDACTED : redactBody(v)]),
  );
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const pathOf = (url: string) => url.split('?')[0] ?? url;

export function buildService(opts: ServiceOptions): FastifyInstance {
  const { config, db, hooks } = opts;
  const log = opts.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const env = opts.env ?? process.env;
  const ctx = new ServiceContext(db, config, env['VELMIO_TIME_ZONE'] || 'Europe/Madrid');
  const limits = loadLimits(env);
  const signIn = new SignInGuard(limits);
  const app = Fastify({
    logger: false,
    // Messages travel in the query: room for the longest one, percent-encoded.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    routerOptions: { querystringParser: () => ({}) },
    clientErrorHandler: clientErrorReply,
    // A path that does not decode (e.g. /contact/%FF) gets the same JSON reason as a bad query.
    frameworkErrors: (error, _request, reply) =>
      sendJson(reply, { Error: `malformed address: ${error.message}` }, 400),
  });

  // JSON bodies must be UTF-8: a broken byte is refused, never stored as a replacement
  // character. Fastify's own parser then does the rest (prototype poisoning included).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(badRequest('the body is not valid UTF-8'), undefined);
    }
    parseJson(request, text, done);
  });

  // An OPTIONS without Origin is no CORS preflight: nothing to negotiate. Ahead of the CORS
  // plugin, which would refuse it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers.origin === undefined) {
      return reply.code(204).header('Allow', 'GET, HEAD, POST, DELETE, OPTIONS').send();
    }
  });

  void app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request, reply) => {
    // Set first, so a malformed query still leaves an (empty) list for the log.
    request.pairs = [];
    // Every GET of the protocol carries its values in the query; a body is refused before it
    // is read, and the connection closed so that it is not read at all.
    const length = Number(request.headers['content-length'] ?? 0);
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers['transfer-encoding'] !== undefined || length > 0)
    ) {
      return sendJson(
        reply.header('Connection', 'close'),
        { Error: 'a GET request carries no body: the values go in the query' },
        400,
      );
    }
    request.pairs = parseQuery(request.url);
  });

  const isTestRoute = (path: string) => path.startsWith('/__test/');

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || isTestRoute(path)) return;
    hooks.record({
      method: request.method,
      path,
      pairs: redactPairs(request.pairs),
      body: redactBody(request.body),
      at: Date.now(),
    });
    const fault = hooks.takeFault('service', request.method, path);
    if (!fault) return;
    // Any other fault may come late too: a failure after the student has moved on.
    if (fault.mode !== 'delay' && fault.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    }
    switch (fault.mode) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 2000));
        return;
      case 'status':
        return sendJson(reply, { Error: 'injected fault' }, fault.status ?? 500);
      case 'notjson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><b>Fatal error</b>: injected fault</body></html>');
      case 'null':
        return sendJson(reply, null);
      case 'reply':
        return sendJson(reply, fault.reply ?? null);
      case 'empty':
        return sendJson(reply, LIST_ENDPOINTS.has(path.slice(1)) ? [] : {});
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS') return;
    const query = redactPairs(request.pairs ?? [])
      .map(([k, v]) => `${encodeURIComponent(k)}=${isSecret(k) ? v : encodeURIComponent(v)}`)
      .join('&');
    log(
      `${request.method} ${path}${query ? `?${query}` : ''} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendJson(reply, { Error: error.message }, error.status);
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return sendJson(reply, { Error: error.message }, status);
    log(`error in ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`);
    return sendJson(reply, { Error: 'internal error' }, 500);
  });

  app.setNotFoundHandler((request, reply) =>
    sendJson(reply, { Error: `no such address: ${pathOf(request.url)}` }, 404),
  );

  registerAuth(app, ctx, signIn, limits);
  registerProfile(app, ctx);
  registerCourses(app, ctx);
  registerLessons(app, ctx);
  registerExams(app, ctx);
  registerForums(app, ctx);
  registerChats(app, ctx);
  registerNotices(app, ctx);
  registerPages(app, ctx);
  if (config.testMode) registerTestRoutes(app, { ...opts, clearLimits: () => signIn.clear() });
  return app;
}
