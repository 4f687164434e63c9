import { TopicListReply, TopicQuery } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import type { BankCaches } from '../bank/itemCache.js';
import { categoryTopics } from '../bank/items.js';

/**
 * Practising by kind and by tag: a family's kinds and tags with their question counts. Open to all,
 * like the practice sets it leads to (the item list's `kind` and `tag` draw them).
 */
export async function topicRoutes(app: FastifyInstance, opts: { ctx: AppContext; caches: BankCaches }): Promise<void> {
  const { ctx, caches } = opts;
  app.get<{ Querystring: TopicQuery; Reply: Static<typeof TopicListReply> }>(
    '/noauth/tk/topicList',
    { schema: { querystring: TopicQuery, response: { 200: TopicListReply } }, config: { public: true } },
    async (request) => ok(await categoryTopics(ctx.reads, caches, request.query.cid)),
  );
}
