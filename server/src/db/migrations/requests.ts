/*
 * Keeps hashed request keys in two tables, one for replies and one per learner, each indexed by
 * time so that old rows can be found without a full scan. A later migration adds an expiry time to
 * the replies.
 */
import type { Kysely, Migration } from 'kysely';

// Migrations get an untyped handle: they describe the schema as it was at their time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const requestReplies: Migration = {
  async up(db: AnyDb) {
    // Status, content type and body may be null, so a row can claim its key_hash before a reply
    // exists; a second insert of that key fails.
    await db.schema
      .createTable('request_replies')
      .addColumn('key_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
      .addColumn('status_code', 'integer')
      .addColumn('content_type', 'varchar(120)')
      .addColumn('sealed_body', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('request_replies_time').on('request_replies').column('created_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('request_replies').execute();
  },
};

const answerIds: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('answer_ids')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('answer_ids_pk', ['user_id', 'key_hash'])
      .execute();
    // The primary key starts with user_id and cannot serve a search by age across learners.
    await db.schema.createIndex('answer_ids_time').on('answer_ids').column('created_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('answer_ids').execute();
  },
};

// A reply that carries a login token is kept minutes, not a day: each reply says how long.
const replyExpiry: Migration = {
  async up(db: AnyDb) {
    // Nullable, because rows already present get no value; a comparison such as kept_until < x
    // does not match them.
    await db.schema.alterTable('request_replies').addColumn('kept_until', 'bigint').execute();
    await db.schema.createIndex('request_replies_kept_until').on('request_replies').column('kept_until').execute();
  },
  async down(db: AnyDb) {
    // The index goes first: SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex('request_replies_kept_until').execute();
    await db.schema.alterTable('request_replies').dropColumn('kept_until').execute();
  },
};

/**
 * Kysely runs these by name, so 212_answer_ids precedes 212_request_replies; 224 must sort after
 * the latter, whose table it alters.
 */
export const requestMigrations: Record<string, Migration> = {
  '212_request_replies': requestReplies,
  '212_answer_ids': answerIds,
  '224_request_reply_expiry': replyExpiry,
};
