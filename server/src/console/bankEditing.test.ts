/*
 * Exercises question editing from both sides: changes go in through the console routes as an
 * operator, and the effect is read back through the learner routes, the tables and the audit log.
 * The first suite covers single questions and units, the second bulk changes; each imports its own
 * small bank and maps keys to row ids, which the import assigns. Tests within a suite share that
 * bank, so several of them undo their change or build on what an earlier one left.
 */
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { newOperator, type ConsoleClient } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';

type Item = { id: string; question: string; userOption?: string };
type Detail = { id: number; question: string; options: string[]; answer: string; seq: number; category: string; retired: boolean; versions: { version: number; actor: string; fields: { question: string } }[] };
type Found = { total: number; rows: { id: number; key: string; kind: string; reports: number; retired: boolean }[] };

/**
 * The small tree matters for the counts below: u1 holds e1 and e2, u2 holds e3, and fam holds no
 * question itself, so its number of 3 comes from its units.
 */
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
  // Read straight from the table, because the tests only need to see that an edit changes the
  // value, not what it is.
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
    // Taken after the learner's first read and before the edit, so the later comparison sees the
    // edit's effect alone.
    const before = await generation();
    const e1 = await detail('e1');
    const saved = await op.call<{ version: number }>('POST', `/bank/items/${e1.id}`, { ...e1, question: '<p>红灯亮时必须停车</p>', analysis: '<p>交通信号</p>' });
    // The first edit already gives version 2, because the imported text is kept as version 1 under
    // the name 原始.
    expect(saved.result.version).toBe(2);
    expect(await generation()).not.toBe(before);
    // Same learner and same set as before the edit: a set still served from the cache would show
    // the old text here.
    expect((await practice('u1', 0, learner.token)).result[0].question).toBe('<p>红灯亮时必须停车</p>');

    const history = await detail('e1');
    expect(history.versions.map((v) => [v.version, v.actor, v.fields.question])).toEqual([
      [2, op.name, '<p>红灯亮时必须停车</p>'],
      [1, '原始', '<p>红灯停</p>'],
    ]);
    // Restoring does not rewind the history: the content of version 1 is saved again as version 3,
    // and version 2 stays in the list.
    expect((await op.call<{ version: number }>('POST', `/bank/items/${e1.id}/restore`, { version: 1 })).result.version).toBe(3);
    expect((await detail('e1')).question).toBe('<p>红灯停</p>');
    expect((await practice('u1')).result[0].question).toBe('<p>红灯停</p>');

    const log = await op.call<{ rows: { action: string; target: string; before: string; after: string }[] }>('GET', '/audit');
    // The action is tested first because entries without an "after" value store an empty text, on
    // which JSON.parse would throw. The new question text then singles out this edit.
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
    // Sends the complete question with one field replaced, so the refusal can be put down to that
    // field.
    const answer = await op.call('POST', `/bank/items/${e2.id}`, { ...e2, ...change });
    expect(answer.code).toBe(400);
    expect(answer.message).toContain(message);
    // The detail includes the version list, so this also shows that the refused edit left no new
    // version behind.
    expect(await detail('e2')).toEqual(e2);
  });

  it('retiring takes a question out of new sets and counts, but not out of a learner\'s books', async () => {
    const learner = await env().learner();
    const e2 = ids.get('e2')!;
    // The learner answers e2 wrongly before it is retired, which is what puts it in the set read
    // with qtype 3 below.
    await env().call('POST', '/tk/questionAnswer/answer', { token: learner.token, body: { itemId: String(e2), cid: null, userOption: 'B', correctOption: '', isRight: 0 } });
    expect(await num('fam')).toBe(3);
    expect((await op.call('POST', `/bank/items/${e2}/retire`, { retired: true })).code).toBe(200);
    expect((await practice('u1', 0, learner.token)).result.map((i) => i.id)).not.toContain(String(e2));
    // The retired question is still listed here together with the learner's own answer B, though
    // the plain set above no longer has it.
    expect((await practice('u1', 3, learner.token)).result.map((i) => [i.id, i.userOption])).toEqual([[String(e2), 'B']]);
    expect(await num('u1')).toBe(1);
    // Retiring one question lowers the count on both levels: u1 goes from 2 to 1 and fam from 3 to
    // 2.
    expect(await num('fam')).toBe(2);
    await op.call('POST', `/bank/items/${e2}/retire`, { retired: false });
    expect((await practice('u1')).result).toHaveLength(2);
  });

  it('retiring a unit hides it with its questions; bringing it back leaves a question retired on its own retired', async () => {
    await op.call('POST', `/bank/items/${ids.get('e2')}/retire`, { retired: true });
    // The clock step keeps e2's own retirement and that of the unit at different times, so the two
    // can be told apart when the unit comes back.
    env().clock.advance(1000);
    await op.call('POST', '/bank/categories/u1/retire', { retired: true });
    const listed = await env().call<{ id: string }[]>('GET', '/noauth/tk/categoryList', { query: { pid: 'fam' } });
    expect(listed.result.map((c) => c.id)).toEqual(['u2']);
    // With u1 hidden, e3 in u2 is the one question left in the family.
    expect((await practice('fam')).result).toHaveLength(1);
    env().clock.advance(1000);
    await op.call('POST', '/bank/categories/u1/retire', { retired: false });
    expect((await practice('u1')).result.map((i) => i.id)).toEqual([String(ids.get('e1'))]);
    // Brings e2 back for the next test, which expects to find it by text and by id.
    await op.call('POST', `/bank/items/${ids.get('e2')}/retire`, { retired: false });
  });

  it('adds a question at the end of its unit, moves it, and finds questions by text, key, id, unit, kind and reports', async () => {
    const added = await op.call<{ id: number }>('POST', '/bank/items', { key: 'e4', category: 'u1', question: '<p>黄灯</p>', options: ['等', '冲'], answer: 'A', analysis: '' });
    expect(added.code).toBe(200);
    expect((await practice('u1')).result.map((i) => i.question).at(-1)).toBe('<p>黄灯</p>');
    expect((await op.call('POST', '/bank/items', { key: 'e4', category: 'u1', question: 'x', options: ['a', 'b'], answer: 'A', analysis: '' })).message).toBe('编号“e4”已被使用');
    const e4 = (await op.call<Detail>('GET', `/bank/items/${added.result.id}`)).result;
    // With seq undefined, no place is sent along; e4 then lands behind e3 at the end of u2 instead
    // of keeping its number from u1.
    await op.call('POST', `/bank/items/${e4.id}`, { ...e4, category: 'u2', seq: undefined });
    expect((await practice('u2')).result.map((i) => i.question)).toEqual(['<p>Which are colours?</p>', '<p>黄灯</p>']);

    await env().call('POST', '/opt/reportError/add', { body: { busId: String(ids.get('e3')), errorMsg: '少了绿色', remark: '', type: 3 } });
    // The query is put into the address as written, so texts in it must already be
    // percent-encoded.
    const find = async (query: string) => (await op.call<Found>('GET', `/bank/items?${query}`)).result.rows.map((r) => r.key);
    expect(await find('q=%E7%BB%BF%E7%81%AF')).toEqual(['e2']); // 绿灯
    expect(await find('q=COLOURS')).toEqual(['e3']);
    expect(await find('q=e1')).toEqual(['e1']);
    expect(await find(`q=${ids.get('e2')}`)).toEqual(['e2']);
    // %25 is a percent sign. It has to be searched for literally; taken as a wildcard of SQL's
    // LIKE, it would match every question.
    expect(await find('q=%25')).toEqual([]);
    expect(await find('cid=u2')).toEqual(['e3', 'e4']);
    expect(await find('kind=multiple')).toEqual(['e3']);
    // No kind is sent: the options 正确 and 错误 make it a true/false question. The pair 对 and 错 of e1
    // and e2 does not, since the search below finds e5 alone.
    const judged = await op.call<{ id: number }>('POST', '/bank/items', { key: 'e5', category: 'u1', question: '<p>黄灯可以加速通过</p>', options: ['正确', '错误'], answer: 'B', analysis: '' });
    expect(judged.code).toBe(200);
    expect(await find('kind=truefalse')).toEqual(['e5']);
    expect(await find('kind=single')).not.toContain('e5');
    expect((await op.call<Found>('GET', '/bank/items?q=e5')).result.rows.map((r) => r.kind)).toEqual(['truefalse']);
    expect(await find('reported=true')).toEqual(['e3']);
  });
});

