/*
 * Checks the in-memory cache of bank content at two levels. The first group drives GenerationCache
 * alone, with small numbers, through its size limits, its eviction order and the change of
 * generation. The second runs the item list against a database and checks that imports show at
 * once, that two services keep separate caches, and that a learner's answers are laid over shared
 * content without reaching others. Its tests build on one another's imports and answers, so their
 * order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ItemRecord } from '@kelvoro/contract';
import { forEachDatabase, type Learner } from '../../test/harness.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/open.js';
import { importBank } from './importer.js';
import { GenerationCache } from './itemCache.js';


type Extra = { key: string; category: string; question: string; options: string[]; answer: string };
/**
 * `edition` goes into the text, third option and analysis of q1 to q3, while keys and q4 stay the
 * same. Importing with another edition therefore changes exactly those three questions, and with
 * the same one changes nothing.
 */
const bank = (edition: string, extra: Extra[] = [], categories: { id: string; parent: string; name: string }[] = []) => ({
  format: 'kelvoro-bank',
  version: 1,
  categories: [{ id: 'u1', name: '单元一' }, { id: 'u2', name: '单元二' }, ...categories],
  items: [
    ...['q1', 'q2', 'q3'].map((key) => ({ key, category: 'u1', question: `<p>${key} ${edition}</p>`, options: ['甲', '乙', edition], answer: 'A', analysis: `${key} 解析 ${edition}` })),
    { key: 'q4', category: 'u2', question: '<p>q4</p>', options: ['对', '错'], answer: 'B' },
    ...extra,
  ],
});

describe('bank cache', () => {
  // Bytes as the length of the text, to keep the arithmetic visible.
  const cacheOf = (maxBytes: number, maxEntries = 100) => {
    const cache = new GenerationCache<number, string>({ maxBytes, maxEntries }, (v) => v.length);
    // Puts name the generation their content was read under, so one has to be current before the
    // tests store anything under 1.
    cache.use(1);
    return cache;
  };
  // Looks through `get`, which counts as a use and so changes the eviction order. Call it only
  // after the puts whose evictions are being tested.
  const held = (cache: GenerationCache<number, string>, keys: number[]) => keys.filter((k) => cache.get(k) !== undefined);

  it('keeps within its bytes and its entries, dropping the least recently used first', () => {
    const cache = cacheOf(10);
    cache.put(1, 1, 'aaaa');
    cache.put(1, 2, 'bbbb');
    // This read makes key 2 the oldest. The next put would bring the total to 12 of 10 bytes, so
    // key 2 goes and 8 bytes remain.
    expect(cache.get(1)).toBe('aaaa');
    cache.put(1, 3, 'cccc');
    expect([cache.get(1), cache.get(2), cache.get(3)]).toEqual(['aaaa', undefined, 'cccc']);
    expect(cache.totalBytes).toBe(8);
    // A value of 11 bytes can never fit in 10, so it is not kept, and it must not push out the
    // others either: the total of 6 below is 4 for key 1 plus 2 for the new key 3.
    cache.put(1, 4, 'x'.repeat(11));
    expect(cache.get(4)).toBeUndefined();
    // Replacing a value counts only the new one.
    cache.put(1, 3, 'cc');
    expect(cache.totalBytes).toBe(6);

    // Here the bytes are far from their limit, so only the limit of 3 entries can evict. Reading
    // key 1 leaves key 2 as the oldest.
    const few = cacheOf(1000, 3);
    for (const k of [1, 2, 3]) few.put(1, k, 'v');
    few.get(1);
    few.put(1, 4, 'v');
    expect(held(few, [1, 2, 3, 4])).toEqual([1, 3, 4]);
    expect(few.count).toBe(3);
  });

  it('evicts in order across long runs of use and eviction', () => {
    // Every key used again moves behind the others; eviction must still find the true oldest.
    const cache = cacheOf(1000, 50);
    // These 50 puts fill the cache, so each of the 200 new keys in the loop has to evict one. In
    // all 250 keys go in, 0 to 249, and 50 stay.
    for (let k = 0; k < 50; k++) cache.put(1, k, 'v');
    for (let round = 0; round < 200; round++) {
      cache.get(round % 50 === 0 ? 49 : 50 + round - 1);
      cache.put(1, 50 + round, 'v');
    }
    expect(cache.count).toBe(50);
    // The last 50 put survive, and key 49 was kept alive by its uses until near the end.
    expect(held(cache, Array.from({ length: 250 }, (_, k) => k)).length).toBe(50);
    expect(cache.get(249)).toBe('v');
    expect(cache.get(0)).toBeUndefined();
  });

  it('drops everything on another generation and never stores content read under an older one', () => {
    const cache = cacheOf(100);
    cache.put(1, 1, 'old');
    cache.use(2);
    expect(cache.get(1)).toBeUndefined();
    // Stands for a reader that fetched content before the change and stores it afterwards. The put
    // must be ignored, or old content would be served under generation 2.
    cache.put(1, 1, 'old');
    expect(cache.get(1)).toBeUndefined();
    cache.put(2, 1, 'new');
    expect(cache.get(1)).toBe('new');
  });
});

