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
    service = await startOnFreshDatabase(dialect, { WORKERS: '3', DATABASE_POOL_MAX: '6', LOGIN_FAILURES_PER_ACCOUNT: '4' });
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
      expect(await serviceConnections()).toBeLessThanOrEqual(6);
    }

    await service.stop();
    expect(service.child.exitCode).toBe(0);
    const served = new Set([...service.output().matchAll(/"pid":(\d+)[^\n]*"msg":"request"/g)].map((m) => m[1]));
    expect(served.size).toBe(3);
  });
});

/** PostgreSQL connections the service holds open (idle ones stay in its pools for a while). */
async function serviceConnections(): Promise<number> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "select count(*)::int as n from pg_stat_activity where datname = current_database() and application_name = 'kelvoro'",
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}
