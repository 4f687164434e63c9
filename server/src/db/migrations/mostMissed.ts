/*
 * Sets up two tables that do not refer to each other: ranked rows per family, and a table for the
 * times of the refresh. Both are made in one migration, exported under the name by which Kysely
 * orders and records it.
 */
import type { Kysely, Migration } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/** 易错题: the computed lists, read by family in rank order, and the refresh's own stamp. */
const mostMissedTables: Migration = {
  async up(db: AnyDb) {
    // No foreign key ties item_id to bank_items, so deleting a question neither fails because of
    // these rows nor removes them.
    await db.schema.createTable('most_missed')
      .addColumn('family_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('rank', 'integer', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('answers', 'integer', (c) => c.notNull())
      .addColumn('rights', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('most_missed_pk', ['family_id', 'rank'])
      .execute();
    await db.schema.createTable('most_missed_refresh')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('refreshed_at', 'bigint', (c) => c.notNull())
      .addColumn('started_at', 'bigint')
      .execute();
    // Row 1 exists from the start; refreshed_at refuses null, so it begins at 0, the epoch.
    await db.insertInto('most_missed_refresh').values({ id: 1, refreshed_at: 0, started_at: null }).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('most_missed_refresh').execute();
    await db.schema.dropTable('most_missed').execute();
  },
};

export const mostMissedMigrations: Record<string, Migration> = {
  '340_most_missed_tables': mostMissedTables,
};
