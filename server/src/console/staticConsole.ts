import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** The console's web build under /console/ (when it is built). It has no paths of its own below that. */
export async function serveConsole(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!existsSync(path.join(settings.consoleDist, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: settings.consoleDist,
    prefix: '/console/',
    decorateReply: false,
    setHeaders: (reply, file) => {
      // Hashed assets never change; the page itself is always asked for anew.
      if (file.includes(`${path.sep}assets${path.sep}`)) void reply.header('cache-control', 'public, max-age=31536000, immutable');
      else void reply.header('cache-control', 'no-cache');
      void reply.header('x-frame-options', 'DENY');
      void reply.header('x-content-type-options', 'nosniff');
    },
  });
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
}
