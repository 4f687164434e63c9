import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** How long a SQLite write waits for another process's write to end before it fails. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/** Pause between two tries at the write lock. */
const RETRY_MS = 1;

const sqliteWriters = new WeakSet<Kysely<Database>>();

/** Marks the SQLite writer handle: its busy transactions wait without blocking (see writeTransaction). */
export function markSqliteWriter(db: Kysely<Database>): void {
  sqliteWriters.add(db);
}

/** SQLITE_BUSY and its kinds (SQLITE_BUSY_SNAPSHOT: another process committed since this transaction's first read). */
const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/**
 * A transaction for the busiest writes (group commits of answers). On SQLite, while another process
 * (a worker) holds the one write lock, SQLite's own wait sleeps on the calling thread: the event loop
 * of that worker then serves nothing, for 1 to 100 ms a sleep (with four workers answering, p99 went
 * to 0.5–0.8 s). Here the transaction gives up at once instead, is rolled back, and tries again a
 * moment later while the event loop goes on; after `SQLITE_BUSY_TIMEOUT_MS` it fails as a
 * waiting write would. `work` may run more than once and must only write through `trx`. Elsewhere
 * (PostgreSQL, other handles) an ordinary transaction.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (!sqliteWriters.has(db)) return db.transaction().execute(work);
  const deadline = Date.now() + SQLITE_BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      return await db.transaction().execute(async (trx) => {
        // The transaction holds the one connection: no other statement runs without the wait.
        await sql`pragma busy_timeout = 0`.execute(trx);
        try {
          return await work(trx);
        } finally {
          await sql.raw(`pragma busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`).execute(trx);
        }
      });
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}
