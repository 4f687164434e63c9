import { HealthStatus } from '@kelvoro/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { pendingMigrations } from '../db/migrate.js';
import { isDatabaseReachable } from '../db/reachable.js';

/**
 * Probes for load balancers and service managers, with real HTTP statuses (outside the API's
 * envelope): `/healthz` says the process answers, `/readyz` that it can serve — its database
 * answers and carries every migration this build knows.
 */
export async function healthRoutes(app: FastifyInstance, { ctx, schema }: { ctx: AppContext; schema?: string }): Promise<void> {
  // Migrations never run backwards: once all are in, later probes only ask the database to answer.
  let migrated = false;

  const probe = { schema: { response: { 200: HealthStatus, 503: HealthStatus } } };
  app.get<{ Reply: HealthStatus }>('/healthz', probe, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get<{ Reply: HealthStatus }>('/readyz', probe, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    // Bounded in time: a database that hangs must fail the probe, not hold it open.
    if (!(await isDatabaseReachable(ctx.db))) {
      request.log.warn('readiness: database unreachable');
      return reply.status(503).send({ status: 'unavailable', reason: 'database unreachable' });
    }
    if (!migrated) {
      const pending = await pendingMigrations(ctx.db, schema).catch(() => undefined);
      if (pending === undefined || pending.length > 0) {
        return reply.status(503).send({ status: 'unavailable', reason: 'database migrations pending' });
      }
      migrated = true;
    }
    return reply.send({ status: 'ready' });
  });
}
