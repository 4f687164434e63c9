/*
 * Starts the service, either as the primary that hands over to `runPrimary` or as a process that
 * builds the app, listens and waits for a stop signal. Data is loaded before listening, so that no
 * request meets a bank still being filled.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadSampleBankIfEmpty } from './bank/sampleBank.js';
import { closeWithin } from './http/shutdown.js';
import { loadSettings } from './settings.js';
import { isWorker, runPrimary } from './workers.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && !isWorker) return runPrimary(settings);
  const app = await buildApp(settings);
  // With workers, the primary has prepared the database and announces the address.
  if (!isWorker) await loadSampleBankIfEmpty(app.ctx);
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  if (!isWorker) console.log(`Kelvoro is running at http://${host}:${address.port}/`);

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal would otherwise start another close and another deadline.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const deadlineMs = settings.shutdownTimeoutSeconds * 1000;
    // Should closing the database hang past the deadline too, the process still ends.
    setTimeout(() => process.exit(1), deadlineMs + 5000).unref();
    // A close cut at the deadline also resolves, so it exits with 0; code 1 means that closing
    // failed or hung. With a 10 s timeout, connections are cut at 10 s and the process is ended at
    // 15 s.
    closeWithin(app, deadlineMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
