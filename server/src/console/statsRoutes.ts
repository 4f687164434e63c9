/*
 * Exposes the question statistics as one operator endpoint: the query is validated against a
 * schema, gets its defaults, and goes to questionStats, whose result is wrapped in the usual
 * envelope.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { requireOperator } from './guard.js';
import { questionStats } from './statsStore.js';

/**
 * page and size start at 1, which keeps the slice bounds computed in questionStats from going
 * negative. The sort names must match StatsSort.
 */
const StatsQuery = Type.Object({
  cid: Type.Optional(Type.String({ maxLength: 40 })),
  sort: Type.Optional(Type.Union(['missed', 'reported', 'answered', 'facility', 'discrimination'].map((s) => Type.Literal(s)))),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/** How questions perform: one request gives the page of questions, the units, and the most missed and most reported. */
export async function consoleStatsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);
  app.get<{ Querystring: Static<typeof StatsQuery> }>('/stats', { schema: { querystring: StatsQuery } }, async (request) => {
    const { cid, sort = 'missed', page = 1, size = 20 } = request.query;
    // An empty cid counts as no category, so it covers the whole bank.
    return ok(await questionStats(ctx.db, { cid: cid || undefined, sort: sort as 'missed', page, size }));
  });
}
