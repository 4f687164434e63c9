/*
 * Adds the tables and columns behind operator accounts, the handling of reports and feedback, and
 * the version history of questions. The three migrations don't depend on each other, but they
 * extend tables from the core and bank migrations, which must have run first. Columns added to
 * filled tables are either nullable or carry a default, because existing rows need a value at
 * once. Each `down` takes back what its `up` added.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf, idColumn } from '../columns.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * `operators` is created first and dropped last, since the sessions and the audit both reference
 * it.
 */
const operators: Migration = {
  async up(db: AnyDb) {
    const id = idColumn(dialectOf(db));
    // `must_change` defaults to 1, so an operator inserted without a value starts with the flag
    // set. `disabled_at` is null until something sets it, which lets an account be marked without
    // deleting its row.
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('role', 'varchar(10)', (c) => c.notNull())
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('disabled_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Only hashes of the token and the CSRF value have a column here. Sessions vanish with their
    // operator, while `ended_at` allows one to be closed and its row kept.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('csrf_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint')
      .execute();
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
    // Audit entries outlive the operator: deleting one sets `operator_id` to null, and the text in
    // `actor` still says who acted. `before` and `after` are required, so an action without an
    // earlier state needs a placeholder such as an empty string.
    await db.schema
      .createTable('operator_audit')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
      .addColumn('actor', 'varchar(60)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'varchar(40)', (c) => c.notNull())
      .addColumn('target', 'varchar(200)', (c) => c.notNull())
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_audit_time').on('operator_audit').columns(['at', 'id']).execute();
  },
  async down(db: AnyDb) {
    for (const table of ['operator_audit', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute();
  },
};

/** Learners' error reports get a review (per report, set for a whole question at once); feedback gets a reply. */
const reviews: Migration = {
  async up(db: AnyDb) {
    // One column per statement, because SQLite's ALTER TABLE takes a single ADD COLUMN at a time.
    // Reports already stored get review 0, an empty note and a null `reviewed_at`.
    await db.schema.alterTable('error_reports').addColumn('review', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('error_reports').addColumn('review_note', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('error_reports').addColumn('reviewed_by', 'varchar(40)', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('error_reports').addColumn('reviewed_at', 'bigint').execute();
    // Finds the reports that share a `bus_id`, in time order, without scanning the table.
    await db.schema.createIndex('error_reports_bus').on('error_reports').columns(['bus_id', 'created_at']).execute();
    await db.schema.alterTable('feedback').addColumn('reply', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('feedback').addColumn('replied_by', 'varchar(40)', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('feedback').addColumn('replied_at', 'bigint').execute();
    await db.schema.createIndex('feedback_time').on('feedback').columns(['created_at', 'id']).execute();
  },
  // Both indexes cover columns that stay in place, so dropping the added columns would not remove
  // them; they need their own statements.
  async down(db: AnyDb) {
    await db.schema.dropIndex('feedback_time').execute();
    for (const c of ['replied_at', 'replied_by', 'reply']) await db.schema.alterTable('feedback').dropColumn(c).execute();
    await db.schema.dropIndex('error_reports_bus').execute();
    for (const c of ['reviewed_at', 'reviewed_by', 'review_note', 'review']) await db.schema.alterTable('error_reports').dropColumn(c).execute();
  },
};

/** Versions of every question an operator changed, and retiring instead of deleting. */
const bankVersions: Migration = {
  async up(db: AnyDb) {
    // The unique pair stops two writers from storing the same version number for one question: if
    // both try version 3, the second insert fails. Its index starts with `item_id`, so it also
    // serves reading one question's history and cascading deletes.
    await db.schema
      .createTable('bank_item_versions')
      .addColumn('id', 'integer', idColumn(dialectOf(db)))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('bank_items.id').onDelete('cascade'))
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('snapshot', 'text', (c) => c.notNull())
      .addColumn('actor', 'varchar(60)', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('bank_item_versions_item_version', ['item_id', 'version'])
      .execute();
    // Null means not retired, which is what existing rows get. Marking a row keeps what a real
    // delete of a question would take along by cascade, such as learners' answers and its
    // versions.
    await db.schema.alterTable('bank_items').addColumn('retired_at', 'bigint').execute();
    await db.schema.alterTable('bank_categories').addColumn('retired_at', 'bigint').execute();
  },
  // The retirement marks are lost here, so retired rows can no longer be told from the others
  // afterwards.
  async down(db: AnyDb) {
    await db.schema.alterTable('bank_categories').dropColumn('retired_at').execute();
    await db.schema.alterTable('bank_items').dropColumn('retired_at').execute();
    await db.schema.dropTable('bank_item_versions').execute();
  },
};

/**
 * Kysely runs migrations in name order, so within 217 it is bank_versions, operators, reviews, not
 * the order written here. Applied names are recorded in the database; renaming one that has run
 * makes Kysely report it as missing.
 */
export const consoleMigrations: Record<string, Migration> = {
  '217_console_operators': operators,
  '217_console_reviews': reviews,
  '217_console_bank_versions': bankVersions,
};
