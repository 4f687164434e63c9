import type { Static } from '@sinclair/typebox';
import { QuestionStatsReply, QuestionStatsQuery } from '@kelvoro/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { requireOperator } from './guard.js';
import { questionStats } from './statsStore.js';

/** How questions perform: one request gives the page of questions, the units, and the most missed and most reported. */
export async function consoleStatsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  requireOperator(app, ctx);
  app.get<{ Querystring: Static<typeof QuestionStatsQuery>; Reply: Static<typeof QuestionStatsReply> }>('/stats', { schema: { querystring: QuestionStatsQuery, response: { 200: QuestionStatsReply } } }, async (request) => {
    const { cid, sort = 'missed', page = 1, size = 20 } = request.query;
    return ok(await questionStats(ctx.db, { cid: cid || undefined, sort, page, size }));
  });
}
