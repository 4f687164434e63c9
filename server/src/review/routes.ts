import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { BankCaches } from '../bank/itemCache.js';
import { itemRecordsJson } from '../bank/items.js';
import { parseId } from '../common/ids.js';
import type { AppContext } from '../context.js';
import { AppError, ok, okJson } from '../http/envelope.js';
import { dueItems } from './due.js';
import { addFavourite, favouritePage, favouritesAmong, removeFavourite } from './favourites.js';
import { itemPlace, scopeOf } from './scope.js';
import { reviewCounts, statistics } from './stats.js';
import type { ServiceClock } from './testClock.js';
import { clearWrongBook, removeFromWrongBook } from './wrongBook.js';

// As elsewhere, the app sends an absent value as a bare key: "" means absent.
const Cid = Type.Optional(Type.String({ maxLength: 40 }));
const ItemBody = Type.Object({ itemId: Type.String({ maxLength: 40 }) });
const ScopeQuery = Type.Object({ cid: Cid });
const ScopeBody = Type.Object({ cid: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])) });
const PageQuery = Type.Object({
  cid: Cid,
  pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});
const CheckQuery = Type.Object({ itemIds: Type.String({ maxLength: 6000, pattern: '^[0-9,]*$' }) });
const StatsQuery = Type.Object({
  cid: Cid,
  /** The learner's offset from UTC in minutes (480 in China). */
  utcOffset: Type.Optional(Type.String({ pattern: '^-?[0-9]{0,4}$' })),
});
const ClockBody = Type.Object({ advanceMs: Type.Integer({ minimum: 0, maximum: 3650 * 86_400_000 }) });

const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_PAGE = 100;
const MAX_PAGE = 500;

function itemIdOf(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw new AppError(404, '题目不存在');
  return id;
}

/** Favourites, the wrong book's removals, today's review and the learner's figures. */
/** `caches`: what the service keeps of the bank (the questions' records and the categories below each). */
export async function reviewRoutes(app: FastifyInstance, opts: { ctx: AppContext; caches: BankCaches; clock?: ServiceClock }): Promise<void> {
  const { ctx, caches } = opts;

  app.post<{ Body: Static<typeof ItemBody> }>('/tk/favorite/add', { schema: { body: ItemBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const itemId = itemIdOf(request.body.itemId);
    const place = await itemPlace(ctx.db, itemId);
    if (!place) throw new AppError(404, '题目不存在');
    await addFavourite(ctx.db, user.id, itemId, place.family, ctx.now());
    return ok();
  });

  app.post<{ Body: Static<typeof ItemBody> }>('/tk/favorite/remove', { schema: { body: ItemBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const itemId = parseId(request.body.itemId);
    if (itemId !== undefined) await removeFavourite(ctx.db, user.id, itemId);
    return ok();
  });

  app.get<{ Querystring: Static<typeof PageQuery> }>('/tk/favorite/list', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const pageNo = Math.max(1, Number(request.query.pageNo || 1));
    const size = Math.min(MAX_PAGE, Math.max(1, Number(request.query.pageSize || DEFAULT_PAGE)));
    const scope = await scopeOf(ctx.db, caches, request.query.cid || undefined);
    const ids = await favouritePage(ctx.db, user.id, scope, { offset: (pageNo - 1) * size, size });
    return reply.type(JSON_TYPE).send(okJson(await itemRecordsJson(ctx.db, caches, ids)));
  });

  app.get<{ Querystring: Static<typeof ScopeQuery> }>('/tk/favorite/count', { schema: { querystring: ScopeQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const counts = await reviewCounts(ctx.db, user.id, await scopeOf(ctx.db, caches, request.query.cid || undefined), ctx.now());
    return ok({ count: counts.favorites });
  });

  /** Which of the listed questions (ids joined by ",") the learner keeps: the stars of a set. */
  app.get<{ Querystring: Static<typeof CheckQuery> }>('/tk/favorite/check', { schema: { querystring: CheckQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const ids = [...new Set(request.query.itemIds.split(',').map(parseId).filter((id): id is number => id !== undefined))].slice(0, MAX_PAGE);
    return ok((await favouritesAmong(ctx.db, user.id, ids)).map(String));
  });

  app.post<{ Body: Static<typeof ItemBody> }>('/tk/wrongBook/remove', { schema: { body: ItemBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const itemId = parseId(request.body.itemId);
    if (itemId !== undefined) await removeFromWrongBook(ctx.db, user.id, itemId);
    return ok();
  });

  app.post<{ Body: Static<typeof ScopeBody> }>('/tk/wrongBook/clear', { schema: { body: ScopeBody } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    await clearWrongBook(ctx.db, user.id, await scopeOf(ctx.db, caches, request.body.cid || undefined));
    return ok();
  });

  /** Today's review: the questions due now, most overdue first, as a fresh set. */
  app.get<{ Querystring: Static<typeof ScopeQuery> }>('/tk/review/due', { schema: { querystring: ScopeQuery } }, async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const ids = await dueItems(ctx.db, user.id, await scopeOf(ctx.db, caches, request.query.cid || undefined), ctx.now());
    return reply.type(JSON_TYPE).send(okJson(await itemRecordsJson(ctx.db, caches, ids)));
  });

  /** The counts beside the entries: favourites, wrong book, due now. */
  app.get<{ Querystring: Static<typeof ScopeQuery> }>('/tk/review/summary', { schema: { querystring: ScopeQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await reviewCounts(ctx.db, user.id, await scopeOf(ctx.db, caches, request.query.cid || undefined), ctx.now()));
  });

  app.get<{ Querystring: Static<typeof StatsQuery> }>('/tk/review/stats', { schema: { querystring: StatsQuery } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const offset = Number(request.query.utcOffset || 0);
    if (Math.abs(offset) > 14 * 60) throw new AppError(400, '时区不正确');
    const cid = request.query.cid || undefined;
    return ok(await statistics(ctx.db, user.id, cid, await scopeOf(ctx.db, caches, cid), ctx.now(), offset));
  });

  const { clock } = opts;
  if (ctx.settings.review.testClock && clock) {
    app.post<{ Body: Static<typeof ClockBody> }>('/test/clock', { schema: { body: ClockBody } }, async (request) => {
      clock.advance(request.body.advanceMs);
      return ok({ now: clock.now() });
    });
  }
}
