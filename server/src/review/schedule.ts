import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import type { ReviewCardTable } from '../db/tables/review.js';

/**
 * The review scheduler: FSRS with its default parameters. Fuzz is off, so that one answer at one
 * time always gives one due date (two service instances agree, a test can compare).
 */
export const scheduler = fsrs({ enable_fuzz: false });

export type CardRow = Omit<ReviewCardTable, 'user_id' | 'item_id' | 'family_id' | 'right_streak'>;

function toCard(row: CardRow): Card {
  return {
    due: new Date(Number(row.due)),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    last_review: row.last_review === null ? undefined : new Date(Number(row.last_review)),
  };
}

function toRow(card: Card): CardRow {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

/** The schedule after one answer: a right answer rates Good, a wrong one Again. No card yet: a new one. */
export function nextSchedule(current: CardRow | undefined, isRight: boolean, now: number): CardRow {
  const at = new Date(now);
  const card = current ? toCard(current) : createEmptyCard(at);
  return toRow(scheduler.next(card, at, isRight ? Rating.Good : Rating.Again).card);
}
