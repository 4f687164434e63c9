import type { Kysely, Migration } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * A learner's notes, one per question. Keyed by the question's row, as favourites and the wrong
 * book are: an import that changes a question keeps its row (its key is its identity), so the
 * note stays with it; a retired question keeps its row and its notes.
 */
const createNotes: Migration = {
  async up(db: AnyDb) {
    await db.schema.createTable('learner_notes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('bank_items.id').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('learner_notes_pk', ['user_id', 'item_id'])
      .execute();
    // The learner's list, newest first; and the item lookup of cascading deletes.
    await db.schema.createIndex('learner_notes_user_time').on('learner_notes').columns(['user_id', 'updated_at', 'item_id']).execute();
    await db.schema.createIndex('learner_notes_item').on('learner_notes').column('item_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('learner_notes').execute();
  },
};

export const notesMigrations: Record<string, Migration> = {
  '350_notes_create': createNotes,
};
