/*
 * Creates the tables for favourites, the wrong book, review cards, the answer log and per-category
 * figures, then fills what it can from answers already in the bank. The order inside `up` matters:
 * tables come before the inserts that fill them, and `rebuildUnitFigures` runs at the end. The
 * bank migrations must have run, because `bank_answers`, `bank_items` and `bank_categories` are
 * the source of the copied rows.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { dialectOf } from '../columns.js';
import { familyOfPath, rebuildUnitFigures } from '../unitFigures.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * Adds the three columns that four of the tables share; each caller continues the chain with its
 * own columns and keys. Kysely builders are immutable, so the returned builder must be used, not
 * the one passed in. `family_id` is a stored copy without a foreign key, which lets the indexes
 * below filter by family without joining the bank.
 */
const learnerItem = <T extends string>(t: CreateTableBuilder<T>) => t
  .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
  .addColumn('item_id', 'integer', (c) => c.notNull().references('bank_items.id').onDelete('cascade'))
  .addColumn('family_id', 'varchar(40)', (c) => c.notNull());

const createReview: Migration = {
  async up(db: AnyDb) {
    await learnerItem(db.schema.createTable('review_favourites'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_favourites_pk', ['user_id', 'item_id'])
      .execute();
    // Newest first, and the item lookup of cascading deletes.
    await db.schema.createIndex('review_favourites_user_time').on('review_favourites').columns(['user_id', 'created_at', 'item_id']).execute();
    // Same order as above within a single family; the user and time index can't narrow by family.
    await db.schema.createIndex('review_favourites_user_family').on('review_favourites').columns(['user_id', 'family_id', 'created_at']).execute();
    await db.schema.createIndex('review_favourites_item').on('review_favourites').column('item_id').execute();

    // The primary key keeps one row per learner and question, so adding a question that is already
    // there needs conflict handling.
    await learnerItem(db.schema.createTable('review_wrong_book'))
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_wrong_book_pk', ['user_id', 'item_id'])
      .execute();
    await db.schema.createIndex('review_wrong_book_item').on('review_wrong_book').column('item_id').execute();
    await db.schema.createIndex('review_wrong_book_user_family').on('review_wrong_book').columns(['user_id', 'family_id']).execute();

    // Starts empty: the existing answers are not turned into cards. `last_review` is the one
    // nullable column, so a card can exist before its first review.
    await learnerItem(db.schema.createTable('review_cards'))
      .addColumn('due', 'bigint', (c) => c.notNull())
      .addColumn('stability', 'double precision', (c) => c.notNull())
      .addColumn('difficulty', 'double precision', (c) => c.notNull())
      .addColumn('elapsed_days', 'integer', (c) => c.notNull())
      .addColumn('scheduled_days', 'integer', (c) => c.notNull())
      .addColumn('learning_steps', 'integer', (c) => c.notNull())
      .addColumn('reps', 'integer', (c) => c.notNull())
      .addColumn('lapses', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('last_review', 'bigint')
      .addColumn('right_streak', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_cards_pk', ['user_id', 'item_id'])
      .execute();
    // Today's review: a learner's due cards, most overdue first.
    await db.schema.createIndex('review_cards_user_due').on('review_cards').columns(['user_id', 'due', 'item_id']).execute();
    await db.schema.createIndex('review_cards_user_family_due').on('review_cards').columns(['user_id', 'family_id', 'due', 'item_id']).execute();
    await db.schema.createIndex('review_cards_item').on('review_cards').column('item_id').execute();

    // No primary key on purpose of the data: a learner may answer the same question many times,
    // and each answer is a row of its own.
    await learnerItem(db.schema.createTable('review_answer_log'))
      .addColumn('is_right', 'integer', (c) => c.notNull())
      .addColumn('answered_at', 'bigint', (c) => c.notNull())
      .execute();
    // The answers of the last days, counted right and wrong without a table lookup.
    await db.schema.createIndex('review_answer_log_user_time').on('review_answer_log').columns(['user_id', 'answered_at', 'is_right']).execute();
    await db.schema.createIndex('review_answer_log_user_family').on('review_answer_log').columns(['user_id', 'family_id', 'answered_at', 'is_right']).execute();
    await db.schema.createIndex('review_answer_log_item').on('review_answer_log').column('item_id').execute();

    // The wrong book as it stood: every question whose latest answer was wrong; the latest answers
    // are the history known so far.
    const root = familyOfPath(dialectOf(db), 'c.path');
    // A shared base for both inserts. Each `select` or `where` returns a new query, so the filter
    // on wrong answers in the first insert does not leak into the second. The joins go through
    // primary keys, so an answer yields at most one row.
    const answers = db.selectFrom('bank_answers as a')
      .innerJoin('bank_items as i', 'i.id', 'a.item_id')
      .innerJoin('bank_categories as c', 'c.id', 'i.category_id');
    // `bank_answers` holds one row per learner and question, so this can't violate the new primary
    // key. A learner with three answers, flagged 1, 0 and 0, gets two rows here and three in the
    // log below.
    await db.insertInto('review_wrong_book')
      .columns(['user_id', 'item_id', 'family_id', 'added_at'])
      .expression(answers.select(['a.user_id', 'a.item_id', root.as('family_id'), 'a.answered_at']).where('a.is_right', '=', 0))
      .execute();
    // Only the latest answer is known, so a question with `tries` at 5 still gives a single log
    // row, dated by its `answered_at`.
    await db.insertInto('review_answer_log')
      .columns(['user_id', 'item_id', 'family_id', 'is_right', 'answered_at'])
      .expression(answers.select(['a.user_id', 'a.item_id', root.as('family_id'), 'a.is_right', 'a.answered_at']))
      .execute();

    // One row per learner and category. `category_id` has no foreign key, so deleting a category
    // does not clear its figures, whereas deleting the user does.
    await db.schema.createTable('review_unit_figures')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('family_id', 'varchar(40)', (c) => c.notNull())
      .addColumn('answered', 'integer', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull())
      .addColumn('mastered', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('review_unit_figures_pk', ['user_id', 'category_id'])
      .execute();
    await db.schema.createIndex('review_unit_figures_user_family').on('review_unit_figures').columns(['user_id', 'family_id']).execute();
    // Needs the figures table to exist, and runs after both backfills are in place.
    await rebuildUnitFigures(db, dialectOf(db));
  },
  // These tables don't reference each other, so their order is free, and their indexes go with
  // them. Favourites and cards can't be recovered by running `up` again, which fills in only what
  // `bank_answers` still holds.
  async down(db: AnyDb) {
    for (const table of ['review_unit_figures', 'review_answer_log', 'review_cards', 'review_wrong_book', 'review_favourites']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

export const reviewMigrations: Record<string, Migration> = {
  '215_review_create': createReview,
};
