/*
 * Runs two service processes on one PostgreSQL schema and checks that they act as one: limits are
 * counted across both, and a logout on one ends the login on the other. Both tests use the same
 * pair of processes, and the bursts alternate between them by index. Without TEST_DATABASE_URL the
 * whole block is skipped.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/auth/secrets.js';
import type { Envelope } from './harness.js';
import { startService, type ServiceProcess } from './serviceProcess.js';

const url = process.env.TEST_DATABASE_URL;

/**
 * Counts answers by envelope code, so a burst can be checked whichever call wins: codes 200, 429,
 * 200 give { 200: 2, 429: 1 }.
 */
function tally(answers: Envelope[]): Record<number, number> {
  const codes: Record<number, number> = {};
  for (const { code } of answers) codes[code] = (codes[code] ?? 0) + 1;
  return codes;
}

describe.skipIf(!url)('two instances sharing one PostgreSQL', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const services: ServiceProcess[] = [];

  beforeAll(async () => {
    // A login stays remembered for a minute: only the instances telling each other end it sooner.
    const env = { DATABASE_URL: url!, DATABASE_SCHEMA: schema, TEMP_LOGINS_PER_ADDRESS_HOUR: '30', TOKEN_CACHE_MS: '60000' };
    // One after the other: the first migrates and loads the sample bank.
    services.push(await startService(env));
    services.push(await startService(env));
  }, 90_000);

  afterAll(async () => {
    // Both processes stop before the schema they work on is dropped.
    await Promise.all(services.map((s) => s.stop()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  });

  it('share every limit: a burst split between them takes exactly the limit', async () => {
    const temp = await Promise.all(
      Array.from({ length: 50 }, (_, i) => services[i % 2].call('POST', '/sys/tempLogin', { body: {} })),
    );
    // Each instance gets 25 calls, fewer than the limit of 30, so separate counters would let all
    // 50 through.
    expect(tally(temp)).toEqual({ 200: 30, 429: 20 });

    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        services[i % 2].call('POST', '/sys/mLogin', { body: { username: '13900000001', password: `guess${i}` } }),
      ),
    );
    // With a counter per instance, each would let 5 of its 10 guesses reach the password check,
    // giving 10 answers of 400.
    expect(tally(guesses)).toEqual({ 400: 5, 429: 15 });

    const sends = await Promise.all(
      Array.from({ length: 20 }, (_, i) => services[i % 2].call('POST', '/sys/sms', { body: { mobile: '13900000002', smsmode: '0' } })),
    );
    expect(tally(sends)).toEqual({ 200: 1, 429: 19 });
  });

  it('end a login on both at once: a logout on one is refused by the other', async () => {
    // The table gets only the hash, while the requests carry the token itself.
    const { token, hash } = newToken();
    const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
    await client.connect();
    try {
      const { rows } = await client.query<{ id: number }>(
        `insert into users (username, phone, realname, email, avatar, third_type, third_id, created_at)
         values ('13900000009', '13900000009', '', '', '', '0', '', $1) returning id`, [Date.now()]);
      await client.query('insert into access_tokens (user_id, token_hash, created_at, expires_at) values ($1, $2, $3, $4)',
        [rows[0].id, hash, Date.now(), Date.now() + 3600_000]);
    } finally {
      await client.end();
    }
    const answerOn = async (service: ServiceProcess) =>
      (await service.call('POST', '/tk/questionAnswer/answer', { headers: { 'x-access-token': token }, body: { itemId: '0', userOption: 'A' } })).code;
    // Using the login here first gives this instance the chance to remember it before the other
    // one ends it.
    expect(await answerOn(services[1])).not.toBe(401);

    expect((await services[0].call('POST', '/sys/logout', { headers: { 'x-access-token': token }, body: {} })).code).toBe(200);
    // One second is far below the 60000 ms a login is remembered, so a 401 within it cannot come
    // from that time running out.
    const until = Date.now() + 1000;
    let code = await answerOn(services[1]);
    while (code !== 401 && Date.now() < until) code = await answerOn(services[1]);
    expect(code).toBe(401);
  });
});
