/*
 * Checks the question bank through its service calls: category lists with their counts, practice
 * sets with their filters and order, and the judging, counting and storing of answers. A fixture
 * of six categories and ten questions is imported once, and the ids its questions got are kept by
 * key, because requests carry ids while expectations are written in keys. The tests share that
 * database, so those that record answers do it as learners made for the test or its group, which
 * keeps their counts apart. Time is moved by hand on the environment's clock, to order answers and
 * to step past the repeat window.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CategoryRecord, ItemRecord } from '@kelvoro/contract';
import { forEachDatabase, type Learner } from '../../test/harness.js';
import { REPEAT_WINDOW_MS } from './answers.js';
import { importBank } from './importer.js';


/**
 * The key doubles as the question text, so a returned list can be traced back to fixture keys. The
 * answer is a letter by position: 'B' with the options 对 and 错 means 错.
 */
const item = (key: string, category: string, answer = 'A', options = ['一', '二', '三', '四']) =>
  ({ key, category, question: `<p>${key}</p>`, options, answer, analysis: `<p>${key} 解析</p>` });

/** A small tree: a family with a subject and two units, two grammar topics. */
const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'fam', name: '家族', order: 1 },
    { id: 'subj', parent: 'fam', name: '科目' },
    { id: 'unitA', parent: 'subj', type: '2', name: '单元A', order: 1 },
    { id: 'unitB', parent: 'subj', type: '2', name: '单元B', order: 2 },
    { id: 'gram1', type: '1', name: '语法一', detail: '<h3>讲解一</h3>', order: 2 },
    { id: 'gram2', type: '1', name: '语法二', detail: '<h3>讲解二</h3>', order: 3 },
  ],
  items: [
    item('a1', 'unitA'), item('a2', 'unitA', 'B'), item('a3', 'unitA', 'B', ['对', '错']), item('a4', 'unitA', 'C', ['x', 'y', 'z']), item('a5', 'unitA', 'D'),
    item('b1', 'unitB'), item('b2', 'unitB'), item('b3', 'unitB'),
    item('g1', 'gram1'), item('g2', 'gram2'),
  ],
};

