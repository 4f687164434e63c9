import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nextSchedule } from './schedule.js';
import { itemPlace } from './scope.js';
import { wrongBookExitStreak } from './reviewSettings.js';

export interface CountedAnswer {
  userId: number;
  itemId: number;
  isRight: boolean;
  now: number;
  /** The learner's tries at this question so far, this one included. */
  tries: number;
}

/**
 * What one counted answer changes besides the answer itself: the history, the review schedule and
 * the wrong book. Runs in the answer's own transaction, so that two answers to the same question
 * cannot both start from the same schedule.
 */
export async function reviewAfterAnswer(db: Kysely<Database>, answer: CountedAnswer): Promise<void> {
  const exitStreak = wrongBookExitStreak();
  const { userId, itemId, isRight, now } = answer;
  const current = await db.selectFrom('review_cards')
    .select(['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review', 'right_streak'])
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  // Already counted at this very instant: a repeat of the same request that arrived within the same millisecond.
  if (current && current.last_review !== null && Number(current.last_review) === now) return;
  const place = await itemPlace(db, itemId);
  if (!place) return;
  const family = place.family;
  await db.insertInto('review_answer_log')
    .values({ user_id: userId, item_id: itemId, family_id: family, is_right: isRight ? 1 : 0, answered_at: now })
    .execute();
  const schedule = nextSchedule(current, isRight, now);
  const rightStreak = isRight ? (current?.right_streak ?? 0) + 1 : 0;
  await db.insertInto('review_cards')
    .values({ user_id: userId, item_id: itemId, family_id: family, ...schedule, right_streak: rightStreak })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({ family_id: family, ...schedule, right_streak: rightStreak }))
    .execute();

  // The running figures of the item's unit: a first answer, a try, a wrong try, mastered won or lost.
  const wasMastered = (current?.right_streak ?? 0) >= 2 ? 1 : 0;
  const figures = { answered: answer.tries === 1 ? 1 : 0, tries: 1, wrong_tries: isRight ? 0 : 1, mastered: (rightStreak >= 2 ? 1 : 0) - wasMastered };
  await db.insertInto('review_unit_figures')
    .values({ user_id: userId, category_id: place.category, family_id: family, ...figures })
    .onConflict((oc) => oc.columns(['user_id', 'category_id']).doUpdateSet({
      answered: sql`review_unit_figures.answered + excluded.answered`,
      tries: sql`review_unit_figures.tries + excluded.tries`,
      wrong_tries: sql`review_unit_figures.wrong_tries + excluded.wrong_tries`,
      mastered: sql`review_unit_figures.mastered + excluded.mastered`,
    }))
    .execute();

  if (!isRight) {
    await db.insertInto('review_wrong_book')
      .values({ user_id: userId, item_id: itemId, family_id: family, added_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({ family_id: family, added_at: now }))
      .execute();
  } else if (rightStreak >= exitStreak) {
    await db.deleteFrom('review_wrong_book').where('user_id', '=', userId).where('item_id', '=', itemId).execute();
  }
}
