import type { ReadinessPoint, ReadinessRecord } from '@kelvoro/contract';
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase, type Learner } from '../../test/harness.js';
import { REPEAT_WINDOW_MS } from '../bank/answers.js';
import { importBank } from '../bank/importer.js';
import { passChanceOf } from './service.js';

const DAY = 86_400_000;
const item = (key: string, category: string, answer = 'A', kind?: 'multiple') =>
  ({ key, category, question: `<p>${key}</p>`, options: ['甲', '乙', '丙', '丁'], answer, analysis: '', ...(kind ? { kind } : {}) });
const many = (prefix: string, category: string, n: number) => Array.from({ length: n }, (_, i) => item(`${prefix}${i}`, category));

const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    // Two questions (one multiple-answer), full marks to pass.
    { id: 'duo', name: '两题', exam: { questions: 2, minutes: 10, points: 50, passMark: 100 } },
    // Three questions, two right to pass; the same three under a pass mark between two scores.
    { id: 'trio', name: '三题', exam: { questions: 3, minutes: 10, points: 10, passMark: 20 } },
    { id: 'trioU', parent: 'trio', name: '三题单元', exam: { questions: 3, minutes: 10, points: 10, passMark: 21 } },
    // 21 single-answer questions and one multiple-answer one, every question needed to pass.
    { id: 'pri', name: '先验', exam: { questions: 22, minutes: 10, points: 1, passMark: 22 } },
    { id: 'pa', parent: 'pri', name: '单选单元', num: 0 },
    { id: 'pb', parent: 'pri', name: '多选单元' },
    // A big unit and a small one, a paper of 30.
    { id: 'smart', name: '智能', exam: { questions: 30, minutes: 10, points: 1, passMark: 18 } },
    { id: 'sa', parent: 'smart', name: '大单元' },
    { id: 'sb', parent: 'smart', name: '小单元' },
    // Four units of ten, the whole bank on the paper, 34 of 40 to pass.
    { id: 'expl', name: '解释', exam: { questions: 40, minutes: 10, points: 1, passMark: 34 } },
    ...[1, 2, 3, 4].map((n) => ({ id: `e${n}`, parent: 'expl', name: `单元${n}` })),
    // Twenty questions, the whole bank on the paper, 90 % to pass (18 of 20), as 科目一's 90 of 100.
    { id: 'ninety', name: '九成', exam: { questions: 20, minutes: 10, points: 5, passMark: 90 } },
    { id: 'plain', name: '无考试' },
  ],
  items: [
    item('d1', 'duo', 'ACD', 'multiple'), item('d2', 'duo'),
    item('t1', 'trioU'), item('t2', 'trioU', 'BC', 'multiple'), item('t3', 'trioU'),
    ...many('s', 'pa', 21), item('mq', 'pb', 'ABD', 'multiple'),
    ...many('a', 'sa', 40), ...many('b', 'sb', 10),
    ...[1, 2, 3, 4].flatMap((n) => many(`e${n}_`, `e${n}`, 10)),
    ...many('n', 'ninety', 20),
    item('x', 'plain'),
  ],
};

type Item = { id: string; question: string; options: string; correct_option: string; analyzing: string };

