/*
 * Runs importBank and exportBank against a database from the test harness, then drives the bank
 * command line in child processes. The cases inside forEachDatabase share one bank and build on
 * each other: the refusals need it empty, the first successful import fills it with 300 questions,
 * and the export, move and exam cases work on what earlier ones left. They must therefore keep
 * their order and cannot run alone. The command line case has a database file of its own in a
 * temporary directory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { forEachDatabase, type TestEnv } from '../../test/harness.js';
import { BankImportError, type BankDocument } from './format.js';
import { exportBank, importBank } from './importer.js';

/**
 * Each call builds new objects, so a test may alter one document and still compare with a fresh
 * one. A field given in `over` replaces the whole list, it is not merged. Every question has three
 * options, so D is already out of range.
 */
const doc = (over: Partial<BankDocument> = {}): BankDocument => ({
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'root', parent: null, type: '', name: '根', detail: '', order: 0 },
    { id: 'leaf', parent: 'root', type: '1', name: '叶', detail: '<p>讲解</p>', order: 0 },
  ],
  items: Array.from({ length: 300 }, (_, i) => ({
    key: `q-${i}`, category: 'leaf', question: `<p>第${i}题</p>`, options: ['甲', '乙', '丙'], answer: 'B', analysis: '<p>乙</p>', order: i,
  })),
  ...over,
});

/**
 * Every column is read, and in a fixed order, so two snapshots are equal only if no row was added,
 * removed or altered, including the computed path and num.
 */
async function snapshot(env: TestEnv) {
  const db = env.ctx.db;
  return {
    categories: await db.selectFrom('bank_categories').selectAll().orderBy('id').execute(),
    items: await db.selectFrom('bank_items').selectAll().orderBy('id').execute(),
    answers: await db.selectFrom('bank_answers').selectAll().orderBy('item_id').execute(),
  };
}

/**
 * Gives an empty list when the import succeeds, in which case the document has really been
 * written.
 */
async function problemsOf(env: TestEnv, input: unknown) {
  try {
    await importBank(env.ctx.db, input);
  } catch (error) {
    if (error instanceof BankImportError) return error.problems;
    // Any other failure, such as a database error, must fail the test instead of passing for a
    // refused document.
    throw error;
  }
  return [];
}

