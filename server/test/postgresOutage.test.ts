/*
 * Runs the service against a PostgreSQL server of its own and takes that server away in several
 * ways while requests keep coming. One loop collects answers in the background, the test restarts,
 * stops and starts the database, and a polling helper waits until reads succeed again. The loop
 * has to be stopped before its collected answers are judged, because the last checks depend on a
 * complete final round.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from './harness.js';
import { startOwnPostgres, type OwnPostgres } from './ownPostgres.js';
import { startService, type ServiceProcess } from './serviceProcess.js';

const BUSY = { code: 500, message: '服务器繁忙，请稍后重试' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Requests of both kinds (a read, a transaction that writes) against the service, until stopped. */
function keepCalling(service: ServiceProcess) {
  const answers: Envelope[] = [];
  const failures: string[] = [];
  let running = true;
  let n = 0;
  const loop = (async () => {
    while (running) {
      n += 1;
      const calls = [
        service.call('GET', '/noauth/tk/categoryList?pid='),
        service.call('POST', '/sys/mLogin', { body: { username: `nobody${n}`, password: 'wrong!!' } }),
      ];
      // Results come back in the order of the calls, whichever finishes first, so each fully
      // answered round adds the read and then the login.
      for (const result of await Promise.allSettled(calls)) {
        if (result.status === 'fulfilled') answers.push(result.value);
        else failures.push(String(result.reason));
      }
      await sleep(20);
    }
  })();
  return {
    answers,
    failures,
    // Waits for the round in progress, so no answer is added after this resolves.
    async stop() {
      running = false;
      await loop;
    },
  };
}

async function untilServing(service: ServiceProcess, deadlineMs: number): Promise<Envelope> {
  const until = Date.now() + deadlineMs;
  let last: Envelope;
  // The body runs at least once, so there is an answer to return even when the deadline has
  // passed; the caller then sees the last failing envelope.
  do {
    last = await service.call('GET', '/noauth/tk/categoryList?pid=');
    if (last.code === 200) return last;
    await sleep(200);
  } while (Date.now() < until);
  return last;
}

describe('a PostgreSQL outage', () => {
  let database: OwnPostgres | undefined;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    database = startOwnPostgres();
    if (!database) return;
    // Each round of load fails a login, so the limit per address is raised; a 429 would not be
    // among the answers accepted below.
    service = await startService({ DATABASE_URL: database.url, LOGIN_FAILURES_PER_ADDRESS: '1000000', DATABASE_POOL_MAX: '4' });
  }, 90_000);

  afterAll(async () => {
    await service?.stop();
    database?.dispose();
  });

  it('is survived without a restart of the service: busy answers meanwhile, serving again after', async (test) => {
    if (!database || !service) return test.skip();
    expect((await service.call('GET', '/noauth/tk/categoryList?pid=')).code).toBe(200);

    // An idle pooled connection ended by the server.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
    );
    await admin.end();
    await sleep(300);
    expect(service.alive()).toBe(true);
    expect(await untilServing(service, 5000)).toMatchObject({ code: 200 });

    const load = keepCalling(service);
    await sleep(300);
    database.restart('fast');
    await sleep(300);
    database.restart('immediate');
    await sleep(300);
    database.stop('fast');
    // The database is down at this point, so the read must get the busy envelope rather than hang
    // or drop the connection.
    const during = await service.call('GET', '/noauth/tk/categoryList?pid=');
    expect(during).toMatchObject(BUSY);
    await sleep(500);
    database.start();
    expect(await untilServing(service, 15_000)).toMatchObject({ code: 200 });
    await sleep(300);
    await load.stop();

    expect(service.alive()).toBe(true);
    // A call lands here when its connection fails or its body is not JSON, which an outage must
    // not cause.
    expect(load.failures).toEqual([]);
    // Every answer was a clear envelope: served, refused as it should be, or busy.
    const kinds = new Set(load.answers.map((a) => (a.code === 500 ? a.message : String(a.code))));
    expect([...kinds].every((k) => ['200', '400', BUSY.message].includes(k))).toBe(true);
    expect(load.answers.some((a) => a.code === 500)).toBe(true);
    // The final round ran after recovery: 200 for the read, 400 for the wrong login.
    expect(load.answers.slice(-2).map((a) => a.code)).toEqual([200, 400]);
  }, 90_000);
});
