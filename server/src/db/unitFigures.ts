import { sql, type Kysely } from 'kysely';
import type { Dialect } from './columns.js';

/** The first id of a category path ("401/4011/" → "401"): the exam family. */
export const familyOfPath = (dialect: Dialect, column: string) =>
  dialect === 'postgres' ? sql<string>`split_part(${sql.ref(column)}, '/', 1)` : sql<string>`substr(${sql.ref(column)}, 1, instr(${sql.ref(column)}, '/') - 1)`;

/**
 * Computes the running figures per unit afresh from the answers and schedules, for one learner or
 * (without `userId`) for everyone.
 */
// Also run by a migration, so it takes an untyped handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function rebuildUnitFigures(db: Kysely<any>, dialect: Dialect, userId?: number): Promise<void> {
  let remove = db.deleteFrom('review_unit_figures');
  if (userId !== undefined) remove = remove.where('user_id', '=', userId);
  await remove.execute();
  let select = db.selectFrom('bank_answers as a')
    .innerJoin('bank_items as i', 'i.id', 'a.item_id')
    .innerJoin('bank_categories as c', 'c.id', 'i.category_id')
    .leftJoin('review_cards as rc', (j) => j.onRef('rc.user_id', '=', 'a.user_id').onRef('rc.item_id', '=', 'a.item_id'))
    .select(['a.user_id', 'i.category_id', familyOfPath(dialect, 'c.path').as('family_id'), sql`count(*)`.as('answered'),
      sql`sum(a.tries)`.as('tries'), sql`sum(a.wrong_tries)`.as('wrong_tries'),
      sql`sum(case when rc.right_streak >= 2 then 1 else 0 end)`.as('mastered')])
    .groupBy(['a.user_id', 'i.category_id', 'c.path']);
  if (userId !== undefined) select = select.where('a.user_id', '=', userId);
  await db.insertInto('review_unit_figures')
    .columns(['user_id', 'category_id', 'family_id', 'answered', 'tries', 'wrong_tries', 'mastered'])
    .expression(select)
    .execute();
}
