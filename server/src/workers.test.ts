import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { callApi, databasesUnderTest, startOnFreshDatabase, type ServiceOnDatabase } from '../test/process.js';

describe.each(databasesUnderTest)('several workers on one port [%s]', (dialect) => {
  let service: ServiceOnDatabase;
  afterAll(async () => {
    await service?.dispose();
  });

  it('serve from several processes, share the limits and the database connections, and write answers side by side', async () => {
    // Each worker holds the least share of PostgreSQL connections the settings allow.
    service = await startOnFreshDatabase(dialect, { WORKERS: '3', DATABASE_POOL_MAX: '7', LOGIN_FAILURES_PER_ACCOUNT: '4' });
    expect(service.output()).toContain('(3 workers)');

    const codes: number[] = [];
    for (let i = 0; i < 8; i++) {
      codes.push((await callApi(service.url, 'POST', '/sys/mLogin', { username: '13900000000', password: `wrong${i}` })).code);
    }
    // Each call arrives on a new connection, taken in turn by the workers; the limit counts them all.
    expect(codes.slice(0, 4).every((c) => c !== 429)).toBe(true);
    expect(codes.slice(4)).toEqual([429, 429, 429, 429]);

    // Answers reaching every worker at once, each writing its own group commits to the one database: none refused.
    const { token } = (await callApi<{ token: string }>(service.url, 'POST', '/sys/tempLogin', {})).result;
    const items = (await callApi<{ id: string }[]>(service.url, 'GET', '/noauth/tk/itemList?qnum=90&qtype=0', undefined, token)).result;
    const answers = await Promise.all(items.map((item) => callApi(service.url, 'POST', '/tk/questionAnswer/answer', { itemId: item.id, userOption: 'A' }, token)));
    expect(answers.map((a) => a.code)).toEqual(items.map(() => 200));
    if (dialect === 'postgres') {
      // Readiness probes by the dozen, each a query of its own: every worker's pool opens what it may.
      const probes = await Promise.all(Array.from({ length: 60 }, () => fetch(`${service.url}/readyz`, { headers: { connection: 'close' } })));
      expect(probes.map((p) => p.status)).toEqual(probes.map(() => 200));
      expect(await serviceConnections()).toBeLessThanOrEqual(7);
    }

    await service.stop();
    expect(service.child.exitCode).toBe(0);
    const served = new Set([...service.output().matchAll(/"pid":(\d+)[^\n]*"msg":"request"/g)].map((m) => m[1]));
    expect(served.size).toBe(3);
  });
});

/** PostgreSQL connections the service holds open, its pools' and its listener's (idle ones stay in the pools for a while). */
async function serviceConnections(): Promise<number> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "select count(*)::int as n from pg_stat_activity where datname = current_database() and application_name like 'kelvoro%'",
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}

describe.each(databasesUnderTest)('a login ended on one worker [%s]', (dialect) => {
  let service: ServiceOnDatabase;
  afterAll(async () => {
    await service?.dispose();
  });

  it('is refused by the others at once, though each would remember it for a minute', async () => {
    service = await startOnFreshDatabase(dialect, { WORKERS: '2', TOKEN_CACHE_MS: '60000' });
    const { token } = (await callApi<{ token: string }>(service.url, 'POST', '/sys/tempLogin', {})).result;
    // Each call on a connection of its own: the workers take them in turn, so both remember the login.
    const answers = (n: number) =>
      Promise.all(Array.from({ length: n }, () => callApi(service.url, 'POST', '/tk/questionAnswer/answer', { itemId: '0', userOption: 'A' }, token)));
    expect((await answers(6)).map((a) => a.code)).not.toContain(401);

    expect((await callApi(service.url, 'POST', '/sys/logout', {}, token)).code).toBe(200);
    const until = Date.now() + 1000;
    let codes: number[];
    do codes = (await answers(6)).map((a) => a.code);
    while (codes.some((c) => c !== 401) && Date.now() < until);
    expect(codes).toEqual([401, 401, 401, 401, 401, 401]);
  });
});
