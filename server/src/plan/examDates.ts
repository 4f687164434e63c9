/*
 * Keeps at most one exam date per learner and family. Having no date is stored as having no row,
 * so reading a missing row gives null and clearing deletes it. The date is written as given;
 * callers must check it first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export async function examDateOf(db: Kysely<Database>, userId: number, family: string): Promise<string | null> {
  const row = await db.selectFrom('plan_exam_dates').select('exam_date')
    .where('user_id', '=', userId).where('family_id', '=', family).executeTakeFirst();
  return row?.exam_date ?? null;
}

/** Sets the date, or clears it with null. */
export async function setExamDate(db: Kysely<Database>, userId: number, family: string, date: string | null, now: number): Promise<void> {
  if (date === null) {
    await db.deleteFrom('plan_exam_dates').where('user_id', '=', userId).where('family_id', '=', family).execute();
    return;
  }
  // Setting a date again overwrites the learner's row for that family.
  await db.insertInto('plan_exam_dates')
    .values({ user_id: userId, family_id: family, exam_date: date, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'family_id']).doUpdateSet({ exam_date: date, updated_at: now }))
    .execute();
}
