/*
 * Runs the outbox against a local HTTP server through the real request layer, with an in-memory
 * store in place of the device's. A test sets how the server answers, submits answers, flushes,
 * and then compares what still waits with what the server recorded. The mode, the script, the
 * record and the token are shared, so they are reset before each test. The later tests turn to the
 * kept question sets: how a choice is written into them, how many stay, and that they go when the
 * login ends.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Api } from '../net/Api';
import { Request } from '../net/Request';
import { AnswerOutbox } from './AnswerOutbox';
import { memoryStore, useStoreForTests, type OutboxEntry } from './OfflineStore';
import { SetCache } from './SetCache';
import { ownerOf } from './owner';

/** How the local service answers the next answers: taken, dropped on the floor, or refused. */
type Mode = 'take' | 'drop' | 'refuse' | 'busy' | 'conflict';
let mode: Mode = 'take';
/** How the next requests are answered, one each, before `mode` applies again. */
const script: Mode[] = [];
/**
 * Holds the requests that got an answer. A dropped one is cut off before the push, so it leaves no
 * trace here.
 */
const received: { id: string; path: string; itemId: string; token: string }[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const now = script.shift() ?? mode;
      // Cutting the socket makes fetch reject, and the resulting failure has no code, so the
      // outbox keeps the answer for another try.
      if (now === 'drop') return req.socket.destroy();
      received.push({ id: String(req.headers['idempotency-key']), path: String(req.url), itemId: (JSON.parse(body) as { itemId: string }).itemId, token: String(req.headers['x-access-token']) });
      // The verdict travels as the envelope's code while the HTTP status stays 200. Request turns
      // a status outside 2xx into a failure without a code, and the outbox could then not tell 404
      // (dropped) from 500 (kept).
      const code = { take: 200, refuse: 404, busy: 500, conflict: 409 }[now];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code, result: null, message: code === 200 ? '操作成功' : '不行' }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Request.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`, receiveTimeoutMs: 2000 });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let token = 'token-a';
let outbox: AnswerOutbox;
beforeEach(() => {
  useStoreForTests(memoryStore());
  received.length = 0;
  script.length = 0;
  mode = 'take';
  token = 'token-a';
  Request.refreshHeaders(token);
  // Clears a retry timer the last test may have left, which could otherwise send into this test's
  // record. Before the first test there is no outbox yet.
  outbox?.stop();
  // The token is read through a function at each use, so a test changes the login by assigning
  // `token`. Request keeps its own copy for the header, which has to be refreshed along with it.
  outbox = new AnswerOutbox({ practice: (body, id) => Api.submitAnswer(body, id), exam: (body, id) => Api.examAnswer(body, id), paper: (body, id) => Api.examOffline(body, id) }, () => token);
});

const answer = (itemId: string, userOption = 'A') => ({ itemId, cid: 'c', userOption, correctOption: 'B', isRight: 0 as const });

it('keeps answers the service did not get and sends them later, in order, each under its first id', async () => {
  mode = 'drop';
  await outbox.submit(answer('1'));
  await outbox.submit(answer('2'));
  expect(outbox.pending()).toBe(2);
  expect(outbox.pendingChoices()).toEqual(new Map([['1', 'A'], ['2', 'A']]));

  mode = 'busy'; // the service answers but cannot take it now
  await outbox.flush();
  expect(outbox.pending()).toBe(2);
  // The busy round stopped at answer 1, so this holds one id. After the next flush the record has
  // three requests, and slicing off the first leaves the two that were taken.
  const firstIds = received.map((r) => r.id);

  mode = 'take';
  await outbox.flush();
  expect(outbox.pending()).toBe(0);
  const sent = received.slice(firstIds.length);
  expect(sent.map((r) => r.itemId)).toEqual(['1', '2']);
  expect(sent[0].id).toBe(firstIds[0]);
  expect(new Set(sent.map((r) => r.id)).size).toBe(2);
});

it('sends nothing past an answer whose send failed: the retry starts from it, in the order kept', async () => {
  // The service fails the first try (an error answer, or no answer at all), then takes everything.
  for (const failure of ['busy', 'drop'] as const) {
    mode = 'drop';
    await outbox.submit(answer('1'));
    await outbox.submitExam({ attemptId: '7', itemId: '11', userOption: 'A' });
    await outbox.submit(answer('2', 'B'));
    received.length = 0;
    mode = 'take';
    // One failure is scripted ahead of 'take', so the first try fails and any further request in
    // that round would succeed. Three still waiting therefore proves that the round stopped at
    // once.
    script.push(failure);
    await outbox.flush();
    expect({ failure, waiting: outbox.pending() }).toEqual({ failure, waiting: 3 });
    await outbox.flush();
    // A busy try reached the record and a dropped one did not, so the full record is 1, 1, 11, 2
    // after 'busy' and 1, 11, 2 after 'drop'.
    const tried = failure === 'busy' ? ['1'] : [];
    expect({ failure, received: received.map((r) => r.itemId) }).toEqual({ failure, received: [...tried, '1', '11', '2'] });
    expect(outbox.pending()).toBe(0);
  }
});

it('drops an answer refused for good, and never sends one under another login', async () => {
  mode = 'refuse';
  await outbox.submit(answer('1'));
  expect(outbox.pending()).toBe(0);

  mode = 'drop';
  await outbox.submit(answer('2'));
  token = 'token-b';
  Request.refreshHeaders(token);
  mode = 'take';
  received.length = 0;
  // The entry belongs to token-a's owner, so the round deletes it before any request is made.
  await outbox.flush();
  expect(received).toEqual([]);
  expect(outbox.pending()).toBe(0);
});

it('sends exam choices to their own route in order with practice answers, and reads entries kept before entries had a kind', async () => {
  // As the previous version of the app kept a practice answer.
  const store = memoryStore();
  // Swapping the store after the outbox was built works because the outbox asks for the current
  // store at each use.
  useStoreForTests(store);
  // Without a kind it must still count as a practice answer. Its stamp of 1 puts it ahead of
  // everything stamped from the clock.
  await store.putEntry({ id: 'kept-by-the-last-version', owner: ownerOf(token), body: answer('1'), at: 1 } as unknown as OutboxEntry);
  mode = 'drop';
  await outbox.submitExam({ attemptId: '7', itemId: '11', userOption: 'A' });
  await outbox.submitExam({ attemptId: '7', itemId: '11', userOption: 'B' });
  await outbox.submitExam({ attemptId: '8', itemId: '12', userOption: 'C' });
  await outbox.submit(answer('2'));
  // Both choices wait, but they are for the same question 11, so the paper counts one. Attempt 8
  // is not included.
  expect(outbox.waitingOnPaper('7')).toBe(1);
  expect(outbox.pendingChoices()).toEqual(new Map([['1', 'A'], ['2', 'A']]));

  received.length = 0;
  mode = 'take';
  await outbox.flush();
  // Both choices for question 11 go out, A before B, so the service hears the latest one last.
  expect(received.map((r) => [r.path, r.itemId])).toEqual([
    ['/api/tk/questionAnswer/answer', '1'],
    ['/api/exam/answer', '11'],
    ['/api/exam/answer', '11'],
    ['/api/exam/answer', '12'],
    ['/api/tk/questionAnswer/answer', '2'],
  ]);
  expect(received[0].id).toBe('kept-by-the-last-version');
  expect(outbox.pending()).toBe(0);
});

it('drops an exam choice the service refuses as too late (409), while a practice answer it is still working on waits', async () => {
  mode = 'conflict';
  await outbox.submitExam({ attemptId: '7', itemId: '11', userOption: 'A' });
  expect(outbox.waitingOnPaper('7')).toBe(0);
  await outbox.submit(answer('1'));
  expect(outbox.pending()).toBe(1);
});

it('a flush (a hand-in) made while a choice is still being written sends that choice too', async () => {
  // A store as slow to write as IndexedDB can be.
  const store = memoryStore();
  useStoreForTests({ ...store, putEntry: async (e) => { await new Promise((r) => setTimeout(r, 20)); await store.putEntry(e); } });
  // Not awaited on purpose: the write is registered as under way before this call returns, so the
  // flush on the next line finds it and waits out the 20 ms.
  void outbox.submitExam({ attemptId: '7', itemId: '11', userOption: 'A' });
  await outbox.flush();
  expect(received.map((r) => r.itemId)).toEqual(['11']);
  expect(outbox.waitingOnPaper('7')).toBe(0);
});

it('a login that ends takes its waiting answers and kept sets with it', async () => {
  const owner = ownerOf(token);
  await SetCache.save(owner, { cid: 'c', qnum: 30, qtype: 0 }, [{ id: '1' }, { id: '2' }]);
  mode = 'drop';
  await outbox.submit(answer('2', 'C'));
  // The answer is written into the kept set, so the set reopens offline with it.
  expect(await SetCache.open(owner, { cid: 'c', qnum: 30, qtype: 0 })).toEqual([{ id: '1' }, { id: '2', userOption: 'C' }]);

  await outbox.clear();
  expect(outbox.pending()).toBe(0);
  expect(await SetCache.open(owner, { cid: 'c', qnum: 30, qtype: 0 })).toBeUndefined();
  mode = 'take';
  // A flush reads the store again, not the list in memory, so an empty record shows that the
  // stored entry is gone too.
  await outbox.flush();
  expect(received).toEqual([]);
});

it('keeps the last 20 opened sets', async () => {
  // The last argument gives rising times from 1000 to 1021, so age does not depend on the clock.
  // Of 22 sets the two oldest, 0 and 1, must go.
  for (let i = 0; i < 22; i += 1) await SetCache.save('o', { cid: String(i), qnum: 30, qtype: 0 }, [{ id: String(i) }], 1000 + i);
  expect(await SetCache.open('o', { cid: '0', qnum: 30, qtype: 0 })).toBeUndefined();
  expect(await SetCache.open('o', { cid: '1', qnum: 30, qtype: 0 })).toBeUndefined();
  expect(await SetCache.open('o', { cid: '2', qnum: 30, qtype: 0 })).toEqual([{ id: '2' }]);
  expect(await SetCache.open('o', { cid: '21', qnum: 30, qtype: 0 })).toEqual([{ id: '21' }]);
});

it('writes an answer into the kept sets that hold the question, those of an earlier session too, and reads no other', async () => {
  const store = memoryStore();
  // Kept by an earlier session, before this one knew any set.
  await store.putSet({ key: 'old', owner: 'o', list: [{ id: '5' }], at: 1 });
  const reads: string[] = [];
  // Notes each key read through the outbox's side. The checks below use `store` directly, so they
  // add nothing to `reads`.
  useStoreForTests({ ...store, getSet: (key) => (reads.push(key), store.getSet(key)) });
  await SetCache.save('o', { cid: 'a', qnum: 30, qtype: 0 }, [{ id: '5' }, { id: '6' }], 2);
  await SetCache.save('o', { cid: 'b', qnum: 30, qtype: 0 }, [{ id: '7' }], 3);
  await SetCache.save('other', { cid: 'a', qnum: 30, qtype: 0 }, [{ id: '5' }], 4);
  // The same set again, without the question: its old entry must not bring it back.
  await SetCache.save('o', { cid: 'a', qnum: 30, qtype: 0 }, [{ id: '6' }], 5);
  await SetCache.recordChoice('o', '5', 'B');
  expect((await store.getSet('old'))!.list).toEqual([{ id: '5', userOption: 'B' }]);
  expect((await store.getSet('o|a|30|0'))!.list).toEqual([{ id: '6' }]);
  expect((await store.getSet('other|a|30|0'))!.list).toEqual([{ id: '5' }]);
  // Neither the set holding only question 7 nor the other owner's set was read.
  expect(reads.sort()).toEqual(['old', 'o|a|30|0']);
});
