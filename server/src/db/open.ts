import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import type { Dialect } from './columns.js';
import type { Database } from './schema.js';
import { startCheckpointer } from './checkpointer.js';
import { markSqliteWriter, SQLITE_BUSY_TIMEOUT_MS } from './writeTransaction.js';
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
  /**
   * Where lost PostgreSQL connections are reported (a restart, a terminated backend). They never
   * end the process: the pool drops them and opens fresh ones when the database is back.
   */
  onConnectionError?(report: (error: Error) => void): void;
}

/** Until someone listens, a lost connection is one line on the console. */
const reportToConsole = (error: Error) => console.error(`database connection lost: ${error.message}`);

const INT8_OID = 20;

/** SQLite's default threshold of its automatic checkpoints. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/** Opens the database the settings name: PostgreSQL for a postgres:// DATABASE_URL, else the SQLite file. */
export async function openDatabase(settings: Settings): Promise<OpenDatabase> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databaseSchema, settings.databasePoolMax);
  return openSqlite(settings.sqliteFile);
}

function openSqlite(file: string): OpenDatabase {
  let database: SQLite.Database | undefined;
  try {
    database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    refuseReadOnly(database);
  } catch (error) {
    // A file the service may read but not write (its mode, its folder, a read-only mount) would
    // open and then fail every write: refuse it at start instead, naming the file.
    if (database?.inTransaction) database.exec('rollback');
    database?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`SQLITE_FILE: cannot write to the database file ${file}: ${reason}`, { cause: error });
  }
  // synchronous stays FULL (the default): an acknowledged write survives a power cut too.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
  markSqliteWriter(db);
  // The log is copied back into the file on a thread of its own (see checkpointer.ts), not after
  // commits on the event loop's thread; should that thread end, SQLite's own checkpoints return.
  const writer = database;
  writer.pragma('wal_autocheckpoint = 0');
  const checkpointer = startCheckpointer(file, (reason) => {
    console.error(`SQLite checkpoint thread stopped (${reason}); checkpoints after commits again`);
    if (writer.open) writer.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
  });
  // WAL lets a reader see every committed write without waiting for the writer.
  const reader = new SQLite(file, { readonly: true });
  reader.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const reads = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
  return {
    db,
    reads,
    dialect: 'sqlite',
    close: async () => {
      await checkpointer.stop();
      await reads.destroy();
      await db.destroy();
    },
    onConnectionError: () => undefined,
  };
}

/** A write that is rolled back: it fails on a file that opened read-only. */
function refuseReadOnly(database: SQLite.Database): void {
  database.exec('begin immediate; create table kelvoro_write_probe (x integer); rollback');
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
        oid === INT8_OID ? (value: string) => Number(value) : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as typeof pg.types.getTypeParser,
    },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    // During an outage a request fails within seconds instead of waiting for a connection forever.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
    // Operators count the service's connections in pg_stat_activity by it.
    application_name: 'kelvoro',
  });
  let report = reportToConsole;
  // An idle pooled connection that dies emits 'error' on the pool; one that dies while checked out
  // (between the statements of a transaction) emits it on the client. Unheard, either ends the process.
  pool.on('error', (error) => report(error));
  pool.on('connect', (client) => client.on('error', (error) => report(error)));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    if (schema) {
      await reachPostgres(db, connectionString);
      await sql`create schema if not exists ${sql.id(schema)}`.execute(db).catch((error: unknown) => {
        throw new Error(`DATABASE_SCHEMA: cannot create the schema ${schema}: ${(error as Error).message}`, { cause: error });
      });
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    reads: db,
    dialect: 'postgres',
    schema,
    close: () => db.destroy(),
    onConnectionError: (listener) => {
      report = listener;
    },
  };
}

/**
 * One query before anything else at start, so that a database the service cannot reach (a wrong
 * password, a closed port, an unknown host) stops it with a line naming DATABASE_URL, and not a
 * failed migration. The password is never part of it. (Opening alone does not connect: a process
 * handed a database that is down stays up and says so in its readiness.)
 */
export async function reachDatabase(database: OpenDatabase, settings: Settings): Promise<void> {
  if (database.dialect === 'postgres' && settings.databaseUrl) await reachPostgres(database.db, settings.databaseUrl);
}

async function reachPostgres(db: Kysely<Database>, connectionString: string): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    throw new Error(`DATABASE_URL: cannot connect to PostgreSQL ${describeTarget(connectionString)}: ${(error as Error).message}`, { cause: error });
  }
}

/** "at host:port/database as user", from a postgres:// address, without its password. */
function describeTarget(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    const user = url.username ? ` as ${decodeURIComponent(url.username)}` : '';
    return `at ${url.hostname || 'localhost'}:${url.port || '5432'}${decodeURIComponent(url.pathname)}${user}`;
  } catch {
    return 'at the address given';
  }
}