forEachDatabase('bank', (env) => {
  // Question key to stored id, as a string; filled after the import, so it is empty until the
  // setup hook has run.
  const ids = new Map<string, string>();
  const categories = (query: Record<string, string | number | undefined>, token?: string) =>
    env().call<CategoryRecord[]>('GET', '/noauth/tk/categoryList', { query, token });
  const items = (query: Record<string, string | number | undefined>, token?: string) =>
    env().call<ItemRecord[]>('GET', '/noauth/tk/itemList', { query, token });
  // Undoes the paragraph tags that `item` puts around a key, so that lists compare as plain keys
  // in the order received.
  const keysOf = (list: ItemRecord[]) => list.map((i) => i.question.replace(/<\/?p>/g, ''));
  // By default the request claims a wrong answer and names no correct option, so a right result
  // can come only from the service's own judging. A key the fixture lacks is sent unchanged as the
  // id, which the refusal cases rely on; `extra` is spread last and can override the claims.
  const answer = (token: string, key: string, userOption: string, extra: Record<string, unknown> = {}) =>
    env().call<{ isRight: number; tries: number; wrongTries: number }>('POST', '/tk/questionAnswer/answer', {
      token,
      body: { itemId: ids.get(key) ?? key, cid: null, userOption, correctOption: '', isRight: 0, ...extra },
    });
  // Reads the row itself rather than the reply, to prove what was kept; undefined when the learner
  // has no answer to the item.
  const stored = (userId: number, key: string) =>
    env().ctx.db.selectFrom('bank_answers').selectAll().where('user_id', '=', userId).where('item_id', '=', Number(ids.get(key))).executeTakeFirst();

  beforeAll(async () => {
    await importBank(env().ctx.db, FIXTURE);
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) ids.set(r.key, String(r.id));
  });

  describe('categories', () => {
    // A type without a parent matches at any level, which is how the units are found two levels
    // down; only when both are missing does the list fall back to categories without a parent.
    // Expected order follows `order`: fam 1, gram1 2, gram2 3.
    it.each([
      ['the grammar topics ({"type": 1})', { type: 1 }, ['gram1', 'gram2']],
      ['the children of a parent ({"pid"})', { pid: 'fam' }, ['subj']],
      ['the units of a subject, type a bare key', { pid: 'subj', type: undefined }, ['unitA', 'unitB']],
      ['the units of a type, pid a bare key', { pid: undefined, type: '2' }, ['unitA', 'unitB']],
      ['the top level when both are bare', { pid: undefined, type: undefined }, ['fam', 'gram1', 'gram2']],
      ['nothing under an unknown parent', { pid: 'nope' }, []],
    ])('lists %s', async (_, query, expected) => {
      const answer = await categories(query);
      expect(answer.code).toBe(200);
      expect(answer.result.map((c) => c.id)).toEqual(expected);
    });

    it('counts the questions below each category and, per caller, the answered ones', async () => {
      // Of the four answers below, a2 and b1 are wrong; they still count as answered, since `anum`
      // ignores correctness.
      const [me, other] = [await env().learner(), await env().learner()];
      await answer(me.token, 'a1', 'A');
      await answer(me.token, 'a2', 'A');
      await answer(me.token, 'b1', 'B');
      await answer(me.token, 'g1', 'A');

      const gram = (await categories({ type: 1 }, me.token)).result;
      expect(gram[0]).toMatchObject({ id: 'gram1', name: '语法一', num: 1, anum: 1, detail: '<h3>讲解一</h3>' });
      // An empty type filters nothing, so both units come back: a1 and a2 give unitA 2 of 5, b1
      // gives unitB 1 of 3.
      expect((await categories({ pid: 'subj', type: '' }, me.token)).result.map((c) => [c.id, c.num, c.anum])).toEqual([['unitA', 5, 2], ['unitB', 3, 1]]);
      // A parent sums what lies below it: 5 + 3 questions and 2 + 1 answers. The answer to g1
      // stays out, because gram1 is not under fam.
      expect((await categories({ pid: 'fam' }, me.token)).result[0]).toMatchObject({ num: 8, anum: 3 });
      // Another learner and an anonymous caller see the totals only.
      for (const token of [other.token, undefined, 'not-a-token']) {
        // An unknown token is served like no token on this route: the list still comes, with zero
        // answered.
        expect((await categories({ pid: 'subj', type: '' }, token)).result.map((c) => c.anum)).toEqual([0, 0]);
      }
    });
  });

  describe('practice sets', () => {
    let me: Learner;
    beforeAll(async () => {
      me = await env().learner();
      // a2 wrong, a4 right, b1 wrong: in that order in time.
      for (const [key, option] of [['a2', 'A'], ['a4', 'C'], ['b1', 'C']]) {
        // Gives the three answers distinct times; the latest-first expectations below need them.
        env().clock.advance(1000);
        expect((await answer(me.token, key, option)).code).toBe(200);
      }
    });

    it('gives a category and everything below it in the bank’s order, with the shape the card reads', async () => {
      const unit = await items({ cid: 'unitA', qnum: 0, qtype: 0 });
      expect(keysOf(unit.result)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
      const a3 = unit.result[2];
      // Options travel as JSON text, not as an array, and the correct option as its letter.
      expect(a3).toEqual({ id: ids.get('a3'), question: '<p>a3</p>', options: '["对","错"]', correct_option: 'B', analyzing: '<p>a3 解析</p>' });
      expect(keysOf((await items({ cid: 'subj', qnum: 30, qtype: 0 })).result)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'b3']);
      // The limit is applied after ordering, so 2 gives the first two of the unit.
      expect(keysOf((await items({ cid: 'unitA', qnum: 2, qtype: 0 })).result)).toEqual(['a1', 'a2']);
      expect((await items({ cid: undefined, qnum: 0, qtype: 0 })).result).toHaveLength(10);
      expect((await items({ cid: 'nope', qnum: 30, qtype: 0 })).result).toEqual([]);
      // Every value arrives as a bare key: the whole bank, no limit, all questions.
      expect((await items({ cid: undefined, qnum: undefined, qtype: undefined })).result).toHaveLength(10);
    });

    it('filters by the caller’s own latest answers, answered latest first', async () => {
      // Columns are qtype, category and expected keys. 1 gives the answered questions, 2 the
      // unanswered ones in the bank's order, 3 the wrong book. From the setup, b1 is the newest
      // and a4 the only right one, so 3 leaves b1, then a2.
      const table: [number, string | undefined, string[]][] = [
        [1, undefined, ['b1', 'a4', 'a2']],
        [3, undefined, ['b1', 'a2']],
        [1, 'unitA', ['a4', 'a2']],
        [2, 'unitA', ['a1', 'a3', 'a5']],
        [3, 'unitB', ['b1']],
      ];
      for (const [qtype, cid, expected] of table) {
        expect(keysOf((await items({ cid, qnum: 0, qtype }, me.token)).result), `qtype ${qtype} cid ${cid}`).toEqual(expected);
      }
      const all = (await items({ cid: 'unitA', qnum: 0, qtype: 0 }, me.token)).result;
      // With qtype 0 the bank's order stays and the learner's own choice is added: A for a2, C for
      // a4.
      expect(all.map((i) => i.userOption ?? null)).toEqual([null, 'A', null, 'C', null]);
      expect((await items({ qnum: 0, qtype: 1 }, me.token)).result[0].userOption).toBe('C');

      // Answering a wrong one right puts it first in the answered book; it leaves the wrong book
      // after the second right answer in a row.
      env().clock.advance(REPEAT_WINDOW_MS);
      await answer(me.token, 'a2', 'B');
      // One right answer is not enough to leave the wrong book, but a2 is now the newest and moves
      // ahead of b1.
      expect(keysOf((await items({ cid: undefined, qnum: 0, qtype: 3 }, me.token)).result)).toEqual(['a2', 'b1']);
      // The next answer repeats the same choice, so it counts as the second right one only once
      // the window has passed.
      env().clock.advance(REPEAT_WINDOW_MS + 1);
      await answer(me.token, 'a2', 'B');
      expect(keysOf((await items({ cid: undefined, qnum: 0, qtype: 3 }, me.token)).result)).toEqual(['b1']);
      // Leaving the wrong book does not remove a2 from the answered questions.
      expect(keysOf((await items({ cid: undefined, qnum: 0, qtype: 1 }, me.token)).result)).toEqual(['a2', 'b1', 'a4']);
    });

    it('shows no learner’s answers to anyone else', async () => {
      const other = await env().learner();
      for (const token of [other.token, undefined, 'expired-or-unknown']) {
        expect((await items({ cid: undefined, qnum: 0, qtype: 1 }, token)).result).toEqual([]);
        expect((await items({ cid: undefined, qnum: 0, qtype: 3 }, token)).result).toEqual([]);
        const everything = (await items({ cid: 'unitA', qnum: 0, qtype: 0 }, token)).result;
        // Tests for the key itself, since a key present with an undefined value would pass a
        // looser comparison.
        expect(everything.some((i) => 'userOption' in i)).toBe(false);
        // With no answers known, all five questions of the unit count as unanswered.
        expect((await items({ cid: 'unitA', qnum: 0, qtype: 2 }, token)).result).toHaveLength(5);
      }
    });

    it.each([
      ['an unknown filter', { cid: 'unitA', qnum: 30, qtype: 7 }],
      ['a count that is no number', { cid: 'unitA', qnum: 'abc', qtype: 0 }],
      ['a negative count', { cid: 'unitA', qnum: -1, qtype: 0 }],
    ])('refuses %s with a clear message', async (_, query) => {
      const answer = await items(query);
      expect(answer.code).toBe(400);
      expect(answer.message).toMatch(/参数/);
    });

    it('caps a huge count', async () => {
      // A count far beyond the bank is accepted, not refused, and gives the fixture's ten
      // questions.
      expect((await items({ cid: undefined, qnum: 999_999_999, qtype: 0 })).result).toHaveLength(10);
    });
  });

  describe('answers', () => {
    it('needs a login', async () => {
      for (const token of [undefined, 'forged']) {
        // The cast lets the missing token through the helper's string parameter. Unlike the lists,
        // this route refuses an unknown token instead of treating it as anonymous.
        const refused = await answer(token as string, 'a1', 'A');
        expect(refused.code).toBe(401);
      }
    });

    it('judges with the bank’s own correct option, whatever the client claims', async () => {
      const me = await env().learner();
      const wrong = await answer(me.token, 'a1', 'B', { correctOption: 'B', isRight: 1 });
      expect(wrong.result).toMatchObject({ isRight: 0, correctOption: 'A', tries: 1, wrongTries: 1 });
      expect(await stored(me.id, 'a1')).toMatchObject({ user_option: 'B', is_right: 0 });
      // The reverse claim: B is right for a3 although the request says A and wrong.
      const right = await answer(me.token, 'a3', 'B', { correctOption: 'A', isRight: 0 });
      expect(right.result).toMatchObject({ isRight: 1, correctOption: 'B' });
    });

    // Bad ids give 404, bad choices 400. 2147483648 is one more than the largest signed 32-bit
    // integer, and a3 has two options, so C lies past its end.
    it.each([
      ['an unknown item', '999999', 'A', 404],
      ['an id beyond any id', '2147483648', 'A', 404],
      ['an id that is no number', 'abc', 'A', 404],
      ['an empty id', '', 'A', 404],
      ['a letter past the item’s options', 'a3', 'C', 400],
      ['no letter at all', 'a1', '', 400],
      ['a lower-case letter', 'a1', 'a', 400],
    ])('refuses %s', async (_, key, option, code) => {
      const me = await env().learner();
      const refused = await answer(me.token, key, option);
      expect(refused.code).toBe(code);
      expect(refused.message).not.toBe('');
      // The learner is new, so any row found would have come from the refused request.
      expect(await env().ctx.db.selectFrom('bank_answers').select('item_id').where('user_id', '=', me.id).execute()).toEqual([]);
    });

    it('keeps the same state for a repeated request, also when the repeats arrive together', async () => {
      const me = await env().learner();
      // Sent without waiting for each other and with the clock standing still, so the three may be
      // handled together and must still count as one try.
      await Promise.all([answer(me.token, 'b2', 'C'), answer(me.token, 'b2', 'C'), answer(me.token, 'b2', 'C')]);
      const once = await stored(me.id, 'b2');
      expect(once).toMatchObject({ user_option: 'C', is_right: 0, tries: 1, wrong_tries: 1 });
      env().clock.advance(1000);
      expect((await answer(me.token, 'b2', 'C')).result).toMatchObject({ tries: 1, wrongTries: 1 });
      // Compares the whole row, so a repeat must leave the answer's time untouched as well as its
      // counts.
      expect(await stored(me.id, 'b2')).toEqual(once);

      // A different choice is a new try at once; the same choice again counts after the repeat window.
      expect((await answer(me.token, 'b2', 'A')).result).toMatchObject({ isRight: 1, tries: 2, wrongTries: 1 });
      env().clock.advance(REPEAT_WINDOW_MS + 1);
      // The third try is right again: tries rise to 3 while wrong tries stay at 1, from the first
      // C.
      expect((await answer(me.token, 'b2', 'A')).result).toMatchObject({ isRight: 1, tries: 3, wrongTries: 1 });
      expect(await stored(me.id, 'b2')).toMatchObject({ user_option: 'A', is_right: 1, tries: 3, wrong_tries: 1 });
    });

    it('never touches another learner’s answer to the same item', async () => {
      const [me, other] = [await env().learner(), await env().learner()];
      await answer(me.token, 'b3', 'B');
      await answer(other.token, 'b3', 'A');
      // Checked after the other learner's answer, which would have replaced this row if answers
      // were kept per item alone.
      expect(await stored(me.id, 'b3')).toMatchObject({ user_option: 'B', tries: 1 });
      expect(await stored(other.id, 'b3')).toMatchObject({ user_option: 'A', tries: 1 });
    });

    it('survives a restart of the service', async () => {
      const me = await env().learner();
      await answer(me.token, 'g2', 'A');
      await env().restart();
      // Both the answer and the login must outlive the restart: with a token no longer known, this
      // list would be empty.
      expect(keysOf((await items({ cid: 'gram2', qnum: 0, qtype: 1 }, me.token)).result)).toEqual(['g2']);
    });
  });
});
