// Serves a built app folder. Any path without a file gets index.html, so that
// deep links such as /tabs/forums/forum-detail;IdThread=42 open the app.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/** The build's Content Security Policy, written beside its browser folder by scripts/csp.mjs. */
export const POLICY_FILE = 'content-security-policy.txt';

/** The policy the build made, or null for a build without one (a plain `ng build`). */
export function buildPolicy(appDir: string): string | null {
  const file = join(dirname(resolve(appDir)), POLICY_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}

export function buildAppServer(appDir: string): FastifyInstance {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `${join(root, 'index.html')} does not exist; build the app first (npx ng build --configuration development).`,
    );
  }
  const policy = buildPolicy(root);
  const app = Fastify({ logger: false });
  // Every file carries the policy; the header holds what index.html's meta cannot
  // (frame-ancestors), and the service worker's script is governed by its own header.
  if (policy) {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('Content-Security-Policy', policy);
      done();
    });
  }
  app.register(fastifyStatic, {
    root,
    // The folder is rebuilt in place between runs: let the browser revalidate every file.
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .sendFile('index.html');
  });
  return app;
}
