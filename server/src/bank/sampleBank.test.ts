/*
 * Loads the sample bank into each test database and checks that its content can carry the app:
 * enough questions per category, answers that fit their options, pictures that exist and are
 * served, and mock exams of full size. The opening test does the loading, and the ones after it
 * read the same database through the learner routes or straight from the table. Tests about option
 * texts, kinds and image tags use sampleBankDocument() instead, which needs no loaded rows.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { CategoryRecord, ItemRecord, TopicList } from '@kelvoro/contract';
import { forEachDatabase } from '../../test/harness.js';
import { publicDir } from '../settings.js';
import { isMultipleAnswer, kindOf, TRUE_FALSE_OPTIONS } from './format.js';
import { sampleBankDocument } from './sample/index.js';
import { loadSampleBankIfEmpty } from './sampleBank.js';


forEachDatabase('sample bank', (env) => {
  const categories = (query: Record<string, string | number | undefined>) =>
    env().call<CategoryRecord[]>('GET', '/noauth/tk/categoryList', { query }).then((e) => e.result);
  // The tests take the answer to qnum 0 as the category's whole set, without a limit, so its
  // length can stand for the number of questions held.
  const items = (cid: string) => env().call<ItemRecord[]>('GET', '/noauth/tk/itemList', { query: { cid, qnum: 0, qtype: 0 } }).then((e) => e.result);

  it('loads into an empty bank only', async () => {
    expect(await loadSampleBankIfEmpty(env().ctx)).toBe(true);
    // The import has left categories behind, and one category is enough for the loader to see the
    // bank as filled and return false.
    expect(await loadSampleBankIfEmpty(env().ctx)).toBe(false);
  });

  it('holds every exam family of the home page under the ids the app uses', async () => {
    for (const [id, name] of [['100', '科目一'], ['101', '科目四']]) {
      const set = await items(id);
      expect(set.length, name).toBeGreaterThanOrEqual(30);
      // The minimum of 30 above is what makes this exact length possible: a set of 30 can be
      // filled only when the category holds at least that many.
      expect((await env().call<ItemRecord[]>('GET', '/noauth/tk/itemList', { query: { cid: id, qnum: 30, qtype: 0 } })).result).toHaveLength(30);
    }
    const grammar = await categories({ type: 1 });
    expect(grammar.length).toBeGreaterThanOrEqual(3);
    for (const topic of grammar) {
      expect(topic.num, topic.name).toBeGreaterThanOrEqual(30);
      expect(topic.detail).toMatch(/^<h3>/);
    }
    const degree = await categories({ pid: undefined, type: '3' });
    expect(degree.length).toBeGreaterThanOrEqual(2);
    // The degree list already consists of units, while 401 and 402 have subjects in between, so
    // their units are collected one level further down. All of them then meet the same minimum of
    // 10 questions.
    const units = [...degree];
    for (const family of ['401', '402']) {
      const subjects = await categories({ pid: family });
      expect(subjects.length, family).toBeGreaterThanOrEqual(2);
      for (const subject of subjects) {
        const under = await categories({ pid: subject.id, type: undefined });
        expect(under.length, subject.name).toBeGreaterThanOrEqual(2);
        units.push(...under);
      }
    }
    for (const unit of units) expect(unit.num, unit.name).toBeGreaterThanOrEqual(10);
  });

  it('has sound questions: 2 to 4 text options, a right one among them, formulas and pictures the service serves', async () => {
    const all = (await env().ctx.db.selectFrom('bank_items').select(['question', 'options', 'correct_option', 'analyzing']).execute());
    const sizes = new Set<number>();
    for (const q of all) {
      const options = JSON.parse(q.options) as unknown[];
      expect(options.every((o) => typeof o === 'string' && o.trim() !== '')).toBe(true);
      expect(new Set(options).size).toBe(options.length);
      // The letters that exist for this question: three options give "ABC", so a single answer "D"
      // fails. A longer answer such as "AC" goes to isMultipleAnswer with the number of options.
      const letters = 'ABCD'.slice(0, options.length);
      expect(q.correct_option.length === 1 ? letters.includes(q.correct_option) : isMultipleAnswer(q.correct_option, options.length)).toBe(true);
      expect(q.analyzing).not.toBe('');
      sizes.add(options.length);
    }
    // Exact equality works in both directions: a question with one or five options fails here, and
    // so does a bank in which no question has three.
    expect([...sizes].sort()).toEqual([2, 3, 4]);
    expect(all.filter((q) => q.question.includes('<math')).length).toBeGreaterThanOrEqual(10);

    // The capture group keeps just the path, and the set drops repeats, so a picture shared by
    // several questions is requested once.
    const pictures = new Set(all.flatMap((q) => [...q.question.matchAll(/src="(\/bank\/[^"]+)"/g)].map((m) => m[1])));
    expect(pictures.size).toBeGreaterThanOrEqual(5);
    for (const picture of pictures) {
      // path.join puts the leading slash of "/bank/..." below publicDir; path.resolve would treat
      // it as a path from the root and look in the wrong place.
      expect(existsSync(path.join(publicDir, picture)), picture).toBe(true);
      const served = await env().inject({ method: 'GET', url: picture });
      expect(served.statusCode, picture).toBe(200);
      expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('marks its statements judged 正确 or 错误 as true/false questions', () => {
    const items = sampleBankDocument().items;
    // Joined texts are compared because === on two arrays tests identity, not content.
    const judged = items.filter((i) => i.options.join() === TRUE_FALSE_OPTIONS.join());
    expect(judged.length).toBeGreaterThan(0);
    expect(judged.every((i) => i.kind === 'truefalse' && (i.answer === 'A' || i.answer === 'B'))).toBe(true);
  });

  it('offers the mock exams of the driving and adult-exam families, with multiple-answer questions in 科目四', async () => {
    const rules = async (cid: string) => (await env().call<Record<string, number>>('GET', '/noauth/exam/rules', { query: { cid } })).result;
    // Questions times points give the full mark: 100 × 1 here and 50 × 2 for 101, both 100 with a
    // pass at 90.
    expect(await rules('100')).toMatchObject({ questions: 100, minutes: 45, points: 1, passMark: 90 });
    expect(await rules('101')).toMatchObject({ questions: 50, minutes: 30, points: 2, passMark: 90 });
    for (const cid of ['401', '402', '403']) expect(await rules(cid)).toMatchObject({ questions: 50, minutes: 60, passMark: 60, total: 100 });
    // The category id 404 and the reply code 404 are the same number by coincidence: the id stands
    // for a category without an exam.
    expect((await env().call('GET', '/noauth/exam/rules', { query: { cid: '404' } })).code).toBe(404);
    const multiple = (await items('101')).filter((q) => q.correct_option.length > 1);
    expect(multiple.length).toBeGreaterThanOrEqual(10);
  });

  it('gives the driving families a full paper\'s worth of questions of every kind, each stem once, pictures with a text', () => {
    const items = sampleBankDocument().items;
    for (const [cid, least, kinds] of [['100', 150, ['single', 'truefalse']], ['101', 80, ['single', 'multiple', 'truefalse']]] as const) {
      const family = items.filter((i) => i.category === cid);
      expect(family.length, cid).toBeGreaterThanOrEqual(least);
      const counts = new Map<string, number>();
      for (const i of family) {
        // The kind is worked out from options and answer, so the counts do not depend on an item
        // stating its kind.
        const kind = kindOf(i.options, i.answer);
        counts.set(kind, (counts.get(kind) ?? 0) + 1);
      }
      // Comparing the sorted kinds exactly also catches a kind that should not occur, such as a
      // multiple-answer question in 100. The copy is needed because "as const" makes the list
      // readonly, and sort works in place.
      expect([...counts.keys()].sort(), cid).toEqual([...kinds].sort());
      for (const kind of kinds) expect(counts.get(kind), `${cid} ${kind}`).toBeGreaterThanOrEqual(10);
      // A repeated stem makes the set smaller than the list: 150 questions with one stem used
      // twice give 149.
      expect(new Set(family.map((i) => i.question)).size, cid).toBe(family.length);
      const pictures = family.flatMap((i) => [...i.question.matchAll(/<img [^>]*>/g)].map((m) => m[0]));
      expect(pictures.length, cid).toBeGreaterThanOrEqual(3);
      for (const tag of pictures) {
        expect(tag, cid).toMatch(/ alt="[^"]{4,}"/);
        expect(existsSync(path.join(publicDir, /src="([^"]+)"/.exec(tag)![1])), tag).toBe(true);
      }
    }
  });

  it('tags the driving questions for 专项练习, every tag the issue names in use', async () => {
    // Does nothing when the bank is already loaded, and lets this test run on its own.
    await loadSampleBankIfEmpty(env().ctx);
    const named = ['标志', '标线', '手势', '灯光', '数字', '罚款记分', '安全文明'];
    const seen = new Set<string>();
    for (const cid of ['100', '101']) {
      const { result } = await env().call<TopicList>('GET', '/noauth/tk/topicList', { query: { cid } });
      for (const t of result.tags) seen.add(t.tag);
      expect(result.kinds.map((k) => k.kind), cid).toContain('truefalse');
      // Each tag's count is what its set holds.
      const first = result.tags[0];
      const set = await env().call<ItemRecord[]>('GET', '/noauth/tk/itemList', { query: { cid, qnum: 0, qtype: 0, tag: first.tag } });
      expect(set.result, `${cid} ${first.tag}`).toHaveLength(first.count);
    }
    // The tags of both categories are pooled in one set, so a named tag may come from either of
    // them.
    for (const tag of named) expect(seen, tag).toContain(tag);
  });

  it('starts the default mock exams of 科目一 and 科目四 as full papers', async () => {
    const learner = await env().learner();
    for (const [cid, size] of [['100', 100], ['101', 50]] as const) {
      const paper = await env().call<{ size: number; items: { id: string; options: string; multiple: boolean }[] }>('POST', '/exam/start', { token: learner.token, body: { cid } });
      expect(paper.code, cid).toBe(200);
      expect(paper.result.size, cid).toBe(size);
      // As many different ids as questions means that no question was drawn twice for the paper.
      expect(new Set(paper.result.items.map((i) => i.id)).size, cid).toBe(size);
    }
  });
});
