import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';

/** Past the stop deadline, the time closing the database and writing out the log may still take. */
export const STOP_GRACE_MS = 5000;

/**
 * Stops the service within a deadline: it stops accepting at once and closes idle keep-alive
 * connections (Fastify's close does both), lets running requests finish, and at the deadline cuts
 * whatever is still open — a client that sent its headers and never its body included.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<'closed' | 'cut'> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ deadlineMs }, 'stop deadline reached: closing the connections still open');
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return cut ? 'cut' : 'closed';
}

/**
 * Ends this process with SIGKILL after `ms`, from a thread of its own: a timer of the event loop
 * would never fire while the main thread is blocked (in a synchronous write to an output nobody
 * reads, say), and a stop must end whatever holds the process. Resolves once the thread runs:
 * from then on nothing on the main thread can hold it back.
 */
export function killSelfAfter(ms: number): Promise<void> {
  const watchdog = new Worker(
    "const { workerData } = require('node:worker_threads'); setTimeout(() => process.kill(workerData.pid, 'SIGKILL'), workerData.ms);",
    // Without the process's own flags (a loader such as tsx would make the thread wait on the main one).
    { eval: true, execArgv: [], workerData: { pid: process.pid, ms }, stdout: false, stderr: false },
  );
  // Kept referenced until it runs, then left to end with the process.
  return new Promise((resolve) =>
    watchdog.once('online', () => {
      watchdog.unref();
      resolve();
    }),
  );
}
