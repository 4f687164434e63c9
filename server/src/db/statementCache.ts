import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * The SQLite handle as Kysely sees it, keeping the statements it prepares: the service runs a few
 * dozen query texts over and over, and preparing one anew costs about as much as running a small
 * indexed query. Kysely runs one query at a time on its single connection, so a statement is never
 * in use twice at once. The least recently used statement goes when the cache is full (query texts
 * with lists of varying length are many).
 */
export function withStatementCache(database: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
