import type { Kysely, Migration } from 'kysely';
import { dialectOf } from '../columns.js';

// Migrations get an untyped handle: they describe the schema as it was at their time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The bytes of uploaded pictures, for instances that keep them in the database (UPLOAD_STORE=db). */
export const uploadBlobs: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('upload_blobs')
      .addColumn('name', 'varchar(64)', (c) => c.primaryKey().references('uploads.name').onDelete('cascade'))
      .addColumn('data', dialectOf(db) === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('upload_blobs').execute();
  },
};
