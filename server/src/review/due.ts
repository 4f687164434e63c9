import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inScope, type Scope } from './scope.js';

/** The most questions one day's review set holds. */
export const MAX_DUE = 100;

/** The learner's questions due for review at `now`, most overdue first. */
export async function dueItems(db: Kysely<Database>, userId: number, scope: Scope, now: number): Promise<number[]> {
  const rows = await db.selectFrom('review_cards')
    .select('item_id')
    .where('user_id', '=', userId)
    .where('due', '<=', now)
    .where(inScope(scope, 'item_id'))
    .orderBy('due')
    .orderBy('item_id')
    .limit(MAX_DUE)
    .execute();
  return rows.map((r) => r.item_id);
}
