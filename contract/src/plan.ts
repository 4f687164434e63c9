import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope.js';

/** The learner's plan for one exam family. */
export const PlanQuery = Type.Object({ cid: Type.String({ maxLength: 40 }) });
export type PlanQuery = Static<typeof PlanQuery>;

/** Sets (a "YYYY-MM-DD" day in the service's time zone, today or later) or clears (null) the exam date. */
export const ExamDateBody = Type.Object({
  cid: Type.String({ maxLength: 40 }),
  date: Type.Union([Type.String({ maxLength: 10 }), Type.Null()]),
});
export type ExamDateBody = Static<typeof ExamDateBody>;

/** Today's task and how far the learner has got with it. */
export const PlanTask = Type.Object({
  /** Questions never answered before today to take on today. */
  newTarget: Type.Integer(),
  /** Reviews of questions seen before today that fall due by the end of today. */
  reviewTarget: Type.Integer(),
  /** Questions answered for the first time today. */
  newDone: Type.Integer(),
  /** Questions seen before today and answered again today. */
  reviewDone: Type.Integer(),
  /** Both targets reached, with at least one answer today. */
  done: Type.Boolean(),
});
export type PlanTask = Static<typeof PlanTask>;

export const PlanRecord = Type.Object({
  cid: Type.String(),
  /** "YYYY-MM-DD", or null when the learner has set none. */
  examDate: Type.Union([Type.String(), Type.Null()]),
  /** Calendar days from today to the exam date (0 on the day itself); null without a date or once it has passed. */
  daysLeft: Type.Union([Type.Integer(), Type.Null()]),
  /** "date": new questions spread so that all are seen by the date; "steady": a fixed daily number (20). */
  pace: Type.Union([Type.Literal('date'), Type.Literal('steady')]),
  /** The family's questions, and those the learner has never answered. */
  total: Type.Integer(),
  unseen: Type.Integer(),
  task: PlanTask,
  /** Consecutive days up to today on which the task was done (today once done). */
  streak: Type.Integer(),
  /** The predicted chance of passing (0 to 1) when it is known. */
  passChance: Type.Union([Type.Number(), Type.Null()]),
  /** The exam is near and the pass chance below 90 %: reviews come before new questions. */
  reviewFirst: Type.Boolean(),
});
export type PlanRecord = Static<typeof PlanRecord>;

export const PlanReply = Envelope(PlanRecord);

/**
 * The plan a daily reminder speaks of: the family with the nearest exam date still ahead, else the
 * one practised last; null when the learner has neither.
 */
export const ReminderPlanReply = Envelope(Type.Union([Type.Null(), PlanRecord]));
