/*
 * Registers three HTTP endpoints on the Fastify instance: two marked public, which serve callers
 * with or without a login, and one that demands a user id before it records an answer. Each
 * handler first resolves the caller, then turns the query or body into plain arguments and leaves
 * the work to another bank module. The answer bookkeeping and bank caches come in through the
 * options, so successive requests share them.
 */
import { AnswerBody, AnswerReply, CategoryListReply, CategoryQuery, ItemListReply, ItemListQuery, type QuestionKind } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { recordAnswerOnce } from './answerIds.js';
import type { AnswerBook } from './answers.js';
import type { BankCaches } from './itemCache.js';
import { requestIdOf } from '../requests/replay.js';
import { listCategories } from './categories.js';
import { itemListReply, type ItemFilter } from './items.js';

/** Categories, practice sets and answers of the question bank. */
/**
 * `answers`: the service's answer bookkeeping, which app.ts makes with the review area's part in
 * it; `caches`: what the service keeps of the bank.
 */
export async function bankRoutes(app: FastifyInstance, opts: { ctx: AppContext; answers: AnswerBook; caches: BankCaches }): Promise<void> {
  const { ctx, answers, caches } = opts;

  app.get<{ Querystring: CategoryQuery; Reply: Static<typeof CategoryListReply> }>(
    '/noauth/tk/categoryList',
    { schema: { querystring: CategoryQuery, response: { 200: CategoryListReply } }, config: { public: true } },
    async (request) => {
      const user = await ctx.auth.optionalUser(request);
      const { pid, type } = request.query;
      // An empty `pid` or `type` counts as absent, and without a login the user id is undefined.
      return ok(await listCategories(ctx.db, { pid: pid || undefined, type: type || undefined }, user?.id));
    },
  );

  app.get<{ Querystring: ItemListQuery }>(
    '/noauth/tk/itemList',
    { schema: { querystring: ItemListQuery, response: { 200: ItemListReply } }, config: { public: true } },
    async (request, reply) => {
      // Undefined without a login, which lets an ordered list come from the shared cached reply;
      // with an id the list is built for that learner.
      const userId = await ctx.auth.optionalUserId(request);
      const { cid, qnum, qtype, order, kind, tag } = request.query;
      // Parameters may be present but empty: `cid=&qnum=&tag=%20` gives no category, 0 and no tag,
      // so up to MAX_ITEMS (500) questions of the whole bank. Blank `kind` and `tag` must become
      // undefined, because listRows narrows the list as soon as either is anything else.
      const query = {
        cid: cid || undefined, qnum: Number(qnum || 0), qtype: Number(qtype || 0) as ItemFilter, random: order === 'random',
        kind: (kind || undefined) as QuestionKind | undefined, tag: tag?.trim() || undefined,
      };
      // Assembled from the cached JSON of each question; bytes are sent as they are.
      return reply.type('application/json; charset=utf-8').send(await itemListReply(ctx.reads, caches, query, userId));
    },
  );

  app.post<{ Body: AnswerBody; Reply: Static<typeof AnswerReply> }>(
    '/tk/questionAnswer/answer',
    { schema: { body: AnswerBody, response: { 200: AnswerReply } } },
    async (request) => {
      // Awaited before the body is used, so a rejection here ends the request with nothing
      // recorded.
      const userId = await ctx.auth.requireUserId(request);
      const { itemId, userOption } = request.body;
      return ok(await recordAnswerOnce(answers, userId, requestIdOf(request), { itemId, userOption }, ctx.now()));
    },
  );
}
