import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inScope, type Scope } from './scope.js';

/** Takes one question out of the learner's wrong book; its answers stay. */
export async function removeFromWrongBook(db: Kysely<Database>, userId: number, itemId: number): Promise<void> {
  await db.deleteFrom('review_wrong_book').where('user_id', '=', userId).where('item_id', '=', itemId).execute();
}

/** Empties the learner's wrong book (or its part within the scope). */
export async function clearWrongBook(db: Kysely<Database>, userId: number, scope: Scope): Promise<void> {
  await db.deleteFrom('review_wrong_book').where('user_id', '=', userId).where(inScope(scope, 'item_id')).execute();
}
