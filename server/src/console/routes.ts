import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { consoleAdminRoutes } from './adminRoutes.js';
import { consoleAuthRoutes } from './authRoutes.js';
import { consoleReviewRoutes } from './reviewRoutes.js';

/** The operators' console API under /api/console. Every area registers in its own scope behind the session guard. */
export async function consoleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  await app.register(cookie);
  await app.register(consoleAuthRoutes, { ctx });
  await app.register(consoleAdminRoutes, { ctx });
  await app.register(consoleReviewRoutes, { ctx });
}
