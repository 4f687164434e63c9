import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import type { BankCaches } from '../bank/itemCache.js';
import { categoryScope } from '../bank/items.js';

/**
 * Which questions a request is about: a category with everything below it, or the whole bank
 * (`categories` absent). An exam family (a top category) also names itself in `family`, which the
 * learner's own rows carry, so that its figures are read by index.
 */
export interface Scope {
  categories?: string[];
  family?: string;
}

export async function scopeOf(db: Kysely<Database>, caches: BankCaches, cid: string | undefined): Promise<Scope> {
  if (!cid) return {};
  const [categories, row] = await Promise.all([
    categoryScope(db, caches, cid),
    db.selectFrom('bank_categories').select('pid').where('id', '=', cid).executeTakeFirst(),
  ]);
  return row && row.pid === null ? { categories, family: cid } : { categories };
}

/** The condition "this category column lies in the scope". */
export function categoryIn(scope: Scope, categoryColumn: string): Expression<SqlBool> {
  if (!scope.categories) return sql<SqlBool>`1 = 1`;
  if (scope.categories.length === 0) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`${sql.ref(categoryColumn)} in (${sql.join(scope.categories)})`;
}

/**
 * The condition "the item of this learner's row lies in the scope": by the row's family when the
 * scope is a family, else by a look-up of the item by its primary key.
 */
export function inScope(scope: Scope, itemColumn: string, familyColumn = 'family_id'): Expression<SqlBool> {
  if (scope.family !== undefined) return sql<SqlBool>`${sql.ref(familyColumn)} = ${scope.family}`;
  if (!scope.categories) return sql<SqlBool>`1 = 1`;
  if (scope.categories.length === 0) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`exists (select 1 from bank_items si where si.id = ${sql.ref(itemColumn)} and ${categoryIn(scope, 'si.category_id')})`;
}

/** Where an item stands in the bank: its category and its exam family (the first id of the category's path). */
export async function itemPlace(db: Kysely<Database>, itemId: number): Promise<{ category: string; family: string } | undefined> {
  const row = await db.selectFrom('bank_items as i').innerJoin('bank_categories as c', 'c.id', 'i.category_id')
    .select(['c.id', 'c.path']).where('i.id', '=', itemId).executeTakeFirst();
  return row ? { category: row.id, family: row.path.slice(0, row.path.indexOf('/')) } : undefined;
}
