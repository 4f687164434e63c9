/*
 * Creates the three tables behind the console's operators: accounts, their sessions and an audit
 * log. The account table comes first because the other two hold foreign keys to it, and the
 * rollback drops them in the opposite order. The exported record hands the migration over under
 * its key.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf, idColumn } from '../db/columns.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const operators: Migration = {
  async up(db: AnyDb) {
    const id = idColumn(dialectOf(db));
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
    // Sessions are deleted together with their operator. The row keeps hashes of the session and
    // CSRF tokens, and the unique token_hash means a cookie matches one session at most. A null
    // ended_at marks a session not yet ended.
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
    // operator_id becomes null when the operator is deleted, so the entry outlives the account;
    // actor still holds a name as text.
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
    // The id settles the order of entries written in the same millisecond.
    await db.schema.createIndex('operator_audit_time').on('operator_audit').columns(['at', 'id']).execute();
  },
  async down(db: AnyDb) {
    // Referencing tables go first, since dropping operators while foreign keys point at it can
    // fail.
    for (const table of ['operator_audit', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute();
  },
};

/**
 * Kysely records applied migrations by key, so a key must not change once a database has run it.
 */
export const consoleMigrations: Record<string, Migration> = {
  '217_console_operators': operators,
};
