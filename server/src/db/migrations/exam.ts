import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf, idColumn } from '../columns.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/** Widest answer: every letter of a four-option multiple-answer question. */
const ANSWER = 'varchar(4)';

const examAttempts: Migration = {
  async up(db: AnyDb) {
    const dialect = dialectOf(db);
    // Multiple-answer questions hold several letters. SQLite does not enforce a varchar length.
    if (dialect === 'postgres') {
      // Both columns were created as varchar(1), where PostgreSQL would reject a three-letter
      // answer such as 'ACD'.
      await db.schema.alterTable('bank_items').alterColumn('correct_option', (c) => c.setDataType(ANSWER)).execute();
      await db.schema.alterTable('bank_answers').alterColumn('user_option', (c) => c.setDataType(ANSWER)).execute();
    }
    await db.schema.alterTable('bank_categories').addColumn('exam_rules', 'text', (c) => c.notNull().defaultTo('')).execute();

    // The rule figures are stored on the attempt, so a later change to the category's `exam_rules`
    // leaves past attempts as they were. Result columns are nullable and `ended` defaults to '',
    // so a row can be inserted before there is a score. A category with attempts can't be deleted,
    // as its foreign key has no cascade.
    await db.schema
      .createTable('exam_attempts')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'varchar(40)', (c) => c.notNull().references('bank_categories.id'))
      .addColumn('rule_questions', 'integer', (c) => c.notNull())
      .addColumn('rule_pass_mark', 'integer', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('pass_mark', 'integer', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('deadline_at', 'bigint', (c) => c.notNull())
      .addColumn('handed_in_at', 'bigint')
      .addColumn('ended', 'varchar(10)', (c) => c.notNull().defaultTo(''))
      .addColumn('score', 'integer')
      .addColumn('passed', 'integer')
      .addColumn('right_count', 'integer')
      .addColumn('wrong_count', 'integer')
      .addColumn('unanswered_count', 'integer')
      .execute();
    // A learner's attempts newest first, all of them or of one exam.
    await db.schema.createIndex('exam_attempts_user_time').on('exam_attempts').columns(['user_id', 'started_at', 'id']).execute();
    await db.schema.createIndex('exam_attempts_user_category').on('exam_attempts').columns(['user_id', 'category_id', 'started_at']).execute();

    // The primary key allows one question per position, and the unique constraint keeps a question
    // from appearing twice in an attempt. Deleting a bank item removes its rows here too, so an
    // attempt whose `size` is 50 may be left with 49 rows.
    await db.schema
      .createTable('exam_attempt_items')
      .addColumn('attempt_id', 'integer', (c) => c.notNull().references('exam_attempts.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull().references('bank_items.id').onDelete('cascade'))
      .addColumn('user_option', ANSWER)
      .addColumn('is_right', 'integer')
      .addPrimaryKeyConstraint('exam_attempt_items_pk', ['attempt_id', 'position'])
      .addUniqueConstraint('exam_attempt_items_item', ['attempt_id', 'item_id'])
      .execute();
    // Cascading deletes search by item alone, which the two keys can't serve because both start
    // with `attempt_id`.
    await db.schema.createIndex('exam_attempt_items_bank_item').on('exam_attempt_items').column('item_id').execute();
  },
  // Items go first because they reference the attempts.
  async down(db: AnyDb) {
    await db.schema.dropTable('exam_attempt_items').execute();
    await db.schema.dropTable('exam_attempts').execute();
    await db.schema.alterTable('bank_categories').dropColumn('exam_rules').execute();
  },
};

/**
 * The questions in use of each unit, in an index of their own: a paper is drawn from it (and its
 * units counted) without reading a row of the table.
 */
const drawIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('bank_items_live_by_category').on('bank_items').columns(['category_id', 'id'])
      .where(sql.ref('retired_at'), 'is', null).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('bank_items_live_by_category').execute();
  },
};

/**
 * A paper sat on the device without the service carries the device's own name for it: sent again
 * (a lost reply, a retry after a restart), it is the same attempt, recorded once per learner.
 */
const offlinePapers: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('exam_attempts').addColumn('offline_key', 'varchar(64)').execute();
    await db.schema.createIndex('exam_attempts_offline_key').on('exam_attempts').columns(['user_id', 'offline_key']).unique().execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('exam_attempts_offline_key').execute();
    await db.schema.alterTable('exam_attempts').dropColumn('offline_key').execute();
  },
};

export const examMigrations: Record<string, Migration> = {
  '214_exam_attempts': examAttempts,
  // After the console's, which gives bank_items its retired_at.
  '230_exam_draw_index': drawIndex,
  '360_exam_offline_papers': offlinePapers,
};
