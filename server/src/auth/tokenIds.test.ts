import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { forEachDatabase, onPostgres, registerWithCode, uniquePhone } from '../../test/harness.js';
import { buildApp } from '../app.js';
import { openDatabase, type OpenDatabase } from '../db/open.js';
import { tokenHash } from './secrets.js';

// The answer route takes only the learner's id from a login, through the short-lived cache of
// looked-up tokens: a refused login answers 401, an accepted one gets past it (to the item check).
forEachDatabase('logins remembered by a process', (env) => {
  const answer = async (token: string) =>
    (await env().call('POST', '/tk/questionAnswer/answer', { token, body: { itemId: '0', userOption: 'A' } })).code;
  const login = async (phone: string) =>
    (await env().call<{ token: string }>('POST', '/sys/mLogin', { body: { username: phone, password: 'secret1' } })).result.token;

  it('ends at once on a logout or a cancellation in this process, and keeps the other logins', async () => {
    const phone = uniquePhone();
    const { token: first } = await registerWithCode(env(), phone, 'secret1');
    const second = await login(phone);
    expect([await answer(first), await answer(second)]).not.toContain(401);

    expect((await env().call('POST', '/sys/logout', { token: first, body: {} })).code).toBe(200);
    expect(await answer(first)).toBe(401);
    expect(await answer(second)).not.toBe(401);

    expect((await env().call('POST', '/sys/user/cancel', { token: second, body: {} })).code).toBe(200);
    expect(await answer(second)).toBe(401);
  });

  it('sees a login ended elsewhere within TOKEN_CACHE_MS, and never uses one past its expiry', async () => {
    const learner = await env().learner();
    const other = await env().learner();
    expect([await answer(learner.token), await answer(other.token)]).not.toContain(401);

    // Another process sharing the database logs the learner out.
    await env().ctx.db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash(learner.token)).execute();
    env().clock.advance(env().settings.tokenCacheMs);
    expect(await answer(learner.token)).toBe(401);

    env().clock.advance(env().settings.tokenTtlHours * 3600_000);
    expect(await answer(other.token)).toBe(401);
  });
}, { env: { SMS_TEST_OUTBOX: '1', TOKEN_CACHE_MS: '5000' } });

// Two instances of the service on one PostgreSQL database: a logout on one is refused by the other
// at once (its cache would keep the login for TOKEN_CACHE_MS, and its clock does not move here).
onPostgres('logins ended on another instance', (env) => {
  let other: FastifyInstance | undefined;
  let otherDatabase: OpenDatabase | undefined;
  beforeAll(async () => {
    otherDatabase = await openDatabase(env().settings);
    other = await buildApp(env().settings, { database: otherDatabase, now: () => env().clock.now, logger: false });
  });
  afterAll(async () => {
    await other?.close();
    await otherDatabase?.close();
  });

  const answerOn = async (app: FastifyInstance, token: string) =>
    (await app.inject({ method: 'POST', url: '/api/tk/questionAnswer/answer', headers: { 'x-access-token': token }, payload: { itemId: '0', userOption: 'A' } })).json<{ code: number }>().code;
  /** Whether the other instance refuses the token within `ms`. */
  const refusedWithin = async (token: string, ms: number) => {
    const until = Date.now() + ms;
    do {
      if ((await answerOn(other!, token)) === 401) return true;
      await new Promise((resolve) => setTimeout(resolve, 10));
    } while (Date.now() < until);
    return false;
  };
  /** A learner seen by the other instance, logged out (or ended by `end`) on this one. */
  const endedHere = async (end: (learner: { id: number; token: string }) => Promise<unknown>) => {
    const learner = await env().learner();
    expect(await answerOn(other!, learner.token)).not.toBe(401);
    await end(learner);
    return refusedWithin(learner.token, 1000);
  };
  const logout = (l: { token: string }) => env().call('POST', '/sys/logout', { token: l.token, body: {} });

  it('hear a logout, a reset of every other login and an account closed, and hear again after losing the connection', async () => {
    expect(await endedHere(logout)).toBe(true);
    expect(await endedHere((l) => env().ctx.auth.revokeOtherTokens(l.id))).toBe(true);
    expect(await endedHere((l) => env().call('POST', '/sys/user/cancel', { token: l.token, body: {} }))).toBe(true);

    // As a restart of the database would: every listening connection of this database ends.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = 'kelvoro-revocations' and datname = current_database()`.execute(env().ctx.db);
    let heard = 0;
    const until = Date.now() + 20_000;
    while (heard < 2 && Date.now() < until) heard = (await endedHere(logout)) ? heard + 1 : 0;
    expect(heard).toBe(2);
  }, 30_000);
});
