import type { Kysely, Migration } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * A question's tags, as the JSON text of their list (like its options): they are always read and
 * written with the rest of the question, and kept in its versions with it.
 */
const itemTags: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('bank_items').addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('bank_items').dropColumn('tags').execute();
  },
};

export const tagMigrations: Record<string, Migration> = {
  '330_tags_item_column': itemTags,
};
