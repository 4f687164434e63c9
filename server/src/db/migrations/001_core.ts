/*
 * Creates the base tables for accounts, access tokens, SMS codes, counted events, uploads,
 * feedback and error reports, and drops them again on the way back. `up` works out the dialect
 * once and uses the same id builder for each table. `users` has to come first, because
 * access_tokens, uploads, feedback and error_reports hold foreign keys to it. Later migrations
 * read, alter or reference these tables, so this one must run before them.
 */
import type { Kysely, Migration } from 'kysely';
import { dialectOf, idColumn } from '../columns.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const coreSchema: Migration = {
  async up(db: AnyDb) {
    const id = idColumn(dialectOf(db));

    // `username` and `phone` are unique but nullable: both databases accept many nulls under a
    // unique constraint, while a second empty string would be refused. An account without a phone
    // must therefore store null, not ''.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('username', 'varchar(64)', (c) => c.unique())
      .addColumn('phone', 'varchar(20)', (c) => c.unique())
      .addColumn('password_hash', 'varchar(255)')
      .addColumn('realname', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('third_type', 'varchar(8)', (c) => c.notNull().defaultTo('0'))
      .addColumn('third_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('cancelled_at', 'bigint')
      .execute();

    // Deleting a user removes their tokens through the cascade; SQLite does so only on connections
    // with foreign keys switched on. The unique constraint on `token_hash` also gives lookups by
    // hash their index.
    await db.schema
      .createTable('access_tokens')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

    // Times are milliseconds: 210_sms_send_events compares this `created_at` with `Date.now()`. A
    // value such as 1700000000000 is beyond PostgreSQL's 32-bit integer limit of 2147483647, hence
    // bigint.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(4)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('client_address', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent_at', 'bigint')
      .execute();
    await db.schema.createIndex('sms_codes_phone_time').on('sms_codes').columns(['phone', 'created_at']).execute();
    await db.schema
      .createIndex('sms_codes_address_time')
      .on('sms_codes')
      .columns(['client_address', 'created_at'])
      .execute();

    await db.schema
      .createTable('rate_events')
      .addColumn('id', 'integer', id)
      .addColumn('bucket', 'varchar(32)', (c) => c.notNull())
      .addColumn('key', 'varchar(128)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Column order matters: bucket and key are matched exactly, then the time narrows the range,
    // so counting one key's events since a moment reads one stretch of the index.
    await db.schema
      .createIndex('rate_events_bucket_key_time')
      .on('rate_events')
      .columns(['bucket', 'key', 'created_at'])
      .execute();

    // `name` has to stay unique, because upload_blobs references it as a foreign key. `user_id` is
    // nullable so that an upload's row can outlive its user.
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('mime', 'varchar(32)', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('imgs', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('status', 'varchar(4)', (c) => c.notNull().defaultTo('0'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // `id` last gives rows of the same millisecond a fixed order.
    await db.schema.createIndex('feedback_user_time').on('feedback').columns(['user_id', 'created_at', 'id']).execute();

    // Unlike feedback, a report stays when its user is deleted, with `user_id` set to null.
    // `bus_id` has no foreign key, so the database accepts values that match no row.
    await db.schema
      .createTable('error_reports')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('bus_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('error_msg', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('client_address', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('error_reports_time').on('error_reports').column('created_at').execute();
  },

  // Tables that reference `users` go before it; PostgreSQL refuses to drop a table that others
  // still point to.
  async down(db: AnyDb) {
    for (const table of ['error_reports', 'feedback', 'uploads', 'rate_events', 'sms_codes', 'access_tokens', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
