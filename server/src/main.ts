import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadSampleBankIfEmpty } from './bank/sampleBank.js';
import { checkListenAddress, listenFailure } from './http/listenAddress.js';
import { serviceLog } from './http/logDestination.js';
import { closeWithin, killSelfAfter, STOP_GRACE_MS } from './http/shutdown.js';
import { loadSettings, workerSettings } from './settings.js';
import { isWorker, runPrimary } from './workers.js';

/** Time the log always gets at the end of a stop, even when the requests used up the deadline. */
const LAST_FLUSH_MS = 500;

async function main(): Promise<void> {
  const settings = loadSettings();
  // Workers listen through the primary, which has checked the address.
  if (!isWorker) await checkListenAddress(settings.host, settings.port);
  if (settings.workers > 1 && !isWorker) return runPrimary(settings);
  // The instance's PostgreSQL connections are shared out among its workers.
  const app = await buildApp(isWorker ? workerSettings(settings) : settings);
  // With workers, the primary has prepared the database and announces the address.
  if (!isWorker) await loadSampleBankIfEmpty(app.ctx);
  await app.listen({ port: settings.port, host: settings.host }).catch(async (error: unknown) => {
    await app.close();
    throw listenFailure(error as Error, settings.host, settings.port);
  });

  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  if (!isWorker) console.log(`Kelvoro is running at http://${host}:${address.port}/`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const deadlineMs = settings.shutdownTimeoutSeconds * 1000;
    const stopBy = Date.now() + deadlineMs;
    // Should closing the database or anything else hang past the deadline, the process still ends.
    void killSelfAfter(deadlineMs + STOP_GRACE_MS);
    void closeWithin(app, deadlineMs)
      .then(
        () => 0,
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          return 1;
        },
      )
      // The log gets what is left of the deadline (a little at least) to reach its reader.
      .then(async (status) => {
        await serviceLog().flushWithin(Math.max(stopBy - Date.now(), LAST_FLUSH_MS));
        process.exit(status);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
