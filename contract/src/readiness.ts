import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

/** An exam (a category with exam rules) and the learner's offset from UTC in minutes (480 in China). */
export const ReadinessQuery = Type.Object({
  cid: Type.String({ minLength: 1, maxLength: 40 }),
  utcOffset: Type.Optional(Type.String({ pattern: '^-?[0-9]{0,4}$' })),
});
export type ReadinessQuery = Static<typeof ReadinessQuery>;

const UnitCount = Type.Object({ cid: Type.String(), name: Type.String(), answers: Type.Integer() });

/**
 * The learner's readiness for an exam. Before enough of its questions were answered, `prediction`
 * and `explanation` are null and `missing` says how many more ("再练习 N 题后显示预计得分").
 */
export const ReadinessRecord = Type.Object({
  cid: Type.String(),
  name: Type.String(),
  size: Type.Integer(),
  points: Type.Number(),
  total: Type.Number(),
  passMark: Type.Number(),
  answered: Type.Integer(),
  missing: Type.Integer(),
  prediction: Type.Union([Type.Null(), Type.Object({
    expectedScore: Type.Number(),
    /** An 80 % range of the score. */
    scoreLow: Type.Number(),
    scoreHigh: Type.Number(),
    passChance: Type.Number(),
    passPercent: Type.Integer(),
  })]),
  explanation: Type.Union([Type.Null(), Type.Object({
    /** The three units that cost the most expected points. */
    costliest: Type.Array(Type.Object({ cid: Type.String(), name: Type.String(), lost: Type.Number() })),
    /** The exam's questions the learner has never answered. */
    unseen: Type.Integer(),
    /** Right answers that would bring the pass chance to 90 %, and on which units. */
    toTarget: Type.Object({ reachable: Type.Boolean(), answers: Type.Integer(), units: Type.Array(UnitCount) }),
  })]),
});
export type ReadinessRecord = Static<typeof ReadinessRecord>;
export const ReadinessReply = Envelope(ReadinessRecord);

/** One point per day of the learner's pass chance, oldest first. */
export const ReadinessPoint = Type.Object({
  date: Type.String(),
  passChance: Type.Number(),
  passPercent: Type.Integer(),
  expectedScore: Type.Number(),
});
export type ReadinessPoint = Static<typeof ReadinessPoint>;
export const ReadinessHistoryReply = Envelope(Type.Array(ReadinessPoint));