forEachDatabase('practice sets from cached content', (env) => {
  const items = (query: Record<string, string | number | undefined>, token?: string) =>
    env().call<ItemRecord[]>('GET', '/noauth/tk/itemList', { query, token });
  const importElsewhere = async (doc: unknown) => {
    // The import tool runs with a database handle of its own, as a separate process would.
    const other = await openDatabase(env().settings);
    try {
      await importBank(other.db, doc);
    } finally {
      await other.close();
    }
  };
  // The stored generation is how these tests tell whether an import counted as a change.
  const generation = async () =>
    (await env().ctx.db.selectFrom('bank_generation').select('generation').executeTakeFirstOrThrow()).generation;

  // Imported once for the whole group. The first test replaces this edition with 二版, which the
  // answers tests then expect to find.
  beforeAll(async () => {
    await importBank(env().ctx.db, bank('一版'));
  });

  it('shows an import’s changes at once, also when another process imported them', async () => {
    // This list also fills the cache, so that stale content would show up after the import further
    // down.
    const before = (await items({ cid: 'u1', qnum: 0, qtype: 0 })).result;
    expect(before.map((i) => i.question)).toEqual(['<p>q1 一版</p>', '<p>q2 一版</p>', '<p>q3 一版</p>']);
    expect(env().app.bankCaches.items.count).toBeGreaterThanOrEqual(3);

    // The same file again changes nothing, so what is kept stays valid.
    const kept = await generation();
    await importBank(env().ctx.db, bank('一版'));
    expect(await generation()).toBe(kept);

    // Changed questions, a new one and a new category below u1 with a question of its own.
    await importElsewhere(bank('二版', [
      { key: 'q5', category: 'u1', question: '<p>q5</p>', options: ['x', 'y'], answer: 'A' },
      { key: 'q6', category: 'u1a', question: '<p>q6</p>', options: ['x', 'y'], answer: 'B' },
    ], [{ id: 'u1a', parent: 'u1', name: '小节' }]));
    expect(await generation()).not.toBe(kept);

    const after = (await items({ cid: 'u1', qnum: 0, qtype: 0 })).result;
    // The list of u1 takes in q6 from its subcategory u1a, and leaves out q4, which belongs to u2.
    expect(after.map((i) => i.question)).toEqual(['<p>q1 二版</p>', '<p>q2 二版</p>', '<p>q3 二版</p>', '<p>q5</p>', '<p>q6</p>']);
    // The id is the one from before the import: a changed question is updated in place, and
    // learners' answers are recorded against that id.
    expect(after[0]).toEqual({ id: before[0].id, question: '<p>q1 二版</p>', options: '["甲","乙","二版"]', correct_option: 'A', analyzing: 'q1 解析 二版' });
  });

  it('keeps the caches of each service apart, each within its own bounds, on one database handle', async () => {
    // A second service on this one's database that keeps no questions at all.
    const settings = { ...env().settings, cacheMb: { ...env().settings.cacheMb, items: 0 } };
    // `reads` is taken from the first service, so both read through the same object and only their
    // caches may differ.
    const other = await buildApp(settings, { database: { ...(await openDatabase(settings)), reads: env().ctx.reads }, logger: false });
    try {
      const list = async (app: typeof other) => (await app.inject({
        method: 'GET', url: '/api/noauth/tk/itemList?cid=u2&qnum=0&qtype=0', headers: { platform: 'kv-Android', channel: 'xiao mi' },
      })).json<{ result: ItemRecord[] }>().result.map((i) => i.question);
      // The first service has not listed u2 so far. If the other one stored q4 in a shared cache,
      // this count would rise.
      const kept = env().app.bankCaches.items.count;
      expect(await list(other)).toEqual(['<p>q4</p>']);
      expect(other.bankCaches.items.count).toBe(0);
      expect(env().app.bankCaches.items.count).toBe(kept);
    } finally {
      await other.close();
    }
  });

  describe('answers', () => {
    let me: Learner;
    let other: Learner;
    const answer = (who: Learner, itemId: string, userOption: string) =>
      env().call('POST', '/tk/questionAnswer/answer', { token: who.token, body: { itemId, userOption } });

    beforeAll(async () => {
      [me, other] = [await env().learner(), await env().learner()];
      // Anonymous first, so that every later list is built from content already kept.
      const [q1, q2, q3] = (await items({ cid: 'u1', qnum: 0, qtype: 0 })).result;
      await answer(me, q1.id, 'A');
      await answer(me, q3.id, 'C');
      env().clock.advance(1000);
      await answer(other, q1.id, 'B');
      await answer(other, q2.id, 'A');
    });

    it('adds each caller’s own answers and no one else’s', async () => {
      const options = async (token?: string) =>
        (await items({ cid: 'u1', qnum: 0, qtype: 0 }, token)).result.map((i) => i.userOption ?? null);
      // Positions follow the list q1, q2, q3, q5, q6, with null for a question the caller has not
      // answered.
      expect(await options(me.token)).toEqual(['A', null, 'C', null, null]);
      expect(await options(other.token)).toEqual(['B', 'A', null, null, null]);
      // An unknown token is treated like none at all: the list is still served, without answers.
      for (const token of [undefined, 'not-a-token']) expect(await options(token)).toEqual([null, null, null, null, null]);

      const keys = async (qtype: number, token: string) =>
        (await items({ cid: 'u1', qnum: 0, qtype }, token)).result.map((i) => [i.question, i.userOption ?? null]);
      // qtype 1 lists answered questions, here q3 before q1, the reverse of the order they were
      // answered in. qtype 3 lists wrong answers: q3 was answered C where A is right. qtype 2
      // lists unanswered ones, so for the other learner q1 and q2 drop out.
      expect(await keys(1, me.token)).toEqual([['<p>q3 二版</p>', 'C'], ['<p>q1 二版</p>', 'A']]);
      expect(await keys(3, me.token)).toEqual([['<p>q3 二版</p>', 'C']]);
      expect(await keys(2, other.token)).toEqual([['<p>q3 二版</p>', null], ['<p>q5</p>', null], ['<p>q6</p>', null]]);
    });

    it('shows a learner an import’s changes at once, with their own answers kept', async () => {
      const mine = async () => (await items({ cid: 'u1', qnum: 0, qtype: 0 }, me.token)).result.map((i) => [i.question, i.userOption ?? null]);
      // Reads the list under 二版 first, so the caches hold the old edition when the next import
      // arrives.
      expect((await mine())[0]).toEqual(['<p>q1 二版</p>', 'A']);
      await importElsewhere(bank('三版', [
        { key: 'q5', category: 'u1', question: '<p>q5</p>', options: ['x', 'y'], answer: 'A' },
        { key: 'q6', category: 'u1a', question: '<p>q6</p>', options: ['x', 'y'], answer: 'B' },
        { key: 'q7', category: 'u1b', question: '<p>q7</p>', options: ['x', 'y'], answer: 'B' },
      ], [{ id: 'u1a', parent: 'u1', name: '小节' }, { id: 'u1b', parent: 'u1', name: '小节二' }]));
      // Answers belong to the question and not to its edition: A and C stay on q1 and q3 under
      // their new text, and the new q7 starts without one.
      expect(await mine()).toEqual([
        ['<p>q1 三版</p>', 'A'], ['<p>q2 三版</p>', null], ['<p>q3 三版</p>', 'C'], ['<p>q5</p>', null], ['<p>q6</p>', null], ['<p>q7</p>', null],
      ]);
    });
  });
});
