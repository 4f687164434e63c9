import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/** Placeholder until the bank's routes land. */
export async function bankRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
