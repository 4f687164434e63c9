import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import type { Dialect } from './columns.js';
import type { Database } from './schema.js';
import { NamedStatementClient } from './namedStatements.js';
import { withStatementCache } from './statementCache.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  /**
   * Where the hot reads go (item lists, token lookups). On SQLite a read-only connection of its own
   * beside the one writer, so that they never queue behind a transaction; on PostgreSQL the pool.
   */
  reads: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema in use, when one was named. */
  schema?: string;
  close(): Promise<void>;
}

const INT8_OID = 20;

/** Opens the database the settings name: PostgreSQL for a postgres:// DATABASE_URL, else the SQLite file. */
export async function openDatabase(settings: Settings): Promise<OpenDatabase> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databaseSchema, settings.databasePoolMax);
  return openSqlite(settings.sqliteFile);
}

function openSqlite(file: string): OpenDatabase {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // synchronous stays FULL (the default): an acknowledged write survives a power cut too.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
  // WAL lets a reader see every committed write without waiting for the writer.
  const reader = new SQLite(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  const reads = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
  return {
    db,
    reads,
    dialect: 'sqlite',
    close: async () => {
      await reads.destroy();
      await db.destroy();
    },
  };
}

async function openPostgres(connectionString: string, schema: string | undefined, max: number): Promise<OpenDatabase> {
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case SQL identifier');
  }
  const pool = new pg.Pool({
    connectionString,
    max,
    Client: NamedStatementClient,
    // Counts and epoch-millisecond times are int8; they fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  return { db, reads: db, dialect: 'postgres', schema, close: () => db.destroy() };
}
