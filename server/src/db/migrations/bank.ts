import type { Kysely, Migration } from 'kysely';
import { dialectOf, idColumn } from '../columns.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

const createBank: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('bank_categories')
      .addColumn('id', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('pid', 'varchar(40)', (c) => c.references('bank_categories.id'))
      .addColumn('path', 'varchar(400)', (c) => c.notNull())
      .addColumn('type', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('bank_categories_pid').on('bank_categories').columns(['pid', 'seq']).execute();
    await db.schema.createIndex('bank_categories_type').on('bank_categories').columns(['type', 'seq']).execute();

    await db.schema
      .createTable('bank_items')
      .addColumn('id', 'integer', idColumn(dialectOf(db)))
      .addColumn('key', 'varchar(80)', (c) => c.notNull().unique())
      .addColumn('category_id', 'varchar(40)', (c) => c.notNull().references('bank_categories.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('options', 'text', (c) => c.notNull())
      .addColumn('correct_option', 'varchar(1)', (c) => c.notNull())
      .addColumn('analyzing', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // A practice set: the items of one category in the bank's order.
    await db.schema.createIndex('bank_items_category_seq').on('bank_items').columns(['category_id', 'seq', 'id']).execute();
    // Every category at once, in the bank's order.
    await db.schema.createIndex('bank_items_seq').on('bank_items').columns(['seq', 'id']).execute();

    await db.schema
      .createTable('bank_answers')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('bank_items.id').onDelete('cascade'))
      .addColumn('user_option', 'varchar(1)', (c) => c.notNull())
      .addColumn('is_right', 'integer', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull())
      .addColumn('answered_at', 'bigint', (c) => c.notNull())
      // The primary key serves "this learner's answer to these items".
      .addPrimaryKeyConstraint('bank_answers_pk', ['user_id', 'item_id'])
      .execute();
    // The answered and wrong-question books: a learner's answers, latest first.
    await db.schema.createIndex('bank_answers_user_time').on('bank_answers').columns(['user_id', 'answered_at']).execute();
    // Cascading deletes of items look answers up by item.
    await db.schema.createIndex('bank_answers_item').on('bank_answers').column('item_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('bank_answers').execute();
    await db.schema.dropTable('bank_items').execute();
    await db.schema.dropTable('bank_categories').execute();
  },
};

/**
 * The answered and wrong-question books read a learner's latest answers newest first and stop after a
 * set's worth: indexes that hold everything those reads need, in that order, spare a sort and a table
 * lookup per answer.
 */
const coveringAnswerIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('bank_answers_user_time').execute();
    await db.schema.createIndex('bank_answers_user_time').on('bank_answers')
      .columns(['user_id', 'answered_at', 'item_id', 'user_option']).execute();
    await db.schema.createIndex('bank_answers_user_wrong').on('bank_answers')
      .columns(['user_id', 'is_right', 'answered_at', 'item_id', 'user_option']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('bank_answers_user_wrong').execute();
    await db.schema.dropIndex('bank_answers_user_time').execute();
    await db.schema.createIndex('bank_answers_user_time').on('bank_answers').columns(['user_id', 'answered_at']).execute();
  },
};

/** The bank generation row, which tells services that keep question content in memory when it changed. */
const bankGeneration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('bank_generation')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('generation', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('bank_generation').values({ id: 1, generation: 0 }).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('bank_generation').execute();
  },
};

/** Bank migrations; their names sort after the core ones. */
export const bankMigrations: Record<string, Migration> = {
  '100_bank_create': createBank,
  '101_bank_answer_books': coveringAnswerIndexes,
  '102_bank_generation': bankGeneration,
};
