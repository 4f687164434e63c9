/*
 * Connects the learner-facing HTTP paths to the review modules. Each handler under /tk resolves
 * the learner with requireUser first and passes that user id on, so a request acts on the caller's
 * own rows. Where a request may name a category, scopeOf turns its cid into a Scope that narrows
 * the query behind it. Question lists are built in two steps: one call picks the ids, then
 * itemRecordsJson produces the records for them. Handlers that need the time take it from
 * ctx.now(), never from the request.
 */
import {
  ClockBody, ClockReply, FavouriteCheckQuery, FavouriteCheckReply, FavouriteCountReply, ReviewCountsReply, DoneReply, ReviewItemBody,
  ReviewItemsReply, ReviewPageQuery, ScopeBody, ScopeQuery, StatisticsReply, StatsQuery,
} from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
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

const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_PAGE = 100;
const MAX_PAGE = 500;

/**
 * An id that does not parse gets the same 404 as a question the bank does not have. The removals
 * below call parseId directly, because there a bad id is no error.
 */
function itemIdOf(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw new AppError(404, '题目不存在');
  return id;
}

/** Favourites, the wrong book's removals, today's review and the learner's figures. */
/** `caches`: what the service keeps of the bank (the questions' records and the categories below each). */
export async function reviewRoutes(app: FastifyInstance, opts: { ctx: AppContext; caches: BankCaches; clock?: ServiceClock }): Promise<void> {
  const { ctx, caches } = opts;

  app.post<{ Body: ReviewItemBody; Reply: Static<typeof DoneReply> }>('/tk/favorite/add', { schema: { body: ReviewItemBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const itemId = itemIdOf(request.body.itemId);
    // The lookup proves that the question exists and also supplies its family. Family scopes
    // filter the learner's rows by family_id, so the family has to be known when the favourite is
    // added.
    const place = await itemPlace(ctx.db, itemId);
    if (!place) throw new AppError(404, '题目不存在');
    await addFavourite(ctx.db, user.id, itemId, place.family, ctx.now());
    return ok();
  });

  app.post<{ Body: ReviewItemBody; Reply: Static<typeof DoneReply> }>('/tk/favorite/remove', { schema: { body: ReviewItemBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const itemId = parseId(request.body.itemId);
    // An id that does not parse removes nothing and still answers ok. The bank is not consulted,
    // so this handler does not require the question to exist there.
    if (itemId !== undefined) await removeFavourite(ctx.db, user.id, itemId);
    return ok();
  });

  app.get<{ Querystring: ReviewPageQuery }>('/tk/favorite/list', { schema: { querystring: ReviewPageQuery, response: { 200: ReviewItemsReply } } }, async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    // Missing values fall back to page 1 and 100 records, and out-of-range ones are clamped. With
    // pageNo 3 and pageSize 1000, size becomes 500 and the offset below is (3 - 1) * 500 = 1000;
    // the offset must use the clamped size, or pages would skip records.
    const pageNo = Math.max(1, Number(request.query.pageNo || 1));
    const size = Math.min(MAX_PAGE, Math.max(1, Number(request.query.pageSize || DEFAULT_PAGE)));
    // An empty cid becomes undefined here, for which scopeOf returns an unrestricted scope: the
    // whole bank.
    const scope = await scopeOf(ctx.db, caches, request.query.cid || undefined);
    const ids = await favouritePage(ctx.db, user.id, scope, { offset: (pageNo - 1) * size, size });
    return reply.type(JSON_TYPE).send(okJson(await itemRecordsJson(ctx.db, caches, ids)));
  });

  app.get<{ Querystring: ScopeQuery; Reply: Static<typeof FavouriteCountReply> }>('/tk/favorite/count', { schema: { querystring: ScopeQuery, response: { 200: FavouriteCountReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // Uses the same counting as the summary route, so both give the same figure for the same
    // scope, at the price of two counts that are dropped here.
    const counts = await reviewCounts(ctx.db, user.id, await scopeOf(ctx.db, caches, request.query.cid || undefined), ctx.now());
    return ok({ count: counts.favorites });
  });

  /** Which of the listed questions (ids joined by ",") the learner keeps: the stars of a set. */
  app.get<{ Querystring: FavouriteCheckQuery; Reply: Static<typeof FavouriteCheckReply> }>('/tk/favorite/check', { schema: { querystring: FavouriteCheckQuery, response: { 200: FavouriteCheckReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // Ids that do not parse are dropped and duplicates merged before the cut, so "7,7,9" costs two
    // places of the 500. Distinct ids beyond the first 500 are not looked up, and are therefore
    // missing from the reply as if they were not favourites.
    const ids = [...new Set(request.query.itemIds.split(',').map(parseId).filter((id): id is number => id !== undefined))].slice(0, MAX_PAGE);
    return ok((await favouritesAmong(ctx.db, user.id, ids)).map(String));
  });

  app.post<{ Body: ReviewItemBody; Reply: Static<typeof DoneReply> }>('/tk/wrongBook/remove', { schema: { body: ReviewItemBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const itemId = parseId(request.body.itemId);
    // The delete touches the wrong book's row alone; the question's review card, which the due
    // count reads, is left in place.
    if (itemId !== undefined) await removeFromWrongBook(ctx.db, user.id, itemId);
    return ok();
  });

  app.post<{ Body: ScopeBody; Reply: Static<typeof DoneReply> }>('/tk/wrongBook/clear', { schema: { body: ScopeBody, response: { 200: DoneReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    // Without a cid the scope is unrestricted and the learner's entire wrong book is emptied. A
    // scope whose category list is empty matches no row, so nothing is deleted then.
    await clearWrongBook(ctx.db, user.id, await scopeOf(ctx.db, caches, request.body.cid || undefined));
    return ok();
  });

  /** Today's review: the questions due now, most overdue first, as a fresh set. */
  app.get<{ Querystring: ScopeQuery }>('/tk/review/due', { schema: { querystring: ScopeQuery, response: { 200: ReviewItemsReply } } }, async (request, reply) => {
    const user = await ctx.auth.requireUser(request);
    const ids = await dueItems(ctx.db, user.id, await scopeOf(ctx.db, caches, request.query.cid || undefined), ctx.now());
    return reply.type(JSON_TYPE).send(okJson(await itemRecordsJson(ctx.db, caches, ids)));
  });

  /** The counts beside the entries: favourites, wrong book, due now. */
  app.get<{ Querystring: ScopeQuery; Reply: Static<typeof ReviewCountsReply> }>('/tk/review/summary', { schema: { querystring: ScopeQuery, response: { 200: ReviewCountsReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    return ok(await reviewCounts(ctx.db, user.id, await scopeOf(ctx.db, caches, request.query.cid || undefined), ctx.now()));
  });

  app.get<{ Querystring: StatsQuery; Reply: Static<typeof StatisticsReply> }>('/tk/review/stats', { schema: { querystring: StatsQuery, response: { 200: StatisticsReply } } }, async (request) => {
    const user = await ctx.auth.requireUser(request);
    const offset = Number(request.query.utcOffset || 0);
    // The offset is in minutes, 0 when absent, and limited to 840 either way: 480 passes, 900 is
    // refused. The finite check is needed separately, because a comparison with NaN is false and
    // would let it through.
    if (!Number.isFinite(offset) || Math.abs(offset) > 14 * 60) throw new AppError(400, '时区不正确');
    // statistics needs the cid beside the scope, since its list of units is cached by cid. Both
    // must come from this one value.
    const cid = request.query.cid || undefined;
    return ok(await statistics(ctx.db, user.id, cid, await scopeOf(ctx.db, caches, cid), ctx.now(), offset));
  });

  const { clock } = opts;
  // The path is registered only when the setting is on and a clock was passed in. The handler
  // looks up no learner, and its effect reaches whatever reads this clock object.
  if (ctx.settings.review.testClock && clock) {
    app.post<{ Body: ClockBody; Reply: Static<typeof ClockReply> }>('/test/clock', { schema: { body: ClockBody, response: { 200: ClockReply } }, config: { public: true } }, async (request) => {
      // Moves add up: two requests of 60000 leave now() 120000 ms ahead of the base clock.
      clock.advance(request.body.advanceMs);
      return ok({ now: clock.now() });
    });
  }
}
