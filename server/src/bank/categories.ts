import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { CategoryRecord } from '@kelvoro/contract';

export interface CategoryFilter {
  /** Children of this category; absent: at any level (with a type) or the top level (without one). */
  pid?: string;
  type?: string;
}

/** Categories for the given filter, in the bank's order, with the caller's answered counts when a learner is given. */
export async function listCategories(db: Kysely<Database>, filter: CategoryFilter, userId?: number): Promise<CategoryRecord[]> {
  let q = db.selectFrom('bank_categories').select(['id', 'pid', 'type', 'name', 'num', 'detail', 'path']).where('retired_at', 'is', null);
  if (filter.pid) q = q.where('pid', '=', filter.pid);
  else if (!filter.type) q = q.where('pid', 'is', null);
  if (filter.type) q = q.where('type', '=', filter.type);
  const cats = await q.orderBy('seq').orderBy('id').execute();

  const answered = userId === undefined || cats.length === 0 ? [] : await answeredPerCategory(db, userId);
  return cats.map((c) => ({
    id: c.id,
    pid: c.pid ?? '',
    type: c.type,
    name: c.name,
    num: c.num,
    // A category counts the answers to its own questions and to those of every category below it.
    anum: answered.reduce((sum, a) => (a.path.startsWith(c.path) ? sum + Number(a.n) : sum), 0),
    detail: c.detail,
  }));
}

/** How many items the learner has answered, per category (its path). */
function answeredPerCategory(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('bank_answers as a')
    .innerJoin('bank_items as i', 'i.id', 'a.item_id')
    .innerJoin('bank_categories as c', 'c.id', 'i.category_id')
    .select(['c.path', sql<number | string>`count(*)`.as('n')])
    .where('a.user_id', '=', userId)
    .groupBy('c.path')
    .execute();
}
