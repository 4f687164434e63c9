import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const n = (value: unknown) => Number(value ?? 0);

/** What a learner did in a family between `start` and `end`: first answers and answers to questions seen before. */
export interface DayProgress {
  newDone: number;
  reviewDone: number;
  /** The questions answered in the window. */
  answered: Set<number>;
}

/**
 * Counted from the answer history, so that any instance, at any later time, counts a day alike:
 * a question whose first answer falls in the window is new, one answered before it is a review.
 */
export async function progressBetween(db: Kysely<Database>, userId: number, family: string, start: number, end: number): Promise<DayProgress> {
  const rows = await db.selectFrom('review_answer_log')
    .select(['item_id', sql<number | string>`min(answered_at)`.as('first')])
    .where('user_id', '=', userId).where('family_id', '=', family).where('answered_at', '<', end)
    .groupBy('item_id')
    .having(sql<number | string>`max(answered_at)`, '>=', start)
    .execute();
  let newDone = 0;
  for (const r of rows) if (n(r.first) >= start) newDone += 1;
  return { newDone, reviewDone: rows.length - newDone, answered: new Set(rows.map((r) => n(r.item_id))) };
}

/** The family's questions open to practice. */
export async function familyTotal(db: Kysely<Database>, categories: string[]): Promise<number> {
  if (categories.length === 0) return 0;
  const row = await db.selectFrom('bank_items').select(sql<number | string>`count(*)`.as('n'))
    .where('category_id', 'in', categories).where('retired_at', 'is', null).executeTakeFirst();
  return n(row?.n);
}

/** How many of those the learner had answered before `before`. */
export async function seenBefore(db: Kysely<Database>, userId: number, family: string, categories: string[], before: number): Promise<number> {
  if (categories.length === 0) return 0;
  const row = await db.selectFrom('review_answer_log as l')
    .innerJoin('bank_items as i', 'i.id', 'l.item_id')
    .select(sql<number | string>`count(distinct l.item_id)`.as('n'))
    .where('l.user_id', '=', userId).where('l.family_id', '=', family).where('l.answered_at', '<', before)
    .where('i.category_id', 'in', categories).where('i.retired_at', 'is', null)
    .executeTakeFirst();
  return n(row?.n);
}

/** The learner's questions of the family whose review falls due before `end`. */
export async function dueBefore(db: Kysely<Database>, userId: number, family: string, end: number): Promise<number[]> {
  const rows = await db.selectFrom('review_cards').select('item_id')
    .where('user_id', '=', userId).where('family_id', '=', family).where('due', '<', end)
    .execute();
  return rows.map((r) => n(r.item_id));
}
