import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The family a learner's daily reminder is about: the one whose exam comes first (today or later),
 * else the one answered in last. Only families still in the bank as top categories count, so a
 * removed family is never named.
 */
export async function reminderFamily(db: Kysely<Database>, userId: number, today: string): Promise<string | undefined> {
  const dated = await db.selectFrom('plan_exam_dates as d')
    .innerJoin('bank_categories as c', 'c.id', 'd.family_id')
    .select('d.family_id')
    .where('d.user_id', '=', userId).where('d.exam_date', '>=', today).where('c.pid', 'is', null)
    .orderBy('d.exam_date').orderBy('d.family_id')
    .executeTakeFirst();
  if (dated) return dated.family_id;
  const practised = await db.selectFrom('review_answer_log as l')
    .innerJoin('bank_categories as c', 'c.id', 'l.family_id')
    .select(['l.family_id', sql<number | string>`max(l.answered_at)`.as('last')])
    .where('l.user_id', '=', userId).where('c.pid', 'is', null)
    .groupBy('l.family_id')
    .orderBy(sql`max(l.answered_at)`, 'desc').orderBy('l.family_id')
    .executeTakeFirst();
  return practised?.family_id;
}
