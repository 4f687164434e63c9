import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import Papa from 'papaparse';
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase, TINY_PNG, type TestEnv } from '../../test/harness.js';
import { newOperator, type ConsoleClient } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';
import { readAiken } from '../bank/imports/aikenSource.js';
import { readGift } from '../bank/imports/giftSource.js';

type Problem = { level: string; where: string; key: string; message: string };
type Plan = { errors: number; warnings: number; problems: Problem[]; items: { total: number; added: number; changed: number }; headers?: string[] };

async function send(env: TestEnv, op: ConsoleClient, step: 'preview' | 'apply', file: { name: string; body: string | Buffer }, fields: Record<string, string> = {}, pictures?: Buffer) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(Buffer.from(file.body))]), file.name);
  if (pictures) form.append('pictures', new Blob([new Uint8Array(pictures)]), 'pictures.zip');
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await env.inject({
    method: 'POST',
    url: `/api/console/import/${step}`,
    headers: { cookie: op.cookie, 'x-csrf-token': op.csrf, 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return response.json<{ code: number; message: string; result: Plan & { plan?: Plan } }>();
}

const CSV = [
  '编号,分类,题干,选项A,选项B,选项C,选项D,答案,解析',
  'c1,u1,<p>甲</p>,对,错,,,A,<p>因为</p>',
  'c2,u1,<p>乙</p>,对,对,,,B,',
  'c3,nope,<p>丙</p>,对,错,,,A,<p>x</p>',
  'c4,u1,,对,错,,,E,<p>x</p>',
  'c5,u1,<p>面积</p>,x<sup>2</sup>,2x,,,A,<p>x</p>',
].join('\n');

describe('plain-text quiz formats', () => {
  it('reads Aiken questions, by line, with a multiple answer', () => {
    const d = readAiken('What is 2+2?\nA. 3\nB. 4\nANSWER: B\n\nPick colours\nA) red\nB) run\nC) blue\nANSWER: C, A\n\nNo answer here\nA. x\nB. y\n', 'u1');
    expect(d.items.map((i) => [i.where, i.question, i.options, i.answer])).toEqual([
      ['第1行', 'What is 2+2?', ['3', '4'], 'B'],
      ['第6行', 'Pick colours', ['red', 'run', 'blue'], 'AC'],
    ]);
    expect(d.problems).toEqual([expect.objectContaining({ where: '第12行', message: '这道题缺少“ANSWER:”行' })]);
  });

  it('reads GIFT multiple choice with titles, categories, weights and escapes, and refuses other kinds', () => {
    const d = readGift([
      '// comment',
      '$CATEGORY: $course$/top/u2',
      '::g1:: 1 \\+ 1 \\= ? { =2 ~3 #no ~4 ####因为一加一等于二 }',
      '',
      '::g2:: Which are primes? {',
      '  ~%50%2',
      '  ~%50%3',
      '  ~%-100%4',
      '}',
      '',
      '::g3:: The sky is blue. {T}',
    ].join('\n'), 'u1');
    expect(d.items.map((i) => [i.where, i.key, i.category, i.question, i.options, i.answer, i.analysis])).toEqual([
      ['第3行', 'g1', 'u2', '1 \\+ 1 = ?', ['2', '3', '4'], 'A', '因为一加一等于二'],
      ['第5行', 'g2', 'u2', 'Which are primes?', ['2', '3', '4'], 'AB', ''],
    ]);
    expect(d.problems.map((p) => [p.where, p.key])).toEqual([['第11行', 'g3']]);
  });
});

forEachDatabase('imports in the console', (env) => {
  let op: ConsoleClient;
  const keysInOrder = async (category: string) =>
    (await env().ctx.db.selectFrom('bank_items').select('key').where('category_id', '=', category).orderBy('seq').orderBy('id').execute()).map((r) => r.key);

  beforeAll(async () => {
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'fam', name: '科目' }, { id: 'u1', parent: 'fam', name: '第一章' }, { id: 'u2', parent: 'fam', name: '第二章' }],
      items: ['old1', 'old2', 'old3'].map((key, i) => ({ key, category: 'u1', question: `<p>旧题${i}</p>`, options: ['是', '否'], answer: 'A', analysis: '', order: i })),
    });
    op = await newOperator(env());
  });

  it('lists every problem of a spreadsheet by row and key, and imports nothing while there is an error', async () => {
    const preview = (await send(env(), op, 'preview', { name: 'bank.csv', body: CSV })).result;
    const errors = preview.problems.filter((p) => p.level === 'error').map((p) => [p.where, p.key, p.message]);
    expect(errors).toEqual(expect.arrayContaining([
      ['第4行', 'c3', '分类“nope”在文件和题库中都不存在'],
      ['第5行', 'c4', '题干不能为空'],
      ['第5行', 'c4', expect.stringContaining('正确答案须为A、B之一')],
    ]));
    expect(preview.problems.filter((p) => p.level === 'warning').map((p) => [p.where, p.key, p.message])).toEqual(expect.arrayContaining([
      ['第3行', 'c2', '选项B与前面的选项重复'],
      ['第3行', 'c2', '没有解析'],
      // The app shows an option as typed, tags and all: a warning, not an error.
      ['第6行', 'c5', expect.stringContaining('选项A含有HTML标记“<sup>”')],
    ]));
    expect(preview.problems.filter((p) => p.key === 'c5' && p.level === 'error')).toEqual([]);
    const applied = await send(env(), op, 'apply', { name: 'bank.csv', body: CSV });
    expect(applied.code).toBe(422);
    expect(applied.message).toBe(`有 ${preview.errors} 个错误，没有导入任何内容`);
    expect(await keysInOrder('u1')).toEqual(['old1', 'old2', 'old3']);
  });

  it('appends new questions after those already in a unit, in the file\'s order, and keeps stored ones in place', async () => {
    const good = ['key,category,question,A,B,answer,analysis', 'n2,u1,<p>新二</p>,是,否,A,x', 'old2,u1,<p>旧题1改</p>,是,否,B,y', 'n1,u1,<p>新一</p>,是,否,A,z'].join('\n');
    const applied = await send(env(), op, 'apply', { name: 'chapter.csv', body: good });
    expect(applied.code).toBe(200);
    expect(await keysInOrder('u1')).toEqual(['old1', 'old2', 'old3', 'n2', 'n1']);
    // Again: nothing changes.
    const again = await send(env(), op, 'preview', { name: 'chapter.csv', body: good });
    expect(again.result.items).toEqual({ total: 3, added: 0, changed: 0 });
  });

  it('takes a mapping for columns of other names, and a spreadsheet with pictures from a zip', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('s');
    sheet.addRow(['Q', 'Opt1', 'Opt2', 'Right', 'Why']);
    sheet.addRow(['<p>看图</p><img src="signs/stop.png">', '停', '走', 'A', '<p>标志</p>']);
    sheet.addRow(['<p>缺图</p><img src="gone.png">', '停', '走', 'B', '<p>标志</p>']);
    const xlsx = Buffer.from(await book.xlsx.writeBuffer());
    const zip = new JSZip();
    zip.file('signs/stop.png', TINY_PNG);
    zip.file('readme.txt', 'not a picture');
    const pictures = await zip.generateAsync({ type: 'nodebuffer' });
    const mapping = JSON.stringify({ question: 'Q', optionA: 'Opt1', optionB: 'Opt2', answer: 'Right', analysis: 'Why' });

    const preview = (await send(env(), op, 'preview', { name: 'signs.xlsx', body: xlsx }, { mapping, category: 'u2' }, pictures)).result;
    expect(preview.errors).toBe(0);
    expect(preview.headers).toEqual(['Q', 'Opt1', 'Opt2', 'Right', 'Why']);
    expect(preview.problems.map((p) => [p.where, p.message])).toEqual(expect.arrayContaining([
      ['图片包', '“readme.txt”不是图片，已跳过'],
      ['第3行', '找不到图片“gone.png”'],
    ]));
    expect(preview.problems.some((p) => p.where === '第2行')).toBe(false);

    expect((await send(env(), op, 'apply', { name: 'signs.xlsx', body: xlsx }, { mapping, category: 'u2' }, pictures)).code).toBe(200);
    const stored = await env().ctx.db.selectFrom('bank_items').select('question').where('question', 'like', '%看图%').executeTakeFirstOrThrow();
    const src = /src="([^"]+)"/.exec(stored.question)![1];
    expect(src).toMatch(/^http:\/\/kelvoro\.test\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await env().inject({ method: 'GET', url: new URL(src).pathname })).statusCode).toBe(200);

    // A picture the service already holds is no missing picture; an upload it never had is.
    const again = ['key,category,question,A,B,answer,analysis', `p1,u2,<img src="${new URL(src).pathname}">,a,b,A,x`, 'p2,u2,<img src="/uploads/0123456789abcdef0123456789abcdef.png">,a,b,A,x'].join('\n');
    const missing = (await send(env(), op, 'preview', { name: 'again.csv', body: again })).result.problems.filter((p) => p.message.startsWith('找不到图片'));
    expect(missing.map((p) => p.key)).toEqual(['p2']);
  });

  it('warns of a JSON field the bank does not know, and reads Aiken and GIFT files into the chosen unit', async () => {
    const json = JSON.stringify({ format: 'kelvoro-bank', version: 1, items: [{ key: 'j1', category: 'u2', question: '<p>J</p>', options: ['a', 'b'], answer: 'A', explanation: '<p>lost</p>' }] });
    const plan = (await send(env(), op, 'preview', { name: 'bank.json', body: json })).result;
    expect(plan.problems).toEqual(expect.arrayContaining([expect.objectContaining({ where: '第1题（items[0]）', key: 'j1', level: 'warning', message: expect.stringContaining('explanation') })]));

    const aiken = 'Stop at red?\nA. yes\nB. no\nANSWER: A\n';
    expect((await send(env(), op, 'apply', { name: 'quiz.txt', body: aiken }, { category: 'u2' })).code).toBe(200);
    const gift = '::gift-1:: Go at green? { =yes ~no ####绿灯行 }\n';
    expect((await send(env(), op, 'apply', { name: 'quiz.gift', body: gift }, { category: 'u2' })).code).toBe(200);
    expect((await keysInOrder('u2')).slice(-2)).toEqual([expect.stringMatching(/^u2\.[0-9a-f]{16}$/), 'gift-1']);
    const log = await op.call<{ rows: { action: string }[] }>('GET', '/audit');
    expect(log.result.rows[0].action).toBe('bank.import');
  });

  it('writes spreadsheet cells that a spreadsheet would run as formulas as text, and reads them back unchanged', async () => {
    // Each text as stored, and as a CSV or XLSX cell holds it.
    const cells: [string, string][] = [
      ['=HYPERLINK("http://evil.test","点我")', '\'=HYPERLINK("http://evil.test","点我")'],
      ['+1', "'+1"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1+1', "'\t=1+1"],
      // (A leading carriage return is quoted too, but XLSX, being XML, keeps it only as a line feed.)
      // A text that really begins with a quote keeps it: the quote is doubled on the way out.
      ["'=1+1", "''=1+1"],
      ["'引号", "''引号"],
      ['普通 = 文字', '普通 = 文字'],
    ];
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'cells', name: '公式' }, { id: 'cells-u', parent: 'cells', name: '单元' }],
      items: cells.map(([text], i) => ({ key: `cell${i}`, category: 'cells-u', question: text, options: [text, `选项${i}`], answer: 'A', analysis: text, order: i })),
    });
    const written = async (format: 'csv' | 'xlsx') => {
      const response = await env().inject({ method: 'GET', url: `/api/console/export?family=cells&format=${format}`, headers: { cookie: op.cookie } });
      let rows: string[][];
      if (format === 'csv') rows = Papa.parse<string[]>(response.body.replace(/^\uFEFF/, '')).data;
      else {
        const book = new ExcelJS.Workbook();
        await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
        rows = [];
        book.worksheets[0].eachRow((row) => rows.push((row.values as (string | undefined)[]).slice(1).map((v) => v ?? '')));
      }
      return { body: response.rawPayload, rows: rows.slice(1, cells.length + 1) };
    };
    for (const format of ['csv', 'xlsx'] as const) {
      const { body, rows } = await written(format);
      // Stem, option A and analysis of each question, as the file holds them.
      expect({ format, cells: rows.map((r) => [r[2], r[3], r[8]]) }).toEqual({ format, cells: cells.map(([, cell]) => [cell, cell, cell]) });
      const plan = (await send(env(), op, 'preview', { name: `cells.${format}`, body })).result;
      expect({ format, errors: plan.errors, changed: plan.items.changed, added: plan.items.added }).toEqual({ format, errors: 0, changed: 0, added: 0 });
    }
  });

  it('exports a family that imports back unchanged, in every format', async () => {
    for (const format of ['json', 'csv', 'xlsx', 'gift'] as const) {
      const response = await env().inject({ method: 'GET', url: `/api/console/export?family=fam&format=${format}`, headers: { cookie: op.cookie } });
      expect(response.headers['content-disposition']).toContain(`kelvoro-fam.`);
      const plan = (await send(env(), op, 'preview', { name: `back.${format === 'gift' ? 'gift' : format}`, body: response.rawPayload })).result;
      expect({ format, errors: plan.errors, changed: plan.items.changed, added: plan.items.added }).toEqual({ format, errors: 0, changed: 0, added: 0 });
    }
  });
});
