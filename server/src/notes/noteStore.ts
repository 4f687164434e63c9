import type { ItemRecord, NoteEntry, NoteRecord } from '@kelvoro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { plainText } from '../search/plainText.js';

/**
 * Creates or replaces a learner's note. One statement: two devices writing at once each replace the
 * note whole, and the one the database takes last is the one kept.
 */
export async function putNote(db: Kysely<Database>, userId: number, itemId: number, body: string, now: number): Promise<NoteRecord> {
  await db.insertInto('learner_notes')
    .values({ user_id: userId, item_id: itemId, body, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet((eb) => ({
      body: eb.ref('excluded.body'),
      updated_at: eb.ref('excluded.updated_at'),
    })))
    .execute();
  return { itemId: String(itemId), text: body, updatedAt: now };
}

export async function removeNote(db: Kysely<Database>, userId: number, itemId: number): Promise<void> {
  await db.deleteFrom('learner_notes').where('user_id', '=', userId).where('item_id', '=', itemId).execute();
}

/** The learner's notes on these questions. */
export async function notesAmong(db: Kysely<Database>, userId: number, itemIds: number[]): Promise<NoteRecord[]> {
  if (itemIds.length === 0) return [];
  const rows = await db.selectFrom('learner_notes').select(['item_id', 'body', 'updated_at'])
    .where('user_id', '=', userId).where('item_id', 'in', itemIds).execute();
  return rows.map((r) => ({ itemId: String(r.item_id), text: r.body, updatedAt: Number(r.updated_at) }));
}

/**
 * One page of the learner's notes, newest first, each with its question as its card opens it. A
 * retired question is still listed: the note is the learner's, whatever became of the question.
 */
export async function notePage(db: Kysely<Database>, userId: number, page: { offset: number; size: number }): Promise<NoteEntry[]> {
  const rows = await db.selectFrom('learner_notes as n')
    .innerJoin('bank_items as i', 'i.id', 'n.item_id')
    .select(['n.item_id', 'n.body', 'n.updated_at', 'i.question', 'i.options', 'i.correct_option', 'i.analyzing'])
    .where('n.user_id', '=', userId)
    .orderBy('n.updated_at', 'desc')
    .orderBy('n.item_id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute();
  return rows.map((r) => {
    const item: ItemRecord = { id: String(r.item_id), question: r.question, options: r.options, correct_option: r.correct_option, analyzing: r.analyzing };
    return { itemId: item.id, text: r.body, updatedAt: Number(r.updated_at), stem: plainText(r.question), item };
  });
}
