/*
 * Keeps a learner's favourite questions as rows of review_favourites, one per user and question.
 * The reads and the removal filter on the user id, so a call touches one learner's rows only.
 * Results are bare item ids; the caller turns them into question records.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inScope, type Scope } from './scope.js';

export async function addFavourite(db: Kysely<Database>, userId: number, itemId: number, familyId: string, now: number): Promise<void> {
  // A second add leaves the existing row and its created_at alone, so the question keeps its place
  // in the list.
  await db.insertInto('review_favourites')
    .values({ user_id: userId, item_id: itemId, family_id: familyId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
    .execute();
}

export async function removeFavourite(db: Kysely<Database>, userId: number, itemId: number): Promise<void> {
  await db.deleteFrom('review_favourites').where('user_id', '=', userId).where('item_id', '=', itemId).execute();
}

/** One page of the learner's favourites, newest first. */
export async function favouritePage(db: Kysely<Database>, userId: number, scope: Scope, page: { offset: number; size: number }): Promise<number[]> {
  const rows = await db.selectFrom('review_favourites')
    .select('item_id')
    .where('user_id', '=', userId)
    .where(inScope(scope, 'item_id'))
    .orderBy('created_at', 'desc')
    .orderBy('item_id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return rows.map((r) => r.item_id);
}

/** Which of these items the learner keeps. */
export async function favouritesAmong(db: Kysely<Database>, userId: number, itemIds: number[]): Promise<number[]> {
  // An empty list would give `in ()`, which some SQL databases reject.
  if (itemIds.length === 0) return [];
  const rows = await db.selectFrom('review_favourites').select('item_id')
    .where('user_id', '=', userId).where('item_id', 'in', itemIds).execute();
  return rows.map((r) => r.item_id);
}
