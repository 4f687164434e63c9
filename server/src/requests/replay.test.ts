import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { sql } from 'kysely';
import { answerBook, forEachDatabase, type TestEnv } from '../../test/harness.js';
import { recordAnswerOnce } from '../bank/answerIds.js';
import { importBank } from '../bank/importer.js';
import { LEASE_RENEW_MS, RESERVATION_LEASE_MS, REPLY_TTL_MS, TOKEN_REPLY_TTL_MS, fingerprint, requestKey } from './replyStore.js';

const HEADERS = { 'content-type': 'application/json', platform: 'kv-Android', channel: 'xiao mi' };

/** A POST as the app sends it, on a given instance (from a given client); the raw answer. */
async function post(app: FastifyInstance, url: string, id: string | undefined, body: unknown = {}, token = '',
  client: { remoteAddress?: string; userAgent?: string } = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...HEADERS, 'x-access-token': token, ...(id ? { 'idempotency-key': id } : {}), ...(client.userAgent ? { 'user-agent': client.userAgent } : {}) },
    payload: JSON.stringify(body),
    ...(client.remoteAddress ? { remoteAddress: client.remoteAddress } : {}),
  });
  return { body: res.body, replayed: res.headers['idempotent-replayed'] === 'true', env: res.json<{ code: number; message: string; result: { token?: string } }>() };
}

const users = async (env: TestEnv) => (await env.ctx.db.selectFrom('users').select('id').execute()).length;

