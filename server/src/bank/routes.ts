import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { recordAnswerOnce } from './answerIds.js';
import type { AnswerBook } from './answers.js';
import type { BankCaches } from './itemCache.js';
import { requestIdOf } from '../requests/replay.js';
import { listCategories } from './categories.js';
import { itemListReply, type ItemFilter } from './items.js';

// The app sends an absent value as a bare key, which arrives as the empty text: every query
// field is therefore a text, and "" means absent.
const CategoryQuery = Type.Object({
  pid: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
});

const ItemQuery = Type.Object({
  cid: Type.Optional(Type.String({ maxLength: 40 })),
  qnum: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
  qtype: Type.Optional(Type.String({ pattern: '^[0-3]?$' })),
  /** "random": drawn at random from the pool; otherwise in order. */
  order: Type.Optional(Type.String({ pattern: '^(random|seq)?$' })),
});

// The shape of a practice set; its refusals are serialized through it.
const ItemListReply = Type.Object({
  code: Type.Number(),
  message: Type.String(),
  result: Type.Union([Type.Null(), Type.Array(Type.Object({
    id: Type.String(),
    question: Type.String(),
    options: Type.String(),
    correct_option: Type.String(),
    analyzing: Type.String(),
    userOption: Type.Optional(Type.String()),
  }))]),
});

const AnswerBody = Type.Object({
  itemId: Type.String({ maxLength: 40 }),
  cid: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  userOption: Type.String({ maxLength: 10 }),
  // Sent by the app, never trusted: the service judges with its own correct option.
  correctOption: Type.Optional(Type.Unknown()),
  isRight: Type.Optional(Type.Unknown()),
});

/** Categories, practice sets and answers of the question bank. */
/**
 * `answers`: the service's answer bookkeeping, which app.ts makes with the review area's part in
 * it; `caches`: what the service keeps of the bank.
 */
export async function bankRoutes(app: FastifyInstance, opts: { ctx: AppContext; answers: AnswerBook; caches: BankCaches }): Promise<void> {
  const { ctx, answers, caches } = opts;

  app.get<{ Querystring: Static<typeof CategoryQuery> }>(
    '/noauth/tk/categoryList',
    { schema: { querystring: CategoryQuery } },
    async (request) => {
      const user = await ctx.auth.optionalUser(request);
      const { pid, type } = request.query;
      return ok(await listCategories(ctx.db, { pid: pid || undefined, type: type || undefined }, user?.id));
    },
  );

  app.get<{ Querystring: Static<typeof ItemQuery> }>(
    '/noauth/tk/itemList',
    { schema: { querystring: ItemQuery, response: { 200: ItemListReply } } },
    async (request, reply) => {
      const userId = await ctx.auth.optionalUserId(request);
      const { cid, qnum, qtype, order } = request.query;
      const query = { cid: cid || undefined, qnum: Number(qnum || 0), qtype: Number(qtype || 0) as ItemFilter, random: order === 'random' };
      // Assembled from the cached JSON of each question; bytes are sent as they are.
      return reply.type('application/json; charset=utf-8').send(await itemListReply(ctx.reads, caches, query, userId));
    },
  );

  app.post<{ Body: Static<typeof AnswerBody> }>(
    '/tk/questionAnswer/answer',
    { schema: { body: AnswerBody } },
    async (request) => {
      const userId = await ctx.auth.requireUserId(request);
      const { itemId, userOption } = request.body;
      return ok(await recordAnswerOnce(answers, userId, requestIdOf(request), { itemId, userOption }, ctx.now()));
    },
  );
}
