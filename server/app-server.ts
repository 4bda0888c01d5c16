// Serves a built app folder. Any path without a file gets index.html, so that
// deep links such as /tabs/forums/forum-detail;IdThread=42 open the app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export function buildAppServer(appDir: string): FastifyInstance {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `${join(root, 'index.html')} does not exist; build the app first (npx ng build --configuration development).`,
    );
  }
  const app = Fastify({ logger: false });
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
