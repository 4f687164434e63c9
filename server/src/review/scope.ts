import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { categoryScope } from '../bank/items.js';

/**
 * Which questions a request is about: one exam family (or any category) with everything below it,
 * or the whole bank. `undefined` categories: the whole bank; an empty list: nothing.
 */
export type Scope = { categories?: string[] };

export async function scopeOf(db: Kysely<Database>, cid: string | undefined): Promise<Scope> {
  return cid ? { categories: await categoryScope(db, cid) } : {};
}

/** The condition "the item of this column lies in the scope", as a sub-select on the bank. */
export function inScope(scope: Scope, itemColumn: string): Expression<SqlBool> {
  const item = sql.ref(itemColumn);
  if (!scope.categories) return sql<SqlBool>`1 = 1`;
  if (scope.categories.length === 0) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`${item} in (select id from bank_items where category_id in (${sql.join(scope.categories)}))`;
}
