import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { consoleAdminRoutes } from './adminRoutes.js';
import { consoleAuthRoutes } from './authRoutes.js';
import { consoleBankRoutes } from './bankRoutes.js';
import { consoleImportRoutes } from './importRoutes.js';
import { consoleStatsRoutes } from './statsRoutes.js';
import { consoleReviewRoutes } from './reviewRoutes.js';

/** The operators' console API under /api/console. Every area registers in its own scope behind the session guard. */
export async function consoleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Operators sign in with a console session (guard.ts); a learner login means nothing here.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, console: true };
  });
  await app.register(cookie);
  // Pictures and import files (a spreadsheet, a zip of pictures) come as forms.
  await app.register(multipart, {
    limits: { fileSize: Math.max(ctx.settings.uploadMaxBytes, 20 * 1024 * 1024), files: 2, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  });
  await app.register(consoleAuthRoutes, { ctx });
  await app.register(consoleAdminRoutes, { ctx });
  await app.register(consoleReviewRoutes, { ctx });
  await app.register(consoleBankRoutes, { ctx });
  await app.register(consoleImportRoutes, { ctx });
  await app.register(consoleStatsRoutes, { ctx });
}
