/*
 * Sends question searches through the HTTP route on the databases forEachDatabase supplies. Tests
 * fill the bank with importBank, change it with retireItem and saveItem, then compare the answers
 * with the expected keys, plain texts and marks. Hits carry ids while the expectations name keys,
 * so two helpers translate between them by reading bank_items. Order counts in these comparisons:
 * questions imported later come first.
 */
import type { SearchHit } from '@kelvoro/contract';
import { expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import { COMMAND_LINE } from '../console/audit.js';
import { retireItem, saveItem } from '../console/bankStore.js';

/**
 * s4 and s5 belong together: s4 holds 100% and a_b literally, while s5 holds 1000, 100x and a-b,
 * which the same queries would also match if % and _ acted as SQL LIKE wildcards. Without those
 * options in s5 the literal cases would prove much less.
 */
const items = [
  { key: 's1', question: '驾驶机动车在高速公路上行驶，最高车速不得超过多少？', options: ['100公里/小时', '120公里/小时', '150公里/小时'], answer: 'B' },
  { key: 's2', question: '<p>这个<b>标志</b>表示什么意思？</p>', options: ['注意<i>行人</i>', '前方学校', '注意儿童'], answer: 'C' },
  { key: 's3', question: '酒后驾驶机动车的，处暂扣6个月机动车驾驶证。', options: ['正确', '错误'], answer: 'A' },
  { key: 's4', question: '符号 100% 与 a_b 和 It\'s 以及 C:\\temp 都照字面找', options: ['甲', '乙'], answer: 'A' },
  { key: 's5', question: '下面哪个百分数最大？', options: ['1000', '100x', 'a-b'], answer: 'A' },
];

forEachDatabase('question search', (env) => {
  // A limit of 0 is falsy and is left out of the query string just like an undefined one, so the
  // route falls back to SEARCH_MAX_LIMIT. Status 200 is asserted here, so a request meant to be
  // refused has to go through env().call directly.
  const search = async (q: string, limit?: number) => {
    const answer = await env().call<SearchHit[]>('GET', '/noauth/tk/search', { query: { q, ...(limit ? { limit: String(limit) } : {}) } });
    expect(answer.code).toBe(200);
    return answer.result;
  };
  const keysOf = async (q: string) => {
    const ids = (await search(q)).map((h) => Number(h.item.id));
    // PostgreSQL does not accept an empty IN list, so no hits must return before the query is
    // built.
    if (!ids.length) return [];
    const rows = await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).where('id', 'in', ids).execute();
    // SQL promises no row order for IN, so the ids are mapped, not the rows; this keeps the order
    // of the hits for the tests to check.
    return ids.map((id) => rows.find((r) => r.id === id)!.key);
  };
  const idOf = async (key: string) => (await env().ctx.db.selectFrom('bank_items').select('id').where('key', '=', key).executeTakeFirstOrThrow()).id;

  it('finds questions by characters of their stem or options, newest first, with the matches marked in the plain text', async () => {
    await importBank(env().ctx.db, { format: 'kelvoro-bank', version: 1, categories: [{ id: 'q', name: '单元' }], items: items.map((i) => ({ ...i, category: 'q' })) });
    const cases: [string, string[]][] = [
      ['机动车', ['s3', 's1']],
      ['驾驶机动车在高速', ['s1']],
      ['表示什么意思', ['s2']], // in a stem with markup
      ['标', ['s2']],
      ['车', ['s3', 's1']],
      ['学校', ['s2']],
      ['公里/小时', ['s1']],
      ['<b>', []], // markup is not text
      ['飞机场', []],
      ['', []],
      ['   ', []],
    ];
    for (const [q, keys] of cases) expect({ q, keys: await keysOf(q) }).toEqual({ q, keys });

    const [hit] = await search('注意');
    // Each tag becomes a space before white space is run together, which is why 标志 stands between
    // spaces and 注意 is parted from 行人. optionMarks keeps one list per option, empty where nothing
    // matches, so its positions line up with the options.
    expect(hit).toMatchObject({ stem: '这个 标志 表示什么意思？', options: ['注意 行人', '前方学校', '注意儿童'], stemMarks: [], optionMarks: [[[0, 2]], [], [[0, 2]]] });
    // The item itself still carries the stored HTML; only stem and options are plain text.
    expect(hit.item).toMatchObject({ question: items[1].question, correct_option: 'C' });
    const [twice] = await search('机动车');
    // Marks are start and exclusive end: the first 机动车 takes characters 4 to 6, the scan goes on
    // from 7, and the second starts at 15.
    expect(twice.stemMarks).toEqual([[4, 7], [15, 18]]); // 酒后驾驶机动车的，处暂扣6个月机动车驾驶证。
  });

  it('searches % _ \' \\ and " literally', async () => {
    await importBank(env().ctx.db, { format: 'kelvoro-bank', version: 1, categories: [{ id: 'q', name: '单元' }], items: items.map((i) => ({ ...i, category: 'q' })) });
    // Options are stored as a JSON array, so a bare double quote would hit every question if the
    // stored string were searched as it is. The empty results for it show that only the texts
    // inside count.
    const cases: [string, string[]][] = [
      ['100%', ['s4']],
      ['%', ['s4']],
      ['0%', ['s4']],
      ['a_b', ['s4']],
      ['_', ['s4']],
      ["It's", ['s4']],
      ["'", ['s4']],
      ['C:\\temp', ['s4']],
      ['\\', ['s4']],
      ['"', []],
      ['"公里', []],
      ['a-b', ['s5']],
    ];
    for (const [q, keys] of cases) expect({ q, keys: await keysOf(q) }).toEqual({ q, keys });
  });

  it('follows the bank: a retired question is not found, an edited one by its new text only, a new one at once', async () => {
    await importBank(env().ctx.db, { format: 'kelvoro-bank', version: 1, categories: [{ id: 'q', name: '单元' }], items: items.map((i) => ({ ...i, category: 'q' })) });
    const now = env().clock.now;
    // Searched once before each change: a kept answer never outlives the bank it was found in.
    expect(await keysOf('机动车')).toEqual(['s3', 's1']);
    await retireItem(env().ctx.db, now, COMMAND_LINE, await idOf('s3'), true);
    // Same query and limit as before the change, hence the same cache key in the route. A reply
    // kept from the earlier bank generation would still list s3.
    expect(await keysOf('机动车')).toEqual(['s1']);
    expect(await keysOf('酒')).toEqual([]);

    await saveItem(env().ctx.db, now, COMMAND_LINE, await idOf('s1'), {
      category: 'q', question: '在高速公路上行驶的小型载客汽车最高车速是多少？', options: ['100公里/小时', '120公里/小时'], answer: 'B', analysis: '',
    });
    expect(await keysOf('驾驶机动车在高速')).toEqual([]);
    expect(await keysOf('小型载客汽车')).toEqual(['s1']);
    // Empty for two reasons at once: s3 is still retired, and the new wording of s1 says 汽车 where
    // it used to say 机动车.
    expect(await keysOf('机动车')).toEqual([]);

    await retireItem(env().ctx.db, now, COMMAND_LINE, await idOf('s3'), false);
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1, categories: [{ id: 'q', name: '单元' }],
      items: [{ key: 's6', category: 'q', question: '饮酒后不得驾驶机动车', options: ['正确', '错误'], answer: 'A' }],
    });
    // The second import lists s6 alone, yet s3 is found again: an import leaves questions it does
    // not mention in the bank.
    expect(await keysOf('机动车')).toEqual(['s6', 's3']);
  });

  it('answers with at most the limit asked, and never more than 20', async () => {
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1, categories: [{ id: 'm', name: '很多' }],
      items: Array.from({ length: 30 }, (_, i) => ({ key: `m${i}`, category: 'm', question: `交通信号灯第${i}题`, options: ['红', '绿'], answer: 'A' })),
    });
    // All 30 questions match each query, so the count shows the limit at work: 999 is cut to 20,
    // while 0 and undefined both send no limit and get 20. 红 occurs only in the options.
    for (const [q, limit, count] of [['信号灯', 5, 5], ['信号灯', 0, 20], ['信号灯', 999, 20], ['灯', 3, 3], ['红', undefined, 20]] as const) {
      expect({ q, limit, count: (await search(q, limit)).length }).toEqual({ q, limit, count });
    }
    // Newest first.
    expect((await search('信号灯', 2)).map((h) => h.stem)).toEqual(['交通信号灯第29题', '交通信号灯第28题']);
  });

  it('finds questions after an import large enough to merge the index', async () => {
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1, categories: [{ id: 'big', name: '大题库' }],
      items: Array.from({ length: 1200 }, (_, i) => ({ key: `g${i}`, category: 'big', question: `第 ${i} 题：路口让行`, options: ['对', '错'], answer: 'A' })),
    });
    expect(await keysOf('第 1199 题')).toEqual(['g1199']);
    // The spaces matter: "第 0 题" does not occur in "第 10 题", so exactly one question fits.
    // Together with 1199 this covers the first and the last item of the import.
    expect(await keysOf('第 0 题')).toEqual(['g0']);
    expect((await search('路口让行', 3)).map((h) => h.stem)).toEqual(['第 1199 题：路口让行', '第 1198 题：路口让行', '第 1197 题：路口让行']);
  });

  it('refuses a malformed request with a message in its envelope', async () => {
    // A missing q is refused, whereas an empty or blank one is answered with an empty list, as the
    // first test expects.
    for (const query of [{}, { q: 'x'.repeat(201) }, { q: '车', limit: '-1' }, { q: '车', limit: 'abc' }] as Record<string, string>[]) {
      const answer = await env().call('GET', '/noauth/tk/search', { query });
      expect({ query, code: answer.code }).toEqual({ query, code: 400 });
      // At least one Chinese character must appear, so a purely English validator message would
      // fail.
      expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
