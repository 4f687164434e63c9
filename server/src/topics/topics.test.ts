/*
 * Checks question tags from end to end: counting them per category, drawing practice sets by kind
 * or tag, editing, exporting, importing and refusing bad ones. The database tests load the same
 * small bank through the importer and then look at it through HTTP calls, so counts, lists and
 * console edits are compared against one known set of questions. Expected numbers follow from that
 * bank, and within a test they build on the edits made earlier, so the order of steps matters. The
 * last test needs no database and checks the automatic tagging of sample driving questions.
 */
import Papa from 'papaparse';
import { expect, it } from 'vitest';
import type { ItemRecord, TopicList } from '@kelvoro/contract';
import { forEachDatabase, type TestEnv } from '../../test/harness.js';
import { newOperator } from '../../test/consoleClient.js';
import { exportBank, importBank } from '../bank/importer.js';
import { BankImportError, type BankDocument } from '../bank/format.js';
import { exportAs } from '../bank/imports/exporters.js';
import { readTableRows } from '../bank/imports/tableSource.js';
import { drivingTags } from '../bank/sample/drivingTags.js';

const TF = ['正确', '错误'];
/**
 * Built anew on each call, so a test can alter its copy freely. Family fam holds five questions
 * over two units; x1 sits in another family with a shared tag to catch counts that leak across.
 * The spaces around the tag of s2 check trimming, and t2 has no tags at all.
 */
const bank = (): BankDocument => ({
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'fam', parent: null, name: '科目' },
    { id: 'u1', parent: 'fam', name: '单元一' },
    { id: 'u2', parent: 'fam', name: '单元二' },
    { id: 'other', parent: null, name: '别的' },
  ],
  items: [
    { key: 's1', category: 'u1', question: '<p>单选一</p>', options: ['甲', '乙', '丙'], answer: 'A', tags: ['标志', '数字'] },
    { key: 's2', category: 'u2', question: '<p>单选二</p>', options: ['甲', '乙'], answer: 'B', tags: [' 标志 '] },
    { key: 'm1', category: 'u2', question: '<p>多选一</p>', options: ['甲', '乙', '丙'], kind: 'multiple', answer: 'AC', tags: ['灯光'] },
    { key: 't1', category: 'u1', question: '<p>判断一</p>', options: TF, kind: 'truefalse', answer: 'A', tags: ['数字'] },
    { key: 't2', category: 'u1', question: '<p>判断二</p>', options: TF, kind: 'truefalse', answer: 'B' },
    { key: 'x1', category: 'other', question: '<p>别的题</p>', options: ['甲', '乙'], answer: 'A', tags: ['标志'] },
  ],
});

const topics = (env: TestEnv, cid: string) =>
  env.call<TopicList>('GET', '/noauth/tk/topicList', { query: { cid } }).then((e) => e.result);
/**
 * The query is spread after the defaults, so a test's own qnum or qtype wins. Markup is stripped
 * from the questions to let tests compare bare text, in the order the server returned it.
 */
const listed = async (env: TestEnv, query: Record<string, string | number>, token?: string) =>
  (await env.call<ItemRecord[]>('GET', '/noauth/tk/itemList', { query: { qnum: 0, qtype: 0, ...query }, token })).result
    .map((r) => r.question.replace(/<[^>]*>/g, ''));
/**
 * Imported questions are known by key, but the answer and console calls take the database id; a
 * missing key throws here rather than failing later.
 */
const idOf = async (env: TestEnv, key: string) =>
  (await env.ctx.db.selectFrom('bank_items').select('id').where('key', '=', key).executeTakeFirstOrThrow()).id;

