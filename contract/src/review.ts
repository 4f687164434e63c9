import { Type, type Static } from '@sinclair/typebox';
import { ItemRecord } from './items.js';
import { Envelope } from './envelope.js';

// The learner's review: favourites, the wrong book, today's review and the learner's figures.

/** The counts beside the review entries. */
export const ReviewCounts = Type.Object({
  favorites: Type.Number(),
  /** Questions now in the wrong book. */
  wrong: Type.Number(),
  /** Questions due for review now. */
  due: Type.Number(),
});
export type ReviewCounts = Static<typeof ReviewCounts>;

export const DayFigures = Type.Object({
  /** The learner's calendar day, "YYYY-MM-DD". */
  date: Type.String(),
  right: Type.Number(),
  wrong: Type.Number(),
});
export type DayFigures = Static<typeof DayFigures>;

export const UnitFigures = Type.Object({
  id: Type.String(),
  name: Type.String(),
  total: Type.Number(),
  answered: Type.Number(),
  /** Right answers among all answers given in the unit, 0 to 1 (0 when none). */
  accuracy: Type.Number(),
});
export type UnitFigures = Static<typeof UnitFigures>;

export const Statistics = Type.Composite([ReviewCounts, Type.Object({
  total: Type.Number(),
  answered: Type.Number(),
  /** Right answers among all answers given, 0 to 1 (0 when none). */
  accuracy: Type.Number(),
  /** Answered right on their last two answers. */
  mastered: Type.Number(),
  /** The last 30 days, oldest first, today last. */
  days: Type.Array(DayFigures),
  /** Units (categories holding questions) in the bank's order. */
  units: Type.Array(UnitFigures),
})]);
export type Statistics = Static<typeof Statistics>;

// As elsewhere, the app sends an absent value as a bare key: "" means absent.
const Cid = Type.Optional(Type.String({ maxLength: 40 }));
export const ReviewItemBody = Type.Object({ itemId: Type.String({ maxLength: 40 }) });
export type ReviewItemBody = Static<typeof ReviewItemBody>;
export const ScopeQuery = Type.Object({ cid: Cid });
export type ScopeQuery = Static<typeof ScopeQuery>;
export const ScopeBody = Type.Object({ cid: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])) });
export type ScopeBody = Static<typeof ScopeBody>;
export const ReviewPageQuery = Type.Object({
  cid: Cid,
  pageNo: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});
export type ReviewPageQuery = Static<typeof ReviewPageQuery>;
export const FavouriteCheckQuery = Type.Object({ itemIds: Type.String({ maxLength: 6000, pattern: '^[0-9,]*$' }) });
export type FavouriteCheckQuery = Static<typeof FavouriteCheckQuery>;
export const StatsQuery = Type.Object({
  cid: Cid,
  /** The learner's offset from UTC in minutes (480 in China). */
  utcOffset: Type.Optional(Type.String({ pattern: '^-?[0-9]{0,4}$' })),
});
export type StatsQuery = Static<typeof StatsQuery>;
export const ClockBody = Type.Object({ advanceMs: Type.Integer({ minimum: 0, maximum: 3650 * 86_400_000 }) });
export type ClockBody = Static<typeof ClockBody>;

export const ReviewItemsReply = Envelope(Type.Array(ItemRecord));
export const FavouriteCountReply = Envelope(Type.Object({ count: Type.Number() }));
/** The ids, among those asked about, of the questions the learner keeps. */
export const FavouriteCheckReply = Envelope(Type.Array(Type.String()));
export const ReviewCountsReply = Envelope(ReviewCounts);
export const StatisticsReply = Envelope(Statistics);
export const ClockReply = Envelope(Type.Object({ now: Type.Number() }));
