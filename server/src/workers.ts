import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import { relayBetweenWorkers } from './auth/revocationRelay.js';
import { loadSampleBankIfEmpty } from './bank/sampleBank.js';
import { STOP_GRACE_MS } from './http/shutdown.js';
import type { Settings } from './settings.js';

/** More deaths than this within the window means the workers cannot run: stop instead of forking forever. */
const MAX_DEATHS = 5;
const DEATH_WINDOW_MS = 60_000;

/** True in a process forked by `runPrimary`: it serves, and leaves preparing and announcing to the primary. */
export const isWorker = cluster.isWorker;

/**
 * The primary process of a service with several workers: it migrates the database and loads the
 * sample bank once, then forks `settings.workers` processes that each run the whole service (own
 * database pool, own caches) and share one listening port. Everything the workers must agree on
 * lives in the database (limits, tokens, the bank generation the caches check). A worker that dies
 * is replaced; SIGTERM and SIGINT stop every worker before the primary ends.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  try {
    await loadSampleBankIfEmpty(app.ctx);
  } finally {
    await app.close();
  }

  // Ended logins pass through here between the workers (and, on PostgreSQL, other instances).
  const relay = await relayBetweenWorkers({
    databaseUrl: settings.databaseUrl, databaseSchema: settings.databaseSchema, report: (message) => console.error(message),
  });

  let stopping = false;
  let listening = 0;
  const deaths: number[] = [];
  const fork = () => cluster.fork();

  // Announced once every worker takes connections on the service's port (replacements later
  // listen too: counted past it; other servers a worker may open are not the service).
  cluster.on('listening', (_worker, address) => {
    if (settings.port !== 0 && address.port !== settings.port) return;
    if (++listening !== settings.workers) return;
    const host = address.addressType === 6 ? `[${address.address}]` : address.address;
    console.log(`Kelvoro is running at http://${host}:${address.port}/ (${settings.workers} workers)`);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      // With the status stop() set: 1 when the workers kept ending or overran the deadline.
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    const now = Date.now();
    deaths.push(now);
    while (deaths.length > 0 && deaths[0] < now - DEATH_WINDOW_MS) deaths.shift();
    console.error(`worker ${worker.process.pid} ended (${signal ?? `status ${code}`})`);
    if (deaths.length > MAX_DEATHS) {
      console.error('workers keep ending; stopping the service');
      stop(1);
      return;
    }
    fork();
  });

  const stop = (status = 0) => {
    if (stopping) return;
    stopping = true;
    void relay.close();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(status);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    if (status !== 0) process.exitCode = status;
    killWorkersAfter(settings.shutdownTimeoutSeconds * 1000 + STOP_GRACE_MS);
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());

  for (let i = 0; i < settings.workers; i++) fork();
}

/**
 * A worker that overruns its stop (its event loop blocked, say) is killed, so that the service
 * ends however its workers fare; the primary itself only waits on timers and never blocks.
 */
function killWorkersAfter(ms: number): void {
  setTimeout(() => {
    const left = Object.values(cluster.workers ?? {}).filter((worker) => worker && !worker.isDead());
    if (left.length === 0) return;
    for (const worker of left) worker?.process.kill('SIGKILL');
    process.exitCode = 1;
    console.error(`${left.length} worker(s) overran the stop deadline and were killed`);
  }, ms).unref();
}