forEachDatabase('changes to several questions at once', (env) => {
  let op: ConsoleClient;
  const ids = new Map<string, number>();
  const id = (key: string) => ids.get(key)!;
  const bulk = (body: unknown) => op.call<{ changed: number }>('POST', '/bank/items/bulk', body);
  // The learner route names questions by id, as text, so each id is turned back into its key
  // through the map. An id missing from the map would make the lookup throw and fail the test.
  const keysOf = async (cid: string) => (await env().call<Item[]>('GET', '/noauth/tk/itemList', { query: { cid, qnum: 100, qtype: 0 } })).result
    .map((i) => [...ids].find(([, v]) => String(v) === i.id)![0]);
  type Entry = { action: string; targetLabel: string; before: string; after: string };
  const log = async () => (await op.call<{ total: number; rows: Entry[] }>('GET', '/audit', undefined)).result;

  beforeAll(async () => {
    await importBank(env().ctx.db, {
      ...BANK,
      items: ['b1', 'b2', 'b3', 'b4'].map((key, i) => ({ key, category: i < 3 ? 'u1' : 'u2', question: `<p>题${key}</p>`, options: ['对', '错'], answer: 'A', analysis: '', order: i })),
    });
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) ids.set(r.key, r.id);
    op = await newOperator(env());
  });

  it('moves questions to the end of a unit in their order, one version each and one audit entry', async () => {
    const before = await log();
    // The ids are sent with b2 before b1 on purpose: the result follows the order the questions
    // have in the bank, not the order of the request.
    const moved = await bulk({ ids: [id('b2'), id('b1'), id('b4')], action: 'move', category: 'u2' });
    // b4 is there already: left as it is.
    expect(moved).toMatchObject({ code: 200, result: { changed: 2 } });
    expect(await keysOf('u2')).toEqual(['b4', 'b1', 'b2']);
    expect(await keysOf('u1')).toEqual(['b3']);
    const versions = async (key: string) => (await op.call<Detail>('GET', `/bank/items/${id(key)}`)).result.versions.map((v) => [v.version, v.actor]);
    expect(await versions('b1')).toEqual([[2, op.name], [1, '原始']]);
    // An untouched question has no versions at all; the 原始 entry is written with its first change,
    // as b1 shows.
    expect(await versions('b4')).toEqual([]);

    const after = await log();
    // Compared with the earlier total, because the log may already hold entries from before this
    // test, such as the operator's login.
    expect(after.total).toBe(before.total + 1);
    expect(after.rows[0]).toMatchObject({ action: 'items.move', targetLabel: '2 道题：b1、b2' });
    // The "before" part keeps the old unit and place of the two moved questions; b4 does not
    // appear in it.
    expect(JSON.parse(after.rows[0].before)).toEqual({ items: [{ id: id('b1'), key: 'b1', category: 'u1', seq: 0 }, { id: id('b2'), key: 'b2', category: 'u1', seq: 1 }] });
  });

  it('retires and brings back questions in one change each; a change that changes nothing is not logged', async () => {
    const start = (await log()).total;
    expect((await bulk({ ids: [id('b1'), id('b3')], action: 'retire' })).result.changed).toBe(2);
    // Builds on the move above: b3 was the last question in u1, so with b1 and b3 retired the
    // family shows just b4 and b2 from u2.
    expect(await keysOf('fam')).toEqual(['b4', 'b2']);
    expect((await bulk({ ids: [id('b1'), id('b3')], action: 'retire' })).result.changed).toBe(0);
    // b4 was not retired, so two of the three questions change.
    expect((await bulk({ ids: [id('b1'), id('b3'), id('b4')], action: 'restore' })).result.changed).toBe(2);
    expect(await keysOf('fam')).toEqual(['b3', 'b4', 'b1', 'b2']);
    const entries = await log();
    // Three requests but two entries: the repeated retirement changed nothing and left no trace in
    // the log.
    expect(entries.total).toBe(start + 2);
    expect(entries.rows.slice(0, 2).map((r) => [r.action, r.targetLabel])).toEqual([['items.restore', '2 道题：b3、b1'], ['items.retire', '2 道题：b3、b1']]);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has filled the ids; a direct id('b3') would be undefined.
  it.each([
    ['a question that does not exist', () => ({ ids: [id('b3'), 999_999], action: 'move', category: 'u2' }), 404, '有 1 道题目不存在，没有做任何修改'],
    ['a move without a unit', () => ({ ids: [id('b3')], action: 'move' }), 400, '请选择要移到的单元'],
    ['a move to an unknown unit', () => ({ ids: [id('b3')], action: 'move', category: 'nope' }), 400, '分类“nope”不存在'],
    ['no questions', () => ({ ids: [], action: 'retire' }), 400, '参数错误'],
    ['an unknown action', () => ({ ids: [id('b3')], action: 'delete' }), 400, '参数错误'],
  ])('refuses %s and changes nothing', async (_, body, code, message) => {
    const before = { u1: await keysOf('u1'), total: (await log()).total };
    const answer = await bulk(body());
    expect({ code: answer.code, message: answer.message }).toEqual({ code, message: expect.stringContaining(message) });
    // In the first case b3 exists and could have been moved, so finding it still in u1 shows that
    // a request is refused as a whole. The unchanged total shows that refusals are not logged.
    expect({ u1: await keysOf('u1'), total: (await log()).total }).toEqual(before);
  });
});
