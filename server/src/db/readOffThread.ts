import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

/**
 * Runs one long SQLite read on a thread of its own, on a read-only connection to the database
 * file. The driver is synchronous: on the event loop's thread a read of seconds (a pass over the
 * whole answer history) would hold every request up for as long. In WAL mode the thread reads
 * the last committed state while the service goes on writing.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  parentPort.postMessage({ rows: db.prepare(workerData.sql).all(...workerData.parameters) });
} catch (error) {
  parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
} finally {
  if (db) db.close();
}
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export function readOffThread<R>(file: string, query: CompiledQuery): Promise<R[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, sql: query.sql, parameters: [...query.parameters] } });
    worker.once('message', (m: { rows?: R[]; error?: string }) => (m.rows ? resolve(m.rows) : reject(new Error(m.error ?? 'no rows'))));
    worker.once('error', reject);
    // After an answer this changes nothing; without one the caller is not left waiting.
    worker.once('exit', (code) => reject(new Error(`the reading thread ended (${code})`)));
  });
}
