import type { PlanRecord } from '@kelvoro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays, dayOf, dayStart, daysBetween } from './calendar.js';
import { examDateOf } from './examDates.js';
import { dueBefore, familyTotal, progressBetween, seenBefore } from './progress.js';
import { streakOf, taskDone } from './streak.js';

/** New questions a day without an exam date: a pace most learners keep beside their reviews. */
export const STEADY_NEW_PER_DAY = 20;
/** Within this many days of the exam a pass chance below the aim puts reviews first. */
export const NEAR_EXAM_DAYS = 7;
export const PASS_CHANCE_AIM = 0.9;

export type PassChance = (userId: number, cid: string) => Promise<number | undefined>;

export interface Family {
  id: string;
  /** Its categories, itself included. */
  categories: string[];
}

/** New questions for today so that every question still unseen this morning is seen by the exam date. */
export function newPerDay(unseenAtStart: number, daysLeft: number | null): number {
  if (daysLeft === null) return Math.min(STEADY_NEW_PER_DAY, unseenAtStart);
  // On the exam's eve (1 day left) and on the day itself, all that remain.
  return Math.ceil(unseenAtStart / Math.max(1, daysLeft));
}

/**
 * The learner's plan in a family today. Today's new-question target rests on the state at the
 * start of the day, so it holds all day and a day missed raises the next days' share. The review
 * target counts the questions seen before today that fall due by its end; it is fixed by the day's
 * first look (answering moves a question's due date, which would otherwise shrink the target).
 */
export async function dailyPlan(db: Kysely<Database>, userId: number, family: Family, now: number,
  passChance?: PassChance): Promise<PlanRecord> {
  const today = dayOf(now);
  const start = dayStart(today);
  const end = dayStart(addDays(today, 1));
  const [examDate, total, seenAtStart, seenNow, progress, due] = await Promise.all([
    examDateOf(db, userId, family.id),
    familyTotal(db, family.categories),
    seenBefore(db, userId, family.id, family.categories, start),
    seenBefore(db, userId, family.id, family.categories, now + 1),
    progressBetween(db, userId, family.id, start, end),
    dueBefore(db, userId, family.id, end),
  ]);
  // A date that has passed since it was set leaves the learner on the steady pace.
  const left = examDate === null ? null : daysBetween(today, examDate);
  const daysLeft = left !== null && left >= 0 ? left : null;
  const newTarget = newPerDay(Math.max(0, total - seenAtStart), daysLeft);
  const dueLeft = due.filter((id) => !progress.answered.has(id)).length;

  await db.insertInto('plan_days')
    .values({ user_id: userId, family_id: family.id, day: today, new_target: newTarget, review_target: progress.reviewDone + dueLeft, done: 0, settled: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'family_id', 'day']).doUpdateSet((eb) => ({ new_target: eb.ref('excluded.new_target') })))
    .execute();
  const row = await db.selectFrom('plan_days').select(['review_target', 'done'])
    .where('user_id', '=', userId).where('family_id', '=', family.id).where('day', '=', today).executeTakeFirstOrThrow();
  const reviewTarget = Number(row.review_target);
  const done = taskDone({ newTarget, reviewTarget }, progress);
  if (done !== (Number(row.done) === 1)) {
    // Today's verdict follows the day: a later date change may raise the target again.
    await db.updateTable('plan_days').set({ done: done ? 1 : 0 })
      .where('user_id', '=', userId).where('family_id', '=', family.id).where('day', '=', today).execute();
  }

  const [streak, chance] = await Promise.all([
    streakOf(db, userId, family.id, today, done),
    passChance ? passChance(userId, family.id) : Promise.resolve(undefined),
  ]);
  return {
    cid: family.id,
    examDate,
    daysLeft,
    pace: daysLeft === null ? 'steady' : 'date',
    total,
    unseen: Math.max(0, total - seenNow),
    task: { newTarget, reviewTarget, newDone: progress.newDone, reviewDone: progress.reviewDone, done },
    streak,
    passChance: chance ?? null,
    reviewFirst: chance !== undefined && daysLeft !== null && daysLeft <= NEAR_EXAM_DAYS && chance < PASS_CHANCE_AIM,
  };
}