forEachDatabase('readiness', (env) => {
  const ids = new Map<string, number>();
  const keyOf = new Map<number, string>();
  const answer = async (l: Learner, key: string, userOption: string) => {
    const reply = await env().call<{ isRight: number }>('POST', '/tk/questionAnswer/answer', { token: l.token, body: { itemId: String(ids.get(key)), cid: null, userOption } });
    expect(reply.code).toBe(200);
    return reply.result.isRight;
  };
  const readiness = (l: Learner, cid: string) => env().call<ReadinessRecord>('GET', '/readiness', { token: l.token, query: { cid } });
  /** Puts a question's schedule `days` past its last review, at a stability of as many days: a recall of exactly 90 %. */
  const ninety = async (l: Learner, key: string, days = 3) => {
    await env().ctx.db.updateTable('review_cards').set({ stability: days, last_review: env().clock.now - days * DAY })
      .where('user_id', '=', l.id).where('item_id', '=', ids.get(key)!).execute();
  };

  beforeAll(async () => {
    await importBank(env().ctx.db, FIXTURE);
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) {
      ids.set(r.key, r.id);
      keyOf.set(r.id, r.key);
    }
  });

  it('gives the score distribution of a tiny bank as computed by hand, a score at the pass mark passing', async () => {
    const l = await env().learner();
    // Answered just now: a recall of 1 (the same day). Then two of them at 90 %.
    expect(await answer(l, 'd1', 'ACD')).toBe(1);
    expect(await answer(l, 'd2', 'A')).toBe(1);
    await ninety(l, 'd1');
    await ninety(l, 'd2');
    // Both right (.9 × .9) for 100; expected 90; 10th percentile 50 (cdf .01, .19), 90th 100.
    expect((await readiness(l, 'duo')).result).toMatchObject({
      size: 2, total: 100, passMark: 100, answered: 2, missing: 0,
      prediction: { expectedScore: 90, scoreLow: 50, scoreHigh: 100, passPercent: 81 },
    });
    expect((await readiness(l, 'duo')).result.prediction!.passChance).toBeCloseTo(0.81, 10);

    for (const [key, option] of [['t1', 'A'], ['t2', 'B'], ['t3', 'A']]) await answer(l, key, option);
    await ninety(l, 't2');
    await ninety(l, 't3');
    // Chances 1, .9, .9 (the multiple-answer one judged wrong for a partial choice, its recall as stored).
    // Right counts 1/2/3 with .01/.18/.81: two right (20) passes at 20, only three right at 21.
    const trio = (await readiness(l, 'trio')).result;
    expect(trio.prediction).toMatchObject({ expectedScore: 28, scoreLow: 20, scoreHigh: 30 });
    expect(trio.prediction!.passChance).toBeCloseTo(0.99, 10);
    expect((await readiness(l, 'trioU')).result.prediction!.passChance).toBeCloseTo(0.81, 10);
  });

  it('gives a never-seen question its facility among other learners, shrunk toward the default and shifted by the learner\'s first answers', async () => {
    const others = await Promise.all([0, 1, 2].map(() => env().learner()));
    // s20: two right, one wrong among other learners. mq: two partial choices, both wrong (all or nothing).
    await answer(others[0], 's20', 'A');
    await answer(others[1], 's20', 'A');
    await answer(others[2], 's20', 'B');
    await answer(others[0], 'mq', 'AB');
    await answer(others[1], 'mq', 'ABCD');

    const l = await env().learner();
    expect((await readiness(l, 'pri')).result).toMatchObject({ answered: 0, missing: 20, prediction: null, explanation: null });
    for (let i = 0; i < 20; i++) await answer(l, `s${i}`, i === 0 ? 'B' : 'A');
    const r = (await readiness(l, 'pri')).result;
    expect(r.explanation!.unseen).toBe(2);

    // By hand. A facility is (others' right + 10 × default) / (others' tries + 10), default .6 single
    // and .4 multiple: s0–s19 have no other answers (.6), s20 8/13, mq 4/12. The learner's first
    // answers (19 of 20 right where .6 each was expected) give a shift over the exam, shrunk by ten
    // answers at the facility: logit(25/30) − logit(.6). The unit's own shift starts from there:
    // (19 + 10 × 25/30) / 30 against .6. mq's unit has no first answers: the exam's shift.
    const logit = (p: number) => Math.log(p / (1 - p));
    const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));
    const overall = logit(25 / 30) - logit(0.6);
    const unit = logit((19 + 10 * (25 / 30)) / 30) - logit(0.6);
    const s20 = sigmoid(logit(8 / 13) + unit);
    const mq = sigmoid(logit(4 / 12) + overall);
    // Every question needed to pass and the answered ones at a recall of 1: the pass chance is the two unseen ones' product.
    expect(r.prediction!.passChance).toBeCloseTo(s20 * mq, 10);
  });

  it('explains what costs the points, what is unseen and what would bring the pass chance to 90 %', async () => {
    // Unit 4's questions go wrong for other learners; unit 3's nobody answered.
    const others = await Promise.all([0, 1, 2].map(() => env().learner()));
    for (const o of others) for (let i = 0; i < 10; i++) await answer(o, `e4_${i}`, 'B');
    const l = await env().learner();
    // Units 1 and 2 answered right, unit 2 three days earlier (its recall has faded a little).
    for (let i = 0; i < 10; i++) await answer(l, `e2_${i}`, 'A');
    env().clock.advance(3 * DAY);
    for (let i = 0; i < 10; i++) await answer(l, `e1_${i}`, 'A');
    const r = (await readiness(l, 'expl')).result;
    const { costliest, unseen, toTarget } = r.explanation!;
    expect(unseen).toBe(20);
    expect(costliest.map((u) => u.cid)).toEqual(['e4', 'e3', 'e2']);
    expect(costliest[0]).toMatchObject({ name: '单元4' });
    // By hand: the learner's 20 first answers all right where .6 each was expected shift every unseen
    // question by logit(26/30) − logit(.6). Unit 3 (.6 by default) then at 26/30: 10 × 4/30 = 1.3 points
    // lost; unit 4 (others' facility 6/13) at logistic(logit(6/13) + shift).
    const logit = (p: number) => Math.log(p / (1 - p));
    const e4 = 1 / (1 + Math.exp(-(logit(6 / 13) + logit(26 / 30) - logit(0.6))));
    expect(costliest.slice(0, 2).map((u) => u.lost)).toEqual([Math.round(100 * (1 - e4)) / 10, 1.3]);
    expect(r.prediction!.passChance).toBeLessThan(0.9);
    // A few right answers on unit 4, where the most is to gain, and none on the units already known.
    expect(toTarget.reachable).toBe(true);
    expect(toTarget.units.map((u) => u.cid)).toEqual(['e4']);
    expect(toTarget.answers).toBe(toTarget.units[0].answers);
    expect(toTarget.answers).toBeGreaterThan(0);
    expect(toTarget.answers).toBeLessThanOrEqual(10);
    expect(await passChanceOf(env().ctx, l.id, 'expl')).toBe(r.prediction!.passChance);
  });

  it('finds how many right answers reach a 90 % pass chance when the pass mark is 90 %, and they do reach it', async () => {
    const l = await env().learner();
    // Fifteen right and five wrong, three days ago: every question below what a learned one recalls.
    for (let i = 0; i < 20; i++) await answer(l, `n${i}`, i < 15 ? 'A' : 'B');
    env().clock.advance(3 * DAY);
    const before = (await readiness(l, 'ninety')).result;
    expect(before.passMark).toBe(90);
    expect(before.prediction!.passChance).toBeLessThan(0.9);
    const { toTarget } = before.explanation!;
    expect(toTarget).toMatchObject({ reachable: true, units: [{ cid: 'ninety', answers: toTarget.answers }] });
    expect(toTarget.answers).toBeGreaterThan(0);
    expect(toTarget.answers).toBeLessThanOrEqual(20);
    // Learning them as planned does it: each question answered right again, looked at the day after.
    for (let i = 0; i < 20; i++) await answer(l, `n${i}`, 'A');
    env().clock.advance(DAY);
    expect((await readiness(l, 'ninety')).result.prediction!.passChance).toBeGreaterThanOrEqual(0.9);
  });

  it('picks due reviews with the lowest recall, recent wrong answers, then unseen questions of the unit that weighs most', async () => {
    const l = await env().learner();
    // Four wrong and eight right in the big unit, long ago: all due, the wrong ones recalled worst.
    for (let i = 0; i < 4; i++) await answer(l, `a${i}`, 'B');
    for (let i = 4; i < 12; i++) await answer(l, `a${i}`, 'A');
    env().clock.advance(20 * DAY);
    // Three wrong in the small unit just now: recent, not yet due.
    for (let i = 0; i < 3; i++) await answer(l, `b${i}`, 'C');
    env().clock.advance(REPEAT_WINDOW_MS);
    const { code, result } = await env().call<Item[]>('GET', '/readiness/smartSet', { token: l.token, query: { cid: 'smart' } });
    expect(code).toBe(200);
    expect(result).toHaveLength(30);
    expect(Object.keys(result[0]).sort()).toEqual(['analyzing', 'correct_option', 'id', 'options', 'question']);
    const keys = result.map((r) => keyOf.get(Number(r.id))!);
    expect(new Set(keys).size).toBe(30);
    // Ten due: the four wrong ones first, then six of the right ones (equal recall: the bank's order).
    expect(keys.slice(0, 4).sort()).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(keys.slice(4, 10)).toEqual(['a4', 'a5', 'a6', 'a7', 'a8', 'a9']);
    expect(keys.slice(10, 13).sort()).toEqual(['b0', 'b1', 'b2']);
    // The rest never seen, all from the big unit.
    expect(keys.slice(13).every((k) => /^a(1[2-9]|[2-3][0-9])$/.test(k))).toBe(true);
  });

  it('refreshes the cached figures after an answer, not before, and keeps one point per day', async () => {
    const l = await env().learner();
    for (let i = 0; i < 20; i++) await answer(l, `s${i}`, 'A');
    const first = (await readiness(l, 'pri')).result;
    // A schedule changed behind the figures' back: the figures stay as computed until the learner answers again.
    await ninety(l, 's1');
    expect((await readiness(l, 'pri')).result).toEqual(first);
    await answer(l, 's20', 'A');
    const second = (await readiness(l, 'pri')).result;
    expect(second.answered).toBe(21);
    expect(second.prediction!.passChance).not.toBe(first.prediction!.passChance);
    const history = (await env().call<ReadinessPoint[]>('GET', '/readiness/history', { token: l.token, query: { cid: 'pri' } })).result;
    expect(history).toHaveLength(1);
    expect(history[0].passChance).toBe(second.prediction!.passChance);
    env().clock.advance(DAY);
    const third = (await readiness(l, 'pri')).result;
    expect((await env().call<ReadinessPoint[]>('GET', '/readiness/history', { token: l.token, query: { cid: 'pri' } })).result).toHaveLength(2);
    // A change of the bank computes them again too: one more question never seen.
    await importBank(env().ctx.db, { format: 'kelvoro-bank', version: 1, categories: [], items: [item('s22', 'pa')] });
    expect((await readiness(l, 'pri')).result.explanation!.unseen).toBe(third.explanation!.unseen + 1);
  });

  it('has today\'s point in the history though the figures were never asked for', async () => {
    const l = await env().learner();
    for (let i = 0; i < 20; i++) await answer(l, `s${i}`, i < 15 ? 'A' : 'C');
    const history = (await env().call<ReadinessPoint[]>('GET', '/readiness/history', { token: l.token, query: { cid: 'pri' } })).result;
    expect(history).toHaveLength(1);
    expect(history[0].passChance).toBe((await readiness(l, 'pri')).result.prediction!.passChance);
  });

  it('needs a login, shows each learner only their own figures and refuses what is not an exam or a time zone', async () => {
    const a = await env().learner();
    for (let i = 0; i < 2; i++) await answer(a, `d${i + 1}`, 'A');
    for (const path of ['/readiness', '/readiness/smartSet', '/readiness/history']) {
      expect((await env().call('GET', path, { query: { cid: 'duo' } })).code).toBe(401);
      for (const cid of ['plain', 'nowhere', 'pa']) {
        expect(await env().call('GET', path, { token: a.token, query: { cid } })).toMatchObject({ code: 404, result: null, message: '该科目暂无模拟考试' });
      }
    }
    for (const utcOffset of ['-', '9999']) {
      for (const path of ['/readiness', '/readiness/history']) {
        expect(await env().call('GET', path, { token: a.token, query: { cid: 'duo', utcOffset } })).toMatchObject({ code: 400, message: '时区不正确' });
      }
    }
    expect((await env().call('GET', '/readiness', { token: a.token, query: { cid: 'x'.repeat(41) } })).code).toBe(400);
    const b = await env().learner();
    expect((await readiness(b, 'duo')).result).toMatchObject({ answered: 0, missing: 2, prediction: null });
    expect((await readiness(a, 'duo')).result).toMatchObject({ answered: 2, missing: 0 });
  });
});
