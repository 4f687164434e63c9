import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies SQLite's write-ahead log back into the database file on a thread of its own.
 *
 * SQLite's automatic checkpoint runs in the connection that commits, right after the commit that
 * takes the log past 1,000 pages: with the service's one writer that is the event loop's thread,
 * and a checkpoint with its two disk syncs held every request up (a group commit of 64 answers took
 * 3 ms, one followed by a checkpoint about 20 ms, and answers' p99 doubled). The writer's
 * automatic checkpoints are turned off; this thread runs a PASSIVE checkpoint every `everyMs`,
 * which waits for no reader and no writer and is skipped while another process's checkpoint runs.
 * Durability is unchanged: a commit is durable once the log is synced (synchronous FULL), and the
 * checkpoint syncs the log and then the file as SQLite's own does.
 */
export interface Checkpointer {
  stop(): Promise<void>;
}

// Plain JavaScript for an eval'd worker: it runs in the built service and under the test runner alike.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy (another process is checkpointing) or a passing fault: the next round tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Starts the thread for the database `file`. `onLost` runs, with the reason, should the thread end by itself (then
 * the caller turns the writer's own checkpoints back on, so the log never grows without bound).
 */
export function startCheckpointer(file: string, onLost: (reason: string) => void, everyMs = 200): Checkpointer {
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs } });
  // Never what keeps the process alive.
  worker.unref();
  let stopping = false;
  const lost = (reason: string) => {
    if (stopping) return;
    stopping = true;
    onLost(reason);
  };
  // A SQLite error reaches this thread as a plain object with its code.
  worker.on('error', (error: unknown) => lost(error instanceof Error ? error.message : String((error as { code?: unknown })?.code ?? error)));
  worker.on('exit', () => lost('the thread ended'));
  return {
    async stop() {
      if (stopping) return;
      stopping = true;
      const ended = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('stop');
      // A thread stuck on the disk must not hold up the shutdown.
      const timer = setTimeout(() => void worker.terminate(), 5000);
      await ended;
      clearTimeout(timer);
    },
  };
}
