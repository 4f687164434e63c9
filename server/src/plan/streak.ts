import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays, dayStart } from './calendar.js';
import { progressBetween } from './progress.js';

/** The most days one look at the streak reads (over three years of daily study). */
const STREAK_DAYS = 1200;

/** Both targets reached, with at least one answer: a day with nothing to do and nothing done is no day of study. */
export function taskDone(targets: { newTarget: number; reviewTarget: number }, done: { newDone: number; reviewDone: number }): boolean {
  return done.newDone >= targets.newTarget && done.reviewDone >= targets.reviewTarget && done.newDone + done.reviewDone > 0;
}

/**
 * Consecutive days done, ending today when today is done, else yesterday: an unfinished today
 * does not break the run. A past day last seen unfinished is judged once more from its answers
 * (the learner may have finished it without looking at the plan again), then for good.
 */
export async function streakOf(db: Kysely<Database>, userId: number, family: string, today: string, todayDone: boolean): Promise<number> {
  const rows = await db.selectFrom('plan_days').select(['day', 'new_target', 'review_target', 'done', 'settled'])
    .where('user_id', '=', userId).where('family_id', '=', family).where('day', '<', today)
    .orderBy('day', 'desc').limit(STREAK_DAYS).execute();
  let streak = todayDone ? 1 : 0;
  let expected = addDays(today, -1);
  for (const row of rows) {
    if (row.day !== expected) break;
    let done = Number(row.done) === 1;
    if (!done && Number(row.settled) === 0) {
      const progress = await progressBetween(db, userId, family, dayStart(row.day), dayStart(addDays(row.day, 1)));
      done = taskDone({ newTarget: Number(row.new_target), reviewTarget: Number(row.review_target) }, progress);
      await db.updateTable('plan_days').set({ done: done ? 1 : 0, settled: 1 })
        .where('user_id', '=', userId).where('family_id', '=', family).where('day', '=', row.day).execute();
    }
    if (!done) break;
    streak += 1;
    expected = addDays(expected, -1);
  }
  return streak;
}
