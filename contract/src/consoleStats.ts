import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';
import { Paging } from './consolePaging.js';

// How questions perform, as the console's statistics page shows it.

/** One question's figures. */
export const ItemStats = Type.Object({
  id: Type.Integer(),
  key: Type.String(),
  question: Type.String(),
  unit: Type.String(),
  /** Answers given (every try counts). */
  answered: Type.Integer(),
  right: Type.Integer(),
  /** Share of answers that were right; null before any answer. */
  facility: Type.Union([Type.Number(), Type.Null()]),
  /** The wrong option learners' latest answers chose most, and how many chose it. */
  topWrong: Type.Union([Type.Object({ option: Type.String(), count: Type.Integer() }), Type.Null()]),
  /**
   * Share right among the learners who do best overall minus among those who do worst (the upper and
   * lower 27 % of learners by their share right across the scope); null with fewer than two such learners.
   */
  discrimination: Type.Union([Type.Number(), Type.Null()]),
  reports: Type.Integer(),
});
export type ItemStats = Static<typeof ItemStats>;

/** One unit's figures: its questions, the answers to them, and the share right (null before any). */
export const UnitStats = Type.Object({
  id: Type.String(),
  name: Type.String(),
  questions: Type.Integer(),
  answered: Type.Integer(),
  right: Type.Integer(),
  accuracy: Type.Union([Type.Number(), Type.Null()]),
});
export type UnitStats = Static<typeof UnitStats>;

/** A page of questions in the chosen order, the units of the scope, and the ten most missed and most reported. */
export const QuestionStats = Type.Object({
  units: Type.Array(UnitStats),
  total: Type.Integer(),
  rows: Type.Array(ItemStats),
  mostMissed: Type.Array(ItemStats),
  mostReported: Type.Array(ItemStats),
});
export type QuestionStats = Static<typeof QuestionStats>;

export const STATS_SORTS = ['missed', 'reported', 'answered', 'facility', 'discrimination'] as const;
export type StatsSort = (typeof STATS_SORTS)[number];

export const QuestionStatsQuery = Type.Object({
  cid: Type.Optional(Type.String({ maxLength: 40 })),
  sort: Type.Optional(Type.Union(STATS_SORTS.map((s) => Type.Literal(s)))),
  ...Paging,
});
export const QuestionStatsReply = Envelope(QuestionStats);
