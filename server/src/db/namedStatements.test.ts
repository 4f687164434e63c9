import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { migrateToLatest } from './migrate.js';
import { openDatabase } from './open.js';
import { preparedQuery } from './preparedQuery.js';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('named statements on PostgreSQL', () => {
  it('runs compiled-once queries as statements the server keeps, and others unnamed', async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const database = await openDatabase(loadSettings({ DATABASE_URL: url, DATABASE_SCHEMA: schema, DATABASE_POOL_MAX: '2' }));
    try {
      await migrateToLatest(database.db, database.schema);
      const byId = preparedQuery((db, id: number) => db.selectFrom('bank_items').select('id').where('id', '=', id));
      for (const id of [1, 2, 3]) await byId(database.db, id);
      await database.db.selectFrom('bank_items').select('id').where('id', 'in', [1, 2]).execute();
      // One pooled connection (the other listens for ended logins): the statements it keeps are those of the queries above.
      const kept = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(database.db);
      const texts = kept.rows.map((r) => r.statement);
      expect(texts.filter((t) => t.includes('"bank_items"') && t.includes('= $1'))).toHaveLength(1);
      expect(texts.some((t) => t.includes(' in ('))).toBe(false);
    } finally {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
    }
  });
});
