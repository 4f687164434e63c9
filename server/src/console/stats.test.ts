/*
 * Checks the question statistics end to end: a small bank is imported, learners answer and report
 * through the learner routes, and an operator then reads /stats. The setup runs once in beforeAll
 * and the tests only read afterwards, so the expected figures follow from that one answer plan.
 */
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { newOperator, type ConsoleClient } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';

type Row = { key: string; answered: number; facility: number | null; topWrong: { option: string; count: number } | null; discrimination: number | null; reports: number };
type Stats = { units: { id: string; answered: number; accuracy: number | null }[]; total: number; rows: Row[]; mostMissed: Row[]; mostReported: Row[] };

forEachDatabase('question statistics', (env) => {
  let op: ConsoleClient;

  beforeAll(async () => {
    // q4 sits outside sf, so it tells figures limited to that category from figures over the whole
    // bank.
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'sf', name: '科目' }, { id: 'su1', parent: 'sf', name: '一' }, { id: 'su2', parent: 'sf', name: '二' }, { id: 'other', name: '别的' }],
      items: [
        ...['q1', 'q2'].map((key) => ({ key, category: 'su1', question: `<p>${key}</p>`, options: ['a', 'b', 'c', 'd'], answer: 'A', analysis: '' })),
        { key: 'q3', category: 'su2', question: '<p>q3</p>', options: ['a', 'b', 'c', 'd'], answer: 'A', analysis: '' },
        { key: 'q4', category: 'other', question: '<p>q4</p>', options: ['a', 'b'], answer: 'A', analysis: '' },
      ],
    });
    // The answer and report routes take item ids, while the plan below names questions by key.
    const ids = new Map((await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()).map((r) => [r.key, String(r.id)]));
    // Three learners; the first does best (2 of 3), the other two 1 of 3 each (the later one ranks lowest).
    const plan: [string, string][][] = [
      [['q1', 'A'], ['q2', 'B'], ['q2', 'A'], ['q3', 'B']],
      [['q1', 'A'], ['q2', 'C'], ['q3', 'B'], ['q4', 'B']],
      [['q1', 'B'], ['q2', 'C'], ['q3', 'A']],
    ];
    for (const answers of plan) {
      const learner = await env().learner();
      for (const [key, userOption] of answers) {
        env().clock.advance(1000);
        // isRight is 0 in every request although the expected figures contain right answers, so
        // the marking has to come from the bank's own answer.
        const answered = await env().call('POST', '/tk/questionAnswer/answer', { token: learner.token, body: { itemId: ids.get(key), cid: null, userOption, correctOption: '', isRight: 0 } });
        expect(answered.code).toBe(200);
      }
    }
    for (const key of ['q3', 'q3', 'q1']) await env().call('POST', '/opt/reportError/add', { body: { busId: ids.get(key), errorMsg: '有误', remark: '', type: 3 } });
    op = await newOperator(env());
  });

  it('gives each question its answers, facility, most chosen wrong option and discrimination, and each unit its accuracy', async () => {
    const stats = (await op.call<Stats>('GET', '/stats?cid=sf&sort=answered')).result;
    expect(stats.total).toBe(3);
    const byKey = Object.fromEntries(stats.rows.map((r) => [r.key, [r.answered, r.facility, r.topWrong, r.discrimination, r.reports]]));
    // q2 was tried four times and got right once, hence 0.25. The first learner's B gave way to A
    // on the second try, so the two Cs lead the wrong latest answers. Discrimination compares the
    // first learner with the third: on q3 that is 0 - 1 = -1.
    expect(byKey).toEqual({
      q1: [3, 0.667, { option: 'B', count: 1 }, 1, 1],
      q2: [4, 0.25, { option: 'C', count: 2 }, 1, 0],
      q3: [3, 0.333, { option: 'B', count: 2 }, -1, 2],
    });
    // su1 adds up q1 and q2: 2 + 1 right out of 3 + 4 tries is 3 / 7, or 0.429.
    expect(stats.units).toEqual([
      expect.objectContaining({ id: 'su1', answered: 7, accuracy: 0.429 }),
      expect.objectContaining({ id: 'su2', answered: 3, accuracy: 0.333 }),
    ]);
    expect(stats.mostMissed.map((r) => r.key)).toEqual(['q2', 'q3', 'q1']);
    expect(stats.mostReported.map((r) => r.key)).toEqual(['q3', 'q1']);
  });

  it('pages and sorts the questions, and covers the whole bank without a category', async () => {
    const page = (await op.call<Stats>('GET', '/stats?cid=sf&sort=facility&size=2&page=1')).result;
    // Facility sorts ascending, hardest first: 0.25 and 0.333 here, 0.667 left for page 2.
    expect(page.rows.map((r) => r.key)).toEqual(['q2', 'q3']);
    expect((await op.call<Stats>('GET', '/stats?cid=sf&sort=facility&size=2&page=2')).result.rows.map((r) => r.key)).toEqual(['q1']);
    const all = (await op.call<Stats>('GET', '/stats')).result;
    expect(all.total).toBe(4);
    // An unknown category gives an empty result, not an error.
    expect((await op.call<Stats>('GET', '/stats?cid=nope')).result.total).toBe(0);
  });
});