forEachDatabase('bank import', (env) => {
  it('checks the whole file first, reports every bad record by position and writes nothing', async () => {
    const good = doc();
    // The good document fills categories[0] to [1] and items[0] to [299], so the added records
    // start at categories[2] and items[300]. Each is meant to break one rule, which keeps one
    // position per fault.
    const bad = {
      ...good,
      categories: [...good.categories, { id: 'loop1', parent: 'loop2', name: '环' }, { id: 'loop2', parent: 'loop1', name: '环' },
        { id: 'orphan', parent: 'missing', name: '孤' }, { id: 'root', name: '重复' }, { id: 'bad id!', name: 'x' }, { id: 'noname', name: ' ' }],
      items: [...good.items,
        { key: 'q-0', category: 'leaf', question: '<p>重复</p>', options: ['a', 'b'], answer: 'A' },
        { key: 'k1', category: 'nowhere', question: '<p>x</p>', options: ['a', 'b'], answer: 'A' },
        { key: 'k2', category: 'leaf', question: '', options: ['a', 'b'], answer: 'A' },
        { key: 'k3', category: 'leaf', question: '<p>x</p>', options: ['a'], answer: 'A' },
        { key: 'k4', category: 'leaf', question: '<p>x</p>', options: ['a', 'b', 'c', 'd', 'e'], answer: 'A' },
        { key: 'k5', category: 'leaf', question: '<p>x</p>', options: ['a', 'b', 'c'], answer: 'D' },
        { key: 'k6', category: 'leaf', question: '<p>x</p>', options: ['a', 7], answer: 'A' },
        { key: 'k7', category: 'leaf', question: '<p>x</p>', options: ['a', 'b'], answer: 'A', order: 1.5 },
        'not an object'],
    };
    const problems = await problemsOf(env(), bad);
    // The order is part of the expectation. All categories are first checked for shape, which
    // gives 5, 6 and 7; only then are parent chains followed, which gives 2, 3 and 4; items come
    // last. Both members of the loop are reported, since the walk starts from each id.
    expect(problems.map((p) => p.at)).toEqual([
      'categories[5].id', // "root" a second time
      'categories[6].id',
      'categories[7].name',
      'categories[2].parent', 'categories[3].parent', // a loop
      'categories[4].parent', // an unknown parent
      'items[300].key', // "q-0" a second time
      'items[301].category',
      'items[302].question',
      'items[303].options',
      'items[304].options',
      'items[305].answer',
      'items[306].options[1]',
      'items[307].order',
      'items[308]',
    ]);
    expect(problems.every((p) => p.message.length > 0)).toBe(true);
    // Compares with an entirely empty bank, so no earlier case may have imported anything.
    expect(await snapshot(env())).toEqual({ categories: [], items: [], answers: [] });
  });

  // Faults in the document's head end the check before any record is looked at, so exactly one
  // position comes back. The list in the first row fails because arrays do not count as objects
  // here.
  it.each([
    ['no object at all', [], '(document)'],
    ['another format', { format: 'other', version: 1 }, 'format'],
    ['a later version', { format: 'kelvoro-bank', version: 2 }, 'version'],
    ['items that are no list', { format: 'kelvoro-bank', version: 1, items: {} }, 'items'],
  ])('refuses %s', async (_, input, at) => {
    expect((await problemsOf(env(), input)).map((p) => p.at)).toEqual([at]);
  });

  it('changes nothing when the same file comes again, and keeps answers when an item changes', async () => {
    const first = await importBank(env().ctx.db, doc());
    expect(first).toEqual({ categories: { added: 2, changed: 0, unchanged: 0 }, items: { added: 300, changed: 0, unchanged: 0 } });
    const learner = await env().learner();
    const q7 = await env().ctx.db.selectFrom('bank_items').select('id').where('key', '=', 'q-7').executeTakeFirstOrThrow();
    // An answer is given before the snapshot, so the later comparisons also cover a learner's
    // record that refers to the question by its id.
    await env().call('POST', '/tk/questionAnswer/answer', { token: learner.token, body: { itemId: String(q7.id), userOption: 'B' } });
    const before = await snapshot(env());

    const again = await importBank(env().ctx.db, doc());
    // All 302 records compare equal field by field, so the import also leaves the tree and the
    // bank generation alone.
    expect(again).toEqual({ categories: { added: 0, changed: 0, unchanged: 2 }, items: { added: 0, changed: 0, unchanged: 300 } });
    expect(await snapshot(env())).toEqual(before);

    const edited = doc();
    edited.items[7] = { ...edited.items[7], question: '<p>改过的第7题</p>' };
    edited.categories[1] = { ...edited.categories[1], name: '新名字' };
    const changed = await importBank(env().ctx.db, edited);
    expect(changed).toEqual({ categories: { added: 0, changed: 1, unchanged: 1 }, items: { added: 0, changed: 1, unchanged: 299 } });
    const after = await snapshot(env());
    // Items are matched by key and updated in place. The id has to survive, because answers are
    // tied to it through item_id.
    expect(after.items.find((i) => i.key === 'q-7')).toMatchObject({ id: q7.id, question: '<p>改过的第7题</p>' });
    expect(after.answers).toEqual(before.answers);
    // num counts the whole subtree: root holds no question itself and gets its 300 from leaf.
    expect(after.categories.map((c) => [c.id, c.path, c.num])).toEqual([['leaf', 'root/leaf/', 300], ['root', 'root/', 300]]);
  });

  it('exports a file that imports back unchanged', async () => {
    const exported = await exportBank(env().ctx.db);
    expect(exported.items).toHaveLength(300);
    // Parents come before their children; sorting by id would put leaf first.
    expect(exported.categories.map((c) => c.id)).toEqual(['root', 'leaf']);
    // The trip through JSON text gives the importer what a real file would hold.
    expect(await importBank(env().ctx.db, JSON.parse(JSON.stringify(exported)))).toEqual({
      categories: { added: 0, changed: 0, unchanged: 2 }, items: { added: 0, changed: 0, unchanged: 300 },
    });
  });

  it('adds to categories already in the bank and moves a category to a new parent', async () => {
    // The document leaves out root, which stays in the bank. The fields of leaf are written out
    // because an absent detail or type would be stored as blank, not kept.
    const more: BankDocument = {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'root2', name: '根二' }, { id: 'leaf', parent: 'root2', type: '1', name: '新名字', detail: '<p>讲解</p>', order: 0 }],
      items: [{ key: 'extra', category: 'leaf', question: '<p>新题</p>', options: ['是', '否'], answer: 'A' }],
    };
    await importBank(env().ctx.db, more);
    const cats = await env().ctx.db.selectFrom('bank_categories').select(['id', 'path', 'num']).orderBy('id').execute();
    // leaf takes its 300 questions along and gains one, so root2 counts 301 and root falls to 0.
    expect(cats).toEqual([{ id: 'leaf', path: 'root2/leaf/', num: 301 }, { id: 'root', path: 'root/', num: 0 }, { id: 'root2', path: 'root2/', num: 301 }]);
  });

  // Each row gives a title, overrides for the category, overrides for the item, and the expected
  // positions in checking order: questions and points come before minutes. Full marks are
  // questions times points, so 10 × 2 = 20 refuses a pass mark of 21, and 0 × 1.5 = 0 refuses even
  // 1.
  it.each([
    ['exam rules that are no object', { exam: 5 }, {}, ['categories[0].exam']],
    ['a pass mark above the full marks, a draw of no kind, an unknown rule',
      { exam: { questions: 10, minutes: 5, points: 2, passMark: 21, draw: 'all', extra: 1 } }, {},
      ['categories[0].exam.passMark', 'categories[0].exam.draw', 'categories[0].exam.extra']],
    ['no questions, no time, fractional points', { exam: { questions: 0, minutes: 0, points: 1.5, passMark: 1 } }, {},
      ['categories[0].exam.questions', 'categories[0].exam.points', 'categories[0].exam.minutes', 'categories[0].exam.passMark']],
    ['a multiple answer of one letter', {}, { kind: 'multiple', answer: 'A' }, ['items[0].answer']],
    ['a multiple answer out of order', {}, { kind: 'multiple', answer: 'CA' }, ['items[0].answer']],
    ['a multiple answer beyond the options', {}, { kind: 'multiple', answer: 'AD' }, ['items[0].answer']],
    ['several letters for a single answer', {}, { answer: 'AB' }, ['items[0].answer']],
    ['an unknown kind', {}, { kind: 'many' }, ['items[0].kind']],
    ['a true/false question with other options', {}, { kind: 'truefalse', options: ['对', '错'] }, ['items[0].options']],
    ['a true/false question with two letters', {}, { kind: 'truefalse', options: ['正确', '错误'], answer: 'AB' }, ['items[0].answer']],
  ])('refuses %s', async (_, category, item, at) => {
    // The record is valid without overrides, so every reported position stems from the row under
    // test.
    const input = {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'ex', name: '考', ...category }],
      items: [{ key: 'ex-1', category: 'ex', question: '<p>x</p>', options: ['a', 'b', 'c'], answer: 'A', ...item }],
    };
    expect((await problemsOf(env(), input)).map((p) => p.at)).toEqual(at);
  });

  it('keeps exam rules and multiple answers through export, and counts a change of rules as a change', async () => {
    // Half a minute is accepted, as the lower limit is one second, and 80 fits within the 20 × 5 =
    // 100 full marks.
    const exam = { questions: 20, minutes: 0.5, points: 5, passMark: 80, draw: 'random' as const };
    const input = {
      format: 'kelvoro-bank' as const, version: 1 as const,
      categories: [{ id: 'ex', name: '考', exam }],
      items: [
        { key: 'ex-1', category: 'ex', question: '<p>x</p>', options: ['a', 'b', 'c', 'd'], kind: 'multiple' as const, answer: 'ABD' },
        { key: 'ex-2', category: 'ex', question: '<p>y</p>', options: ['正确', '错误'], kind: 'truefalse' as const, answer: 'B' },
        // Without a kind, 正确 and 错误 still make a true/false question.
        { key: 'ex-3', category: 'ex', question: '<p>z</p>', options: ['正确', '错误'], answer: 'A' },
      ],
    };
    await importBank(env().ctx.db, input);
    const exported = await exportBank(env().ctx.db);
    expect(exported.categories.find((c) => c.id === 'ex')?.exam).toEqual(exam);
    // The filter drops the questions of earlier cases. Export names every kind except single, so
    // ex-3 comes back with a kind its input did not have.
    expect(exported.items.filter((i) => i.key.startsWith('ex-')).map((i) => [i.key, i.kind, i.answer]))
      .toEqual([['ex-1', 'multiple', 'ABD'], ['ex-2', 'truefalse', 'B'], ['ex-3', 'truefalse', 'A']]);
    expect((await importBank(env().ctx.db, exported)).categories.changed).toBe(0);
    // A file of categories only, without "items", changes the rules alone.
    const changed = await importBank(env().ctx.db, { format: 'kelvoro-bank', version: 1, categories: [{ id: 'ex', name: '考', exam: { ...exam, passMark: 90 } }] });
    // The other fields get the same defaults as at the first import, so the pass mark is the only
    // difference.
    expect(changed).toMatchObject({ categories: { changed: 1 }, items: { added: 0 } });
  });
});

