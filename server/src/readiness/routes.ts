import { ReadinessHistoryReply, ReadinessQuery, ReadinessReply } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { BankCaches } from '../bank/itemCache.js';
import { itemRecordsJson } from '../bank/items.js';
import type { AppContext } from '../context.js';
import { AppError, ok, okJson } from '../http/envelope.js';
import { DEFAULT_UTC_OFFSET, readinessHistory, readinessOf } from './service.js';
import { smartSet } from './smartSet.js';

type Query = { Querystring: Static<typeof ReadinessQuery> };

function offsetOf(text: string | undefined): number {
  if (!text) return DEFAULT_UTC_OFFSET;
  const offset = Number(text);
  if (!Number.isFinite(offset) || Math.abs(offset) > 14 * 60) throw new AppError(400, '时区不正确');
  return offset;
}

/** A learner's readiness for an exam: the prediction with its explanation, its history, and the smart practice set. */
export async function readinessRoutes(app: FastifyInstance, opts: { ctx: AppContext; caches: BankCaches }): Promise<void> {
  const { ctx, caches } = opts;

  app.get<Query & { Reply: Static<typeof ReadinessReply> }>('/readiness', { schema: { querystring: ReadinessQuery, response: { 200: ReadinessReply } } }, async (request) => {
    const userId = await ctx.auth.requireUserId(request);
    return ok(await readinessOf(ctx, userId, request.query.cid, offsetOf(request.query.utcOffset)));
  });

  app.get<Query & { Reply: Static<typeof ReadinessHistoryReply> }>('/readiness/history', { schema: { querystring: ReadinessQuery, response: { 200: ReadinessHistoryReply } } }, async (request) => {
    const userId = await ctx.auth.requireUserId(request);
    const offset = offsetOf(request.query.utcOffset);
    // Today's point is left by the day's computation: made here if nothing asked for the figures yet (cached otherwise).
    await readinessOf(ctx, userId, request.query.cid, offset);
    return ok(await readinessHistory(ctx, userId, request.query.cid, offset));
  });

  /** 智能练习: a fresh practice set, in the shape of every other set. */
  app.get<Query>('/readiness/smartSet', { schema: { querystring: ReadinessQuery } }, async (request, reply) => {
    const userId = await ctx.auth.requireUserId(request);
    const ids = await smartSet(ctx, userId, request.query.cid);
    return reply.type('application/json; charset=utf-8').send(okJson(await itemRecordsJson(ctx.db, caches, ids)));
  });
}