forEachDatabase('tags and practice by kind and tag', (env) => {
  it('counts a family\'s kinds and tags, and draws a set from one of them, for everyone alike', async () => {
    await importBank(env().ctx.db, bank());
    // Singles are s1 and s2, the multiple is m1, true/false are t1 and t2. 标志 counts s1 and s2,
    // which works only if the spaces in s2 were trimmed. toEqual also fixes the order of the
    // lists, ties included.
    expect(await topics(env(), 'fam')).toEqual({
      kinds: [{ kind: 'single', count: 2 }, { kind: 'multiple', count: 1 }, { kind: 'truefalse', count: 2 }],
      // Most questions first; the other family's 标志 is not counted here.
      tags: [{ tag: '标志', count: 2 }, { tag: '数字', count: 2 }, { tag: '灯光', count: 1 }],
    });
    // Only s2 and m1 live in u2; a kind without questions is left out instead of being listed with
    // a count of 0.
    expect(await topics(env(), 'u2')).toEqual({ kinds: [{ kind: 'single', count: 1 }, { kind: 'multiple', count: 1 }], tags: [{ tag: '标志', count: 1 }, { tag: '灯光', count: 1 }] });
    // An unknown category gives empty lists, not an error.
    expect(await topics(env(), 'nowhere')).toEqual({ kinds: [], tags: [] });

    const learner = await env().learner();
    // The same expectations run without a token and with one, before the learner has answered
    // anything.
    for (const token of [undefined, learner.token]) {
      expect(await listed(env(), { cid: 'fam', tag: '标志' }, token)).toEqual(['单选一', '单选二']);
      expect(await listed(env(), { cid: 'fam', kind: 'truefalse' }, token)).toEqual(['判断一', '判断二']);
      expect(await listed(env(), { cid: 'fam', kind: 'multiple' }, token)).toEqual(['多选一']);
      expect(await listed(env(), { cid: 'fam', tag: '数字', qnum: 1 }, token)).toEqual(['单选一']);
      // A random draw has no fixed order, so the result is sorted first; by character code 判 comes
      // before 单.
      expect((await listed(env(), { cid: 'fam', tag: '数字', order: 'random' }, token)).sort()).toEqual(['判断一', '单选一']);
      expect(await listed(env(), { cid: 'fam', tag: '没有' }, token)).toEqual([]);
    }
    // The learner's own pools narrow too: unanswered questions of a tag.
    await env().call('POST', '/tk/questionAnswer/answer', { token: learner.token, body: { itemId: String(await idOf(env(), 's1')), cid: 'u1', userOption: 'A' } });
    // s1 has just been answered, so of the two 标志 questions qtype 2 leaves s2 and qtype 1 gives
    // s1.
    expect(await listed(env(), { cid: 'fam', tag: '标志', qtype: 2 }, learner.token)).toEqual(['单选二']);
    expect(await listed(env(), { cid: 'fam', tag: '标志', qtype: 1 }, learner.token)).toEqual(['单选一']);
    // Made-up tags leave the kept sets alone.
    const kept = env().app.bankCaches.lists.count;
    // The count is read after the earlier draws, so growth seen below could come only from these
    // three unknown tags.
    for (const n of [1, 2, 3]) expect(await listed(env(), { cid: 'fam', tag: `没有${n}` })).toEqual([]);
    expect(env().app.bankCaches.lists.count).toBe(kept);
    // A bad kind is refused in words, not with a fault.
    const bad = await env().call('GET', '/noauth/tk/itemList', { query: { cid: 'fam', kind: 'essay' } });
    expect(bad.code).not.toBe(200);
    // One Chinese character in the message is enough to show that it was worded for the learner.
    expect(bad.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('counts and draws only live questions of the newest version: a retired or re-tagged question moves at once', async () => {
    await importBank(env().ctx.db, bank());
    // Reading the counts before the first change matters: a result kept from this call would show
    // up as a stale 2 after the retirement.
    expect((await topics(env(), 'fam')).tags[0]).toEqual({ tag: '标志', count: 2 });
    const op = await newOperator(env());
    const s2 = await idOf(env(), 's2');
    expect((await op.call('POST', `/bank/items/${s2}/retire`, { retired: true })).code).toBe(200);
    // With s2 retired, s1 is the only 标志 question and the only single left in the family.
    expect((await topics(env(), 'fam')).tags).toContainEqual({ tag: '标志', count: 1 });
    expect((await topics(env(), 'fam')).kinds).toContainEqual({ kind: 'single', count: 1 });
    expect(await listed(env(), { cid: 'fam', tag: '标志' })).toEqual(['单选一']);

    // The editor sets tags as a new version; a save without tags keeps them.
    const s1 = await idOf(env(), 's1');
    const fields = { category: 'u1', question: '<p>单选一</p>', options: ['甲', '乙', '丙'], answer: 'A', analysis: '' };
    expect((await op.call('POST', `/bank/items/${s1}`, { ...fields, tags: ['手势', ' 灯光'] })).code).toBe(200);
    // This save differs from the last only by its missing tags, so no new version is made and the
    // reply carries null.
    expect((await op.call<{ version: number | null }>('POST', `/bank/items/${s1}`, fields)).result.version).toBeNull();
    const detail = await op.call<{ tags: string[]; versions: { fields: { tags?: string[] } }[] }>('GET', `/bank/items/${s1}`);
    expect(detail.result.tags).toEqual(['手势', '灯光']);
    // Versions come newest first, and the older one still holds the tags it was imported with.
    expect(detail.result.versions.map((v) => v.fields.tags)).toEqual([['手势', '灯光'], ['标志', '数字']]);
    // 灯光 is now on s1 and m1, 手势 on s1, 数字 only on t1, since s1 gave it up; the retired s2 adds
    // nothing.
    expect(await topics(env(), 'fam')).toEqual({
      kinds: [{ kind: 'single', count: 1 }, { kind: 'multiple', count: 1 }, { kind: 'truefalse', count: 2 }],
      tags: [{ tag: '灯光', count: 2 }, { tag: '手势', count: 1 }, { tag: '数字', count: 1 }],
    });
    expect(await listed(env(), { cid: 'fam', tag: '标志' })).toEqual([]);
    // A question added in the editor comes with its tags.
    const added = await op.call('POST', '/bank/items', { key: 'n1', category: 'u2', question: '<p>新题</p>', options: ['甲', '乙'], answer: 'B', analysis: '', tags: ['手势'] });
    expect(added.code).toBe(200);
    expect((await topics(env(), 'fam')).tags).toContainEqual({ tag: '手势', count: 2 });
    expect(await listed(env(), { cid: 'fam', tag: '手势' })).toEqual(['单选一', '新题']);

    // Bad tags are refused in words.
    const tooMany = await op.call('POST', `/bank/items/${s1}`, { ...fields, tags: ['一', '二', '三', '四', '五', '六', '七', '八', '九'] });
    // Nine tags were sent, one over the limit.
    expect(tooMany.message).toContain('标签最多8个');
    // The two differ only by a trailing space, so duplicates must be looked for after trimming.
    const twice = await op.call('POST', `/bank/items/${s1}`, { ...fields, tags: ['灯光', '灯光 '] });
    expect(twice.message).toContain('标签“灯光”重复');

    // The question list filters by a tag, whole tags only.
    const rows = await op.call<{ total: number; rows: { key: string; tags: string[] }[] }>('GET', '/bank/items?tag=%E7%81%AF%E5%85%89');
    // The encoded value is 灯光, carried by the re-tagged s1 and by m1.
    expect(rows.result.rows.map((r) => [r.key, r.tags])).toEqual([['s1', ['手势', '灯光']], ['m1', ['灯光']]]);
    // Only the first character of 灯光, so a substring match would wrongly find rows.
    expect((await op.call<{ total: number }>('GET', '/bank/items?tag=%E7%81%AF')).result.total).toBe(0);
    // A percent sign would match any text if it reached an SQL LIKE pattern as it stands.
    expect((await op.call<{ total: number }>('GET', `/bank/items?tag=${encodeURIComponent('%')}`)).result.total).toBe(0);
  });

  it('keeps tags through export and import, in JSON and in a table', async () => {
    await importBank(env().ctx.db, bank());
    const exported = await exportBank(env().ctx.db);
    expect(exported.items.find((it) => it.key === 's2')?.tags).toEqual(['标志']);
    // An untagged question is exported without the field, not with an empty list; on import the
    // two mean different things.
    expect(exported.items.find((it) => it.key === 't2')).not.toHaveProperty('tags');
    // Importing the export again changes nothing.
    expect((await importBank(env().ctx.db, exported)).items).toEqual({ added: 0, changed: 0, unchanged: exported.items.length });

    // The byte order mark is dropped so that the first header cell is plain text.
    const csv = (await exportAs(exported, 'csv')).body.toString('utf8').replace(/^\uFEFF/, '');
    const rows = Papa.parse<string[]>(csv, { skipEmptyLines: true }).data;
    expect(rows[0]).toContain('标签');
    const read = readTableRows(rows, {});
    expect(read.items.find((it) => it.key === 's1')?.tags).toEqual(['标志', '数字']);
    // Unlike the JSON export, the table always has a tag column, so the empty cell of t2 reads as
    // an empty list.
    expect(read.items.find((it) => it.key === 't2')?.tags).toEqual([]);

    // Without a tags field or column a question keeps its tags; an empty cell clears them.
    const { tags: _t, ...untagged } = exported.items.find((it) => it.key === 's1')!;
    expect((await importBank(env().ctx.db, { ...exported, items: [untagged] })).items.unchanged).toBe(1);
    expect((await exportBank(env().ctx.db)).items.find((it) => it.key === 's1')?.tags).toEqual(['标志', '数字']);
    const cells = readTableRows([['编号', '分类', '题干', '选项A', '选项B', '答案', '标签'], ['s1', 'u1', '<p>单选一</p>', '甲', '乙', 'A', '数字、灯光；标线,手势']], {});
    // One cell mixes three separators, the Chinese enumeration comma and semicolon and the plain
    // comma, and each of them splits.
    expect(cells.items[0].tags).toEqual(['数字', '灯光', '标线', '手势']);
  });

  it('refuses a file with bad tags, saying which and why', async () => {
    const items = [
      { key: 'a', category: 'u1', question: '<p>a</p>', options: ['甲', '乙'], answer: 'A', tags: '标志' },
      { key: 'b', category: 'u1', question: '<p>b</p>', options: ['甲', '乙'], answer: 'A', tags: ['这个标签实在是太长了超过十二个字'] },
      { key: 'c', category: 'u1', question: '<p>c</p>', options: ['甲', '乙'], answer: 'A', tags: ['标志', ' ', 3] },
    ];
    // The rejection is turned into a value to inspect its problems; had the import succeeded, its
    // result would fail the next check.
    const error = await importBank(env().ctx.db, { ...bank(), items }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BankImportError);
    // Three bad questions give four problems, so checking goes on after the first. Question
    // positions count from 0, tag positions in the wording from 1: in the third question the blank
    // is tag 2 and the number tag 3.
    expect((error as BankImportError).problems.map((p) => `${p.at} ${p.message}`)).toEqual([
      'items[0].tags 标签须为一个列表',
      'items[1].tags 标签“这个标签实在是太长了超过十二个字”超过12个字',
      'items[2].tags 第2个标签不能为空',
      'items[2].tags 第3个标签须为文字',
    ]);
    const op = await newOperator(env());
    // The rows below name category u1, which this import puts in place.
    await importBank(env().ctx.db, bank());
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('编号,分类,题干,选项A,选项B,答案,标签\nz1,u1,<p>新题</p>,甲,乙,A,"标志、标志"\nz2,u1,<p>又一题</p>,甲,乙,A,标线、灯光\n')]), 'tags.csv');
    // Nothing is sent to this address. The Request only encodes the form as multipart; its content
    // type carries the boundary used in its body, so header and payload must come from the same
    // object.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const response = await env().inject({
      method: 'POST', url: '/api/console/import/preview',
      headers: { cookie: op.cookie, 'x-csrf-token': op.csrf, 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    const plan = response.json<{ result: { errors: number; problems: { where: string; message: string }[]; sample: { key: string; tags: string[] }[] } }>().result;
    expect(plan.errors).toBe(1);
    // The header is row 1, so z1 is row 2. Its quoted cell splits into the same tag twice.
    expect(plan.problems).toContainEqual(expect.objectContaining({ where: '第2行', message: '标签“标志”重复' }));
    // The sample still shows z1 with its tags as read, next to the valid z2.
    expect(plan.sample.map((s) => [s.key, s.tags])).toEqual([['z1', ['标志', '标志']], ['z2', ['标线', '灯光']]]);
  });
});

// Tags follow the subject, not mere mention: the speed question names a sign yet gets only 数字, as
// it asks for a number. One question may earn several tags, like the drink-driving one with three,
// or none, like the right turn.
it('tags the sample driving questions by what they ask', () => {
  const q = (question: string, options: string[], answer: string) => drivingTags({ question, options, answer });
  expect(q('<p>如图所示，这个标志表示什么？</p><p><img src="/bank/stop.svg" alt="红色八角形标志"></p>', ['停车让行', '减速让行'], 'A')).toEqual(['标志']);
  expect(q('<p>饮酒后驾驶机动车的，一次记几分？</p>', ['3分', '12分'], 'B')).toEqual(['数字', '罚款记分', '酒驾']);
  expect(q('<p>夜间会车时，应当在距相对方向来车150米以外改用近光灯。</p>', TF, 'A')).toEqual(['灯光', '数字']);
  expect(q('<p>交通警察左臂向前上方直伸、掌心向前的手势，表示什么信号？</p>', ['停止信号', '直行信号'], 'A')).toEqual(['手势']);
  expect(q('<p>在没有限速标志的城市道路上，机动车的最高速度为每小时多少公里？</p>', ['30公里', '50公里'], 'B')).toEqual(['数字']);
  expect(q('<p>驾驶机动车在路口右转弯时，应当怎样做？</p>', ['依次停车等候', '从右侧超越'], 'A')).toEqual([]);
});
