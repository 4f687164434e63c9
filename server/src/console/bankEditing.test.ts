import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { newOperator, type ConsoleClient } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';

type Item = { id: string; question: string; userOption?: string };
type Detail = { id: number; question: string; options: string[]; answer: string; seq: number; category: string; retired: boolean; versions: { version: number; actor: string; fields: { question: string } }[] };
type Found = { total: number; rows: { id: number; key: string; kind: string; reports: number; retired: boolean }[] };

const BANK = {
  format: 'kelvoro-bank', version: 1,
  categories: [{ id: 'fam', name: '科目' }, { id: 'u1', parent: 'fam', name: '第一章' }, { id: 'u2', parent: 'fam', name: '第二章' }],
  items: [
    { key: 'e1', category: 'u1', question: '<p>红灯停</p>', options: ['对', '错'], answer: 'A', analysis: '' },
    { key: 'e2', category: 'u1', question: '<p>绿灯行</p>', options: ['对', '错'], answer: 'A', analysis: '' },
    { key: 'e3', category: 'u2', question: '<p>Which are colours?</p>', options: ['Red', 'Blue', 'Run'], answer: 'AB', kind: 'multiple', analysis: '' },
  ],
};

forEachDatabase('bank editing in the console', (env) => {
  let op: ConsoleClient;
  const ids = new Map<string, number>();
  const practice = (cid: string, qtype = 0, token?: string) => env().call<Item[]>('GET', '/noauth/tk/itemList', { query: { cid, qnum: 100, qtype }, token });
  const detail = async (key: string) => (await op.call<Detail>('GET', `/bank/items/${ids.get(key)}`)).result;
  const generation = async () => (await env().ctx.db.selectFrom('bank_generation').select('generation').executeTakeFirstOrThrow()).generation;
  const num = async (id: string) => (await env().ctx.db.selectFrom('bank_categories').select('num').where('id', '=', id).executeTakeFirstOrThrow()).num;

  beforeAll(async () => {
    await importBank(env().ctx.db, BANK);
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) ids.set(r.key, r.id);
    op = await newOperator(env());
  });

  it('saves an edit as a new version that learners see at once, and restores an old one as the newest', async () => {
    const learner = await env().learner();
    expect((await practice('u1', 0, learner.token)).result[0].question).toBe('<p>红灯停</p>'); // the cache holds it now
    const before = await generation();
    const e1 = await detail('e1');
    const saved = await op.call<{ version: number }>('POST', `/bank/items/${e1.id}`, { ...e1, question: '<p>红灯亮时必须停车</p>', analysis: '<p>交通信号</p>' });
    expect(saved.result.version).toBe(2);
    expect(await generation()).not.toBe(before);
    expect((await practice('u1', 0, learner.token)).result[0].question).toBe('<p>红灯亮时必须停车</p>');

    const history = await detail('e1');
    expect(history.versions.map((v) => [v.version, v.actor, v.fields.question])).toEqual([
      [2, op.name, '<p>红灯亮时必须停车</p>'],
      [1, '原始', '<p>红灯停</p>'],
    ]);
    expect((await op.call<{ version: number }>('POST', `/bank/items/${e1.id}/restore`, { version: 1 })).result.version).toBe(3);
    expect((await detail('e1')).question).toBe('<p>红灯停</p>');
    expect((await practice('u1')).result[0].question).toBe('<p>红灯停</p>');

    const log = await op.call<{ rows: { action: string; target: string; before: string; after: string }[] }>('GET', '/audit');
    const edit = log.result.rows.find((r) => r.action === 'item.edit' && (JSON.parse(r.after) as { question: string }).question === '<p>红灯亮时必须停车</p>')!;
    expect((JSON.parse(edit.before) as { question: string }).question).toBe('<p>红灯停</p>');
  });

  it.each([
    ['an empty question', { question: '  ' }, '题干不能为空'],
    ['the same option twice', { options: ['对', '对'] }, '选项B与前面的选项重复'],
    ['an answer beyond the options', { answer: 'C' }, '正确答案须为A、B之一'],
    ['a multiple answer out of order', { answer: 'BA' }, '正确答案须为A、B之一'],
    ['an unknown unit', { category: 'nope' }, '分类“nope”不存在'],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const e2 = await detail('e2');
    const answer = await op.call('POST', `/bank/items/${e2.id}`, { ...e2, ...change });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
    expect(await detail('e2')).toEqual(e2);
  });

  it('retiring takes a question out of new sets and counts, but not out of a learner\'s books', async () => {
    const learner = await env().learner();
    const e2 = ids.get('e2')!;
    await env().call('POST', '/tk/questionAnswer/answer', { token: learner.token, body: { itemId: String(e2), cid: null, userOption: 'B', correctOption: '', isRight: 0 } });
    expect(await num('fam')).toBe(3);
    expect((await op.call('POST', `/bank/items/${e2}/retire`, { retired: true })).code).toBe(200);
    expect((await practice('u1', 0, learner.token)).result.map((i) => i.id)).not.toContain(String(e2));
    expect((await practice('u1', 3, learner.token)).result.map((i) => [i.id, i.userOption])).toEqual([[String(e2), 'B']]);
    expect(await num('u1')).toBe(1);
    expect(await num('fam')).toBe(2);
    await op.call('POST', `/bank/items/${e2}/retire`, { retired: false });
    expect((await practice('u1')).result).toHaveLength(2);
  });

  it('retiring a unit hides it with its questions; bringing it back leaves a question retired on its own retired', async () => {
    await op.call('POST', `/bank/items/${ids.get('e2')}/retire`, { retired: true });
    env().clock.advance(1000);
    await op.call('POST', '/bank/categories/u1/retire', { retired: true });
    const listed = await env().call<{ id: string }[]>('GET', '/noauth/tk/categoryList', { query: { pid: 'fam' } });
    expect(listed.result.map((c) => c.id)).toEqual(['u2']);
    expect((await practice('fam')).result).toHaveLength(1);
    env().clock.advance(1000);
    await op.call('POST', '/bank/categories/u1/retire', { retired: false });
    expect((await practice('u1')).result.map((i) => i.id)).toEqual([String(ids.get('e1'))]);
    await op.call('POST', `/bank/items/${ids.get('e2')}/retire`, { retired: false });
  });

  it('adds a question at the end of its unit, moves it, and finds questions by text, key, id, unit, kind and reports', async () => {
    const added = await op.call<{ id: number }>('POST', '/bank/items', { key: 'e4', category: 'u1', question: '<p>黄灯</p>', options: ['等', '冲'], answer: 'A', analysis: '' });
    expect(added.code).toBe(200);
    expect((await practice('u1')).result.map((i) => i.question).at(-1)).toBe('<p>黄灯</p>');
    expect((await op.call('POST', '/bank/items', { key: 'e4', category: 'u1', question: 'x', options: ['a', 'b'], answer: 'A', analysis: '' })).message).toBe('编号“e4”已被使用');
    const e4 = (await op.call<Detail>('GET', `/bank/items/${added.result.id}`)).result;
    await op.call('POST', `/bank/items/${e4.id}`, { ...e4, category: 'u2', seq: undefined });
    expect((await practice('u2')).result.map((i) => i.question)).toEqual(['<p>Which are colours?</p>', '<p>黄灯</p>']);

    await env().call('POST', '/opt/reportError/add', { body: { busId: String(ids.get('e3')), errorMsg: '少了绿色', remark: '', type: 3 } });
    const find = async (query: string) => (await op.call<Found>('GET', `/bank/items?${query}`)).result.rows.map((r) => r.key);
    expect(await find('q=%E7%BB%BF%E7%81%AF')).toEqual(['e2']); // 绿灯
    expect(await find('q=COLOURS')).toEqual(['e3']);
    expect(await find('q=e1')).toEqual(['e1']);
    expect(await find(`q=${ids.get('e2')}`)).toEqual(['e2']);
    expect(await find('q=%25')).toEqual([]);
    expect(await find('cid=u2')).toEqual(['e3', 'e4']);
    expect(await find('kind=multiple')).toEqual(['e3']);
    const judged = await op.call<{ id: number }>('POST', '/bank/items', { key: 'e5', category: 'u1', question: '<p>黄灯可以加速通过</p>', options: ['正确', '错误'], answer: 'B', analysis: '' });
    expect(judged.code).toBe(200);
    expect(await find('kind=truefalse')).toEqual(['e5']);
    expect(await find('kind=single')).not.toContain('e5');
    expect((await op.call<Found>('GET', '/bank/items?q=e5')).result.rows.map((r) => r.kind)).toEqual(['truefalse']);
    expect(await find('reported=true')).toEqual(['e3']);
  });
});