describe('bank command line', () => {
  const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
  // The child runs in the server directory, where tsx can be resolved, while the files are named
  // relative to `dir`, passed as INIT_CWD. The database file also lies in `dir`, so successive
  // runs see the same bank.
  const run = (dir: string, ...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: path.join(dir, 'bank.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), INIT_CWD: dir },
  });

  it('imports, refuses a bad file with every problem listed, and exports', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-bank-cli-'));
    try {
      writeFileSync(path.join(dir, 'good.json'), JSON.stringify(doc()));
      const bad = doc();
      // Index 3 is reported as question 4, because the messages count from one while positions
      // count from zero.
      bad.items[3] = { ...bad.items[3], answer: 'Z' };
      bad.items[9] = { ...bad.items[9], category: 'ghost' };
      writeFileSync(path.join(dir, 'bad.json'), JSON.stringify(bad));
      writeFileSync(path.join(dir, 'broken.json'), '{"format": ');

      const refused = run(dir, 'import', 'bad.json');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('有 2 个错误，没有导入任何内容');
      expect(refused.stderr).toMatch(/第4题（items\[3\]）（q-3）：正确答案须为A、B、C之一/);
      expect(refused.stderr).toMatch(/第10题（items\[9\]）（q-9）：分类“ghost”在文件和题库中都不存在/);
      // Exit status 1 stands for a file that was refused or could not be parsed, 2 for an unknown
      // command.
      expect(run(dir, 'import', 'broken.json').status).toBe(1);
      expect(run(dir, 'frobnicate').status).toBe(2);

      const imported = run(dir, 'import', 'good.json');
      // The count of 300 added also shows that the refused file left none of its valid questions
      // behind.
      expect(imported.stdout).toContain('items: 300 added, 0 changed, 0 unchanged');
      expect(run(dir, 'import', 'good.json').stdout).toContain('items: 0 added, 0 changed, 300 unchanged');
      expect(run(dir, 'export', 'out.json').status).toBe(0);
      expect((JSON.parse(readFileSync(path.join(dir, 'out.json'), 'utf8')) as { items: unknown[] }).items).toHaveLength(300);

      // A keyless file repeating a stored question: skipped, unless kept.
      writeFileSync(path.join(dir, 'again.txt'), '<p>第0题</p>\nA. 甲\nB. 乙\nC. 丙\nANSWER: B\n');
      // The text file names no category, so the option supplies it; the key made for the question
      // starts with that category.
      const skipped = run(dir, 'import', 'again.txt', '--category', 'leaf');
      expect(skipped.stdout).toMatch(/提示 第1行（leaf\.[0-9a-f]{16}）：与题库中编号 q-0 的题目题干和选项都相同，将跳过/);
      expect(skipped.stdout).toContain('items: 0 added');
      expect(run(dir, 'import', 'again.txt', '--category', 'leaf', '--keep-duplicates').stdout).toContain('items: 1 added');
    } finally {
      // Runs even when an expectation fails, so no temporary database is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
