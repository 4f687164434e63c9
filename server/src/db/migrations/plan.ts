import type { Kysely, Migration } from 'kysely';

// Migrations get an untyped handle: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

const createPlan: Migration = {
  async up(db: AnyDb) {
    await db.schema.createTable('plan_exam_dates')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('exam_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('plan_exam_dates_pk', ['user_id', 'family_id'])
      .execute();

    await db.schema.createTable('plan_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('family_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('new_target', 'integer', (c) => c.notNull())
      .addColumn('review_target', 'integer', (c) => c.notNull())
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
      // The primary key serves the streak too: one learner's days in a family, newest first.
      .addPrimaryKeyConstraint('plan_days_pk', ['user_id', 'family_id', 'day'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('plan_days').execute();
    await db.schema.dropTable('plan_exam_dates').execute();
  },
};

export const planMigrations: Record<string, Migration> = {
  '310_plan_create': createPlan,
};