forEachDatabase('request ids', (env) => {
  let second: FastifyInstance;
  beforeAll(async () => {
    // Another instance of the service: its own connections to the same database.
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank',
      version: 1,
      categories: [{ id: 'unit', name: '单元' }],
      items: [{ key: 'q1', category: 'unit', question: '<p>q1</p>', options: ['一', '二', '三', '四'], answer: 'C', analysis: '' }],
    });
    second = await buildApp(env().settings, { logger: false, now: () => env().clock.now });
  });
  afterAll(async () => {
    await second.close();
  });

  it('acts once for an id sent again, later or at once, on one instance or two', async () => {
    const before = await users(env());
    const id = randomUUID();
    const first = await post(env().app, '/sys/tempLogin', id);
    expect(first.env.code).toBe(200);
    const again = await post(env().app, '/sys/tempLogin', id);
    expect(again.body).toBe(first.body);
    expect(again.replayed).toBe(true);
    expect((await post(second, '/sys/tempLogin', id)).body).toBe(first.body);
    expect(await users(env())).toBe(before + 1);

    const burstId = randomUUID();
    const burst = await Promise.all([env().app, second, env().app, second, env().app].map((app) => post(app, '/sys/tempLogin', burstId)));
    expect(new Set(burst.map((r) => r.body)).size).toBe(1);
    expect(burst[0].env.code).toBe(200);
    expect(await users(env())).toBe(before + 2);

    // Without an id, or with a new one, each request acts.
    await post(env().app, '/sys/tempLogin', undefined);
    await post(env().app, '/sys/tempLogin', randomUUID());
    expect(await users(env())).toBe(before + 4);
  });

  it('keeps the first answer sealed: neither the id nor the token is readable in the table', async () => {
    const id = randomUUID();
    const { env: reply } = await post(env().app, '/sys/tempLogin', id);
    const rows = await env().ctx.db.selectFrom('request_replies').selectAll().execute();
    const dump = JSON.stringify(rows);
    expect(dump).not.toContain(id);
    expect(dump).not.toContain(reply.result.token!);
  });

  it('a repeat waits for the first answer and does not act on its own', async () => {
    const before = await users(env());
    const id = randomUUID();
    const key = requestKey(id)!;
    // The fingerprint the request will have: method, path, token and its parsed body.
    const print = fingerprint(key, ['POST', '/api/sys/tempLogin', '', '{}']);
    // Hold the row as a running first request does: a repeat must wait, then replay what it wrote.
    await env().ctx.db.insertInto('request_replies')
      .values({ key_hash: key.hash, fingerprint: print, status_code: null, content_type: null, sealed_body: null, created_at: env().clock.now })
      .execute();
    const waiting = post(second, '/sys/tempLogin', id);
    await new Promise((r) => setTimeout(r, 150));
    expect(await users(env())).toBe(before);
    // The first request dies without an answer: its reservation is no longer renewed, and once
    // that has lasted the lease the repeat takes over and acts once.
    const started = Date.now();
    expect((await waiting).env.code).toBe(200);
    expect(Date.now() - started).toBeLessThan(RESERVATION_LEASE_MS + 2000);
    expect(await users(env())).toBe(before + 1);
    expect((await post(env().app, '/sys/tempLogin', id)).replayed).toBe(true);
  });

  it('keeps the reservation of a request that runs past the lease', async () => {
    // A code send held in its transport, far longer than a lease.
    let sends = 0;
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => { letGo = resolve; });
    const slow = await buildApp(env().settings, { logger: false, now: () => env().clock.now, smsTransport: { send: async () => { sends++; await held; } } });
    try {
      const id = randomUUID();
      const body = { mobile: '13912345678', smsmode: '0' };
      const first = post(slow, '/sys/sms', id, body);
      while (sends === 0) await new Promise((r) => setTimeout(r, 10));
      // An hour on the service's clock and more than a lease on the repeat's: the running request
      // renews its reservation, and the repeat waits for it.
      env().clock.advance(3600_000);
      const repeat = post(second, '/sys/sms', id, body);
      await new Promise((r) => setTimeout(r, RESERVATION_LEASE_MS + 2 * LEASE_RENEW_MS));
      expect(sends).toBe(1);
      letGo();
      const [a, b] = await Promise.all([first, repeat]);
      expect(a.env.code).toBe(200);
      expect(b.body).toBe(a.body);
      expect(b.replayed).toBe(true);
      expect(sends).toBe(1);
    } finally {
      letGo();
      await slow.close();
    }
  });

  it('replays an answer that hands out a token for minutes, and only to the client that asked', async () => {
    const before = await users(env());
    const phone = { remoteAddress: '10.1.2.3', userAgent: 'Kelvoro/1 (Android)' };
    const id = randomUUID();
    const first = await post(env().app, '/sys/tempLogin', id, {}, '', phone);
    expect(first.env.result.token).toBeTruthy();
    expect((await post(second, '/sys/tempLogin', id, {}, '', phone)).body).toBe(first.body);
    // Anyone else holding the id gets no token and makes no account.
    for (const other of [{ ...phone, remoteAddress: '10.9.9.9' }, { ...phone, userAgent: 'curl/8' }]) {
      const stolen = await post(env().app, '/sys/tempLogin', id, {}, '', other);
      expect(stolen.env.code).toBe(409);
      expect(stolen.body).not.toContain(first.env.result.token!);
    }
    expect(await users(env())).toBe(before + 1);
    // Minutes later the answer is gone: the id acts as a new request.
    env().clock.advance(TOKEN_REPLY_TTL_MS + 1);
    const later = await post(env().app, '/sys/tempLogin', id, {}, '', phone);
    expect(later.replayed).toBe(false);
    expect(later.env.result.token).not.toBe(first.env.result.token);
    expect(await users(env())).toBe(before + 2);
  });

  it('refuses an id reused for another request and a malformed id, and forgets ids after a day', async () => {
    const id = randomUUID();
    expect((await post(env().app, '/opt/reportError/add', id, { busId: '1', errorMsg: 'a', remark: '', type: 3 })).env.code).toBe(200);
    const other = await post(env().app, '/opt/reportError/add', id, { busId: '1', errorMsg: 'b', remark: '', type: 3 });
    expect(other.env).toMatchObject({ code: 409 });
    expect(other.env.message).toBeTruthy();
    expect((await post(env().app, '/opt/reportError/add', 'short', { busId: '1', errorMsg: 'a', remark: '', type: 3 })).env.code).toBe(400);

    const count = async () => (await env().ctx.db.selectFrom('error_reports').select('id').execute()).length;
    const before = await count();
    env().clock.advance(REPLY_TTL_MS + 1);
    expect((await post(env().app, '/opt/reportError/add', id, { busId: '1', errorMsg: 'a', remark: '', type: 3 })).replayed).toBe(false);
    expect(await count()).toBe(before + 1);
  });

  it('answers with an id count once each; without one, the same choice within a minute counts once', async () => {
    const learner = await env().learner();
    const item = await env().ctx.db.selectFrom('bank_items').select(['id', 'correct_option']).orderBy('id').executeTakeFirstOrThrow();
    const wrong = item.correct_option === 'A' ? 'B' : 'A';
    const answer = (id?: string) => post(env().app, '/tk/questionAnswer/answer', id, { itemId: String(item.id), cid: null, userOption: wrong }, learner.token);
    const tries = async () => (await env().ctx.db.selectFrom('bank_answers').select(['tries', 'wrong_tries'])
      .where('user_id', '=', learner.id).where('item_id', '=', item.id).executeTakeFirstOrThrow());

    const a = randomUUID();
    await Promise.all([answer(a), answer(a), answer(a)]);
    await answer(randomUUID()); // the same choice again, as a new answer
    expect(Number((await tries()).tries)).toBe(2);

    // A retry after the replies are forgotten (an outbox that waited days) still counts once.
    env().clock.advance(REPLY_TTL_MS + 1);
    const late = await answer(a);
    expect(late.env.code).toBe(200);
    expect(late.replayed).toBe(false);
    expect(await tries()).toMatchObject({ tries: 2, wrong_tries: 2 });

    await answer();
    await answer();
    expect(Number((await tries()).tries)).toBe(3);
  });

  it('stores an answer and its id together or not at all, so a retry after a failure counts once', async () => {
    const learner = await env().learner();
    const item = await env().ctx.db.selectFrom('bank_items').select('id').orderBy('id').executeTakeFirstOrThrow();
    const answer = (id: string) => post(env().app, '/tk/questionAnswer/answer', id, { itemId: String(item.id), cid: null, userOption: 'A' }, learner.token);
    const stored = () => env().ctx.db.selectFrom('bank_answers').select('tries').where('user_id', '=', learner.id).where('item_id', '=', item.id).execute();
    const id = randomUUID();
    // The id cannot be written (as when the process dies right after the answer): the answer goes too.
    const db = env().ctx.db;
    if (env().dialect === 'sqlite') {
      await sql`create trigger no_answer_ids before insert on answer_ids begin select raise(abort, 'refused'); end`.execute(db);
    } else {
      await sql`create function no_answer_ids() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(db);
      await sql`create trigger no_answer_ids before insert on answer_ids for each row execute function no_answer_ids()`.execute(db);
    }
    try {
      expect((await answer(id)).env.code).toBe(500);
    } finally {
      await sql`drop trigger no_answer_ids${sql.raw(env().dialect === 'sqlite' ? '' : ' on answer_ids')}`.execute(db);
      if (env().dialect === 'postgres') await sql`drop function no_answer_ids()`.execute(db);
    }
    expect(await stored()).toEqual([]);
    expect((await answer(id)).env.code).toBe(200);
    expect((await answer(id)).env.code).toBe(200);
    expect((await stored()).map((r) => Number(r.tries))).toEqual([1]);

    // The same id twice in one commit (no reply step holding the second back) counts once too.
    const twice = randomUUID();
    const book = answerBook(env().ctx);
    const results = await Promise.all([0, 1, 2].map(() => recordAnswerOnce(book, learner.id, twice, { itemId: String(item.id), userOption: 'B' }, env().clock.now)));
    expect(results.map((r) => [r.userOption, r.tries])).toEqual([['B', 2], ['B', 2], ['B', 2]]);
  });
});
