/*
 * Creates two per-learner tables with different lifetimes: one holds a single current row for a
 * learner and category, the other gathers a row per day. Both refer to users and disappear with
 * the learner, while category_id is a plain value without a foreign key.
 */
import type { Kysely, Migration } from 'kysely';

// Migrations get an untyped handle: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

const readinessTables: Migration = {
  async up(db: AnyDb) {
    // The day is outside the primary key: a later result for the same learner and category has to
    // replace the row, as a second insert would fail.
    await db.schema.createTable('readiness_figures')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('generation', 'bigint', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('computed_at', 'bigint', (c) => c.notNull())
      .addColumn('figures', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('readiness_figures_pk', ['user_id', 'category_id'])
      .execute();
    // Here the day is part of the key, so results on days 5 and 6 make two rows, while a second
    // one on day 6 must update the first.
    await db.schema.createTable('readiness_history')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('pass_chance', 'double precision', (c) => c.notNull())
      .addColumn('expected_score', 'double precision', (c) => c.notNull())
      .addColumn('computed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('readiness_history_pk', ['user_id', 'category_id', 'day'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('readiness_history').execute();
    await db.schema.dropTable('readiness_figures').execute();
  },
};

export const readinessMigrations: Record<string, Migration> = {
  '300_readiness_tables': readinessTables,
};
