/*
 * Tests question imports on two levels. The first group calls the Aiken, spreadsheet and GIFT
 * readers directly and compares their items, problems and skipped entries. The second goes through
 * the console's HTTP routes on the databases the harness supplies, usually with a preview, then an
 * apply, then a look at the stored rows. Its tests share one operator and one bank seeded in
 * beforeAll, and later tests build on what earlier ones stored, so their order matters. Round
 * trips are proved by previewing an exported file and expecting nothing added or changed.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import Papa from 'papaparse';
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase, TINY_PNG, type TestEnv } from '../../test/harness.js';
import { newOperator, type ConsoleClient } from '../../test/consoleClient.js';
import { importBank } from '../bank/importer.js';
import { readAiken } from '../bank/imports/aikenSource.js';
import { readGift } from '../bank/imports/giftSource.js';
import { readTableRows } from '../bank/imports/tableSource.js';

/**
 * Read once and used twice: by the reader test below and by the last test, which applies the same
 * file through the console.
 */
const gift = readFileSync(new URL('../bank/imports/testdata/platform-export.gift', import.meta.url), 'utf8');

/**
 * Holds just the reply fields that the assertions read; where is the Chinese position label, such
 * as 第4行 for row 4.
 */
type Problem = { level: string; where: string; key: string; message: string };
type Plan = {
  errors: number; warnings: number; problems: Problem[]; items: { total: number; added: number; changed: number }; headers?: string[];
  duplicates: { where: string; key: string; existing: string; kept: boolean }[]; skipped: { where: string; key: string; kind: string }[];
};

/**
 * Posts one import form as the operator and returns the decoded reply envelope. The status inside
 * that envelope is what the tests check, not the HTTP status.
 */
async function send(env: TestEnv, op: ConsoleClient, step: 'preview' | 'apply', file: { name: string; body: string | Buffer }, fields: Record<string, string> = {}, pictures?: Buffer) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(Buffer.from(file.body))]), file.name);
  if (pictures) form.append('pictures', new Blob([new Uint8Array(pictures)]), 'pictures.zip');
  // This request is never sent. It only encodes the form, and its content-type header carries the
  // multipart boundary, so header and body have to be taken from the same object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await env.inject({
    method: 'POST',
    url: `/api/console/import/${step}`,
    headers: { cookie: op.cookie, 'x-csrf-token': op.csrf, 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  // The plan's place varies: a preview and a refused apply have it directly in result, a
  // successful apply has it in result.plan. The type allows both.
  return response.json<{ code: number; message: string; result: Plan & { plan?: Plan } }>();
}

/**
 * The header is row 1, so c1 is row 2 and c5 is row 6. c2 repeats an option and lacks an analysis,
 * c3 names an unknown category, c4 has no question text and an answer past its options, and c5 has
 * a tag inside an option.
 */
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
    // Covers both option styles, "A." and "A)". The second answer is given as "C, A" and must come
    // out sorted as "AC". The third block has no ANSWER line, so it yields a problem at its first
    // line, 12, and no item.
    const d = readAiken('What is 2+2?\nA. 3\nB. 4\nANSWER: B\n\nPick colours\nA) red\nB) run\nC) blue\nANSWER: C, A\n\nNo answer here\nA. x\nB. y\n', 'u1');
    expect(d.items.map((i) => [i.where, i.question, i.options, i.answer])).toEqual([
      ['第1行', 'What is 2+2?', ['3', '4'], 'B'],
      ['第6行', 'Pick colours', ['red', 'run', 'blue'], 'AC'],
    ]);
    expect(d.problems).toEqual([expect.objectContaining({ where: '第12行', message: '这道题缺少“ANSWER:”行' })]);
  });

  it('reads a spreadsheet\'s true/false rows, answered by letter or in words', () => {
    // The first row is the header and 'u1' the category for rows that name none. With blank
    // options, 对 becomes A and × becomes B, and the standard pair 正确/错误 is filled in. The third
    // row already has that pair and a letter, so its kind stays undefined.
    const d = readTableRows([
      ['题干', '选项A', '选项B', '答案'],
      ['<p>甲</p>', '', '', '对'],
      ['<p>乙</p>', '', '', '×'],
      ['<p>丙</p>', '正确', '错误', 'B'],
      ['<p>丁</p>', '是', '否', '对'],
    ], {}, 'u1');
    expect(d.items.map((i) => [i.question, i.options, i.answer, i.kind])).toEqual([
      ['<p>甲</p>', ['正确', '错误'], 'A', 'truefalse'],
      ['<p>乙</p>', ['正确', '错误'], 'B', 'truefalse'],
      ['<p>丙</p>', ['正确', '错误'], 'B', undefined],
      // Other options answered in words stay as they are, and the checks refuse the answer.
      ['<p>丁</p>', ['是', '否'], '对', undefined],
    ]);
  });

  it('reads GIFT multiple choice with titles, categories, weights and escapes, and refuses other kinds', () => {
    // The last part of the $CATEGORY path, u2, replaces the default u1 for the questions after it.
    // In g1 the backslash before "=" is a GIFT escape and disappears, while the one before "+" is
    // not and stays. The text after #### becomes the analysis; the "#no" feedback on a single
    // option is not kept.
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
    // In g2 the two options worth 50% together make the answer AB and the one at -100% counts as
    // wrong. Positions are the lines where the questions begin, so blank and comment lines count
    // too.
    expect(d.items.map((i) => [i.where, i.key, i.category, i.question, i.options, i.answer, i.analysis])).toEqual([
      ['第3行', 'g1', 'u2', '1 \\+ 1 = ?', ['2', '3', '4'], 'A', '因为一加一等于二'],
      ['第5行', 'g2', 'u2', 'Which are primes?', ['2', '3', '4'], 'AB', ''],
      ['第11行', 'g3', 'u2', 'The sky is blue.', ['正确', '错误'], 'A', ''],
    ]);
    // Only the weighted question is worth a warning; the true/false one is read without any.
    expect(d.problems.map((p) => [p.where, p.key, p.level])).toEqual([['第5行', 'g2', 'warning']]);
  });

  it('reads a GIFT export of a learning platform: true/false as 判断题, other kinds listed as skipped, weights explained', () => {
    // The set holds the categories that exist. A question under another category falls back to the
    // default u1, as mc-unknown-unit does in the last row, and a warning names the category that
    // was not found.
    const d = readGift(gift, 'u1', new Set(['u1', 'u2']));
    // The four tf- questions get the kind truefalse and the standard option pair, however their
    // answer was spelled. mc-partial keeps the single answer A because an option with partial
    // credit counts as wrong, while mc-weights becomes a multiple question with answer AB.
    expect(d.items.map((i) => [i.where, i.key, i.category, i.question, i.options, i.answer, i.kind, i.analysis])).toEqual([
      ['第6行', 'tf-true', 'u2', '<p>驾驶机动车应当随身携带驾驶证。</p>', ['正确', '错误'], 'A', 'truefalse', ''],
      ['第8行', 'tf-false-feedback', 'u2', '<p>饮酒后可以驾驶机动车。</p>', ['正确', '错误'], 'B', 'truefalse', '饮酒后驾驶机动车会被处罚。'],
      ['第10行', 'tf-word', 'u2', '红灯亮时禁止通行。', ['正确', '错误'], 'A', 'truefalse', ''],
      ['第12行', 'tf-f', 'u2', '高速公路上可以倒车。', ['正确', '错误'], 'B', 'truefalse', '不得倒车、逆行。'],
      ['第15行', 'mc-1', 'u2', '<p>下列哪个标志表示停车让行？</p>', ['八角形红色标志', '三角形黄色标志', '圆形蓝色标志'], 'A', undefined, '八角形红底白字是停车让行。'],
      ['第22行', 'mc-escape', 'u2', '比例 1:2 与 2:4 = ？{相等}', ['相等 ~ 没有区别', '不相等#1'], 'A', undefined, ''],
      ['第27行', 'mc-partial', 'u2', '哪个是正确的车距？', ['100米以上', '50米', '10米'], 'A', undefined, ''],
      ['第29行', 'mc-weights', 'u2', '哪些是机动车？', ['汽车', '摩托车', '自行车'], 'AB', 'multiple', ''],
      ['第35行', 'blank', 'u2', '机动车在道路上应当 ____ 行驶。', ['靠右', '靠左', '居中'], 'A', undefined, ''],
      ['第58行', 'mc-unknown-unit', 'u1', '行人应当走哪里？', ['人行道', '车道'], 'A', undefined, ''],
    ]);
    // Kinds the bank has no form for are listed here with their line and a Chinese name. They add
    // nothing to the problems, which hold just the three warnings checked next.
    expect(d.skipped).toEqual([
      { where: '第37行', key: 'short', kind: '填空（简答）题' },
      { where: '第39行', key: 'matching', kind: '匹配题' },
      { where: '第45行', key: 'numerical', kind: '数值题' },
      { where: '第47行', key: 'numerical-ranges', kind: '数值题' },
      { where: '第52行', key: 'essay', kind: '问答题' },
      { where: '第54行', key: 'intro', kind: '说明文字（不是题目）' },
    ]);
    expect(d.problems.map((p) => [p.level, p.where, p.message])).toEqual([
      ['warning', '第27行', expect.stringMatching(/部分得分的选项（B）按错误选项读取/)],
      ['warning', '第29行', expect.stringMatching(/多选题.*（A、B）/)],
      ['warning', '第56行', expect.stringContaining('题库中没有分类“Chapter 9”')],
    ]);
  });
});

forEachDatabase('imports in the console', (env) => {
  let op: ConsoleClient;
  // Returns the keys of one unit by seq, with the id settling equal values, so a test can check
  // where a question was placed as well as that it exists.
  const keysInOrder = async (category: string) =>
    (await env().ctx.db.selectFrom('bank_items').select('key').where('category_id', '=', category).orderBy('seq').orderBy('id').execute()).map((r) => r.key);

  beforeAll(async () => {
    // Seeds a family with two units, and three questions in u1 at orders 0 to 2. The u1 keys are
    // the baseline that later tests compare with, so a change here alters their expectations.
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'fam', name: '科目' }, { id: 'u1', parent: 'fam', name: '第一章' }, { id: 'u2', parent: 'fam', name: '第二章' }],
      items: ['old1', 'old2', 'old3'].map((key, i) => ({ key, category: 'u1', question: `<p>旧题${i}</p>`, options: ['是', '否'], answer: 'A', analysis: '', order: i })),
    });
    op = await newOperator(env());
  });

  it('lists every problem of a spreadsheet by row and key, and imports nothing while there is an error', async () => {
    // A preview with errors still answers normally; the errors are found in its plan.
    const preview = (await send(env(), op, 'preview', { name: 'bank.csv', body: CSV })).result;
    // Reduced to row, key and message, so the expected lists below stay readable.
    const errors = preview.problems.filter((p) => p.level === 'error').map((p) => [p.where, p.key, p.message]);
    expect(errors).toEqual(expect.arrayContaining([
      ['第4行', 'c3', '分类“nope”在文件和题库中都不存在'],
      ['第5行', 'c4', '题干不能为空'],
      ['第5行', 'c4', expect.stringContaining('正确答案须为A、B之一')],
    ]));
    // c2 gets both warnings on one row, so the checks go on after the first finding, as they do
    // for the two errors of c4.
    expect(preview.problems.filter((p) => p.level === 'warning').map((p) => [p.where, p.key, p.message])).toEqual(expect.arrayContaining([
      ['第3行', 'c2', '选项B与前面的选项重复'],
      ['第3行', 'c2', '没有解析'],
      // The app shows an option as typed, tags and all: a warning, not an error.
      ['第6行', 'c5', expect.stringContaining('选项A含有HTML标记“<sup>”')],
    ]));
    // Checked apart, because the arrayContaining above would not notice an additional error on c5.
    expect(preview.problems.filter((p) => p.key === 'c5' && p.level === 'error')).toEqual([]);
    const applied = await send(env(), op, 'apply', { name: 'bank.csv', body: CSV });
    expect(applied.code).toBe(422);
    // The count comes from the preview, so this also proves that apply found the same number of
    // errors.
    expect(applied.message).toBe(`有 ${preview.errors} 个错误，没有导入任何内容`);
    // c5 has no error of its own and still must not be stored: one bad row holds back the whole
    // file.
    expect(await keysInOrder('u1')).toEqual(['old1', 'old2', 'old3']);
  });

  it('appends new questions after those already in a unit, in the file\'s order, and keeps stored ones in place', async () => {
    // Two new questions surround a changed one that is already stored. The file's order is n2,
    // old2, n1, which differs from both the key order and the stored order.
    const good = ['key,category,question,A,B,answer,analysis', 'n2,u1,<p>新二</p>,是,否,A,x', 'old2,u1,<p>旧题1改</p>,是,否,B,y', 'n1,u1,<p>新一</p>,是,否,A,z'].join('\n');
    const applied = await send(env(), op, 'apply', { name: 'chapter.csv', body: good });
    expect(applied.code).toBe(200);
    // old2 keeps its second place although its text and answer changed, and n2 comes before n1
    // because the file has them that way.
    expect(await keysInOrder('u1')).toEqual(['old1', 'old2', 'old3', 'n2', 'n1']);
    // Again: nothing changes.
    const again = await send(env(), op, 'preview', { name: 'chapter.csv', body: good });
    // All three rows are counted, but none differs from what the apply stored, so importing a file
    // twice does no harm.
    expect(again.result.items).toEqual({ total: 3, added: 0, changed: 0 });
  });

  it('takes a mapping for columns of other names, and a spreadsheet with pictures from a zip', async () => {
    // Builds a workbook with headers that are not the usual column names, so the rows make sense
    // only through the mapping below.
    const sheetOf = async (rows: string[][]) => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('s');
      for (const row of [['Q', 'Opt1', 'Opt2', 'Right', 'Why'], ...rows]) sheet.addRow(row);
      return Buffer.from(await book.xlsx.writeBuffer());
    };
    // The src has to equal the path of the entry inside the zip, folder included, for the picture
    // to be found.
    const signRow = ['<p>看图</p><img src="signs/stop.png">', '停', '走', 'A', '<p>标志</p>'];
    const xlsx = await sheetOf([signRow]);
    // A picture the zip lacks would be a broken picture in the app: an error, not a notice.
    const withMissing = await sheetOf([signRow, ['<p>缺图</p><img src="gone.png">', '停', '走', 'B', '<p>标志</p>']]);
    // Holds one real picture and one text file, to show that a stray entry is skipped and does not
    // block the import.
    const zip = new JSZip();
    zip.file('signs/stop.png', TINY_PNG);
    zip.file('readme.txt', 'not a picture');
    const pictures = await zip.generateAsync({ type: 'nodebuffer' });
    // Runs from the bank's field to the sheet's header. The sheet has no category column, so the
    // requests also send category u2.
    const mapping = JSON.stringify({ question: 'Q', optionA: 'Opt1', optionB: 'Opt2', answer: 'Right', analysis: 'Why' });

    // Row 1 is the header and row 2 the question with a picture in the zip, so gone.png is on row
    // 3. An exact match on one error also proves that the picture of row 2 was found.
    const lacking = (await send(env(), op, 'preview', { name: 'signs.xlsx', body: withMissing }, { mapping, category: 'u2' }, pictures)).result;
    expect(lacking.problems.filter((p) => p.level === 'error').map((p) => [p.where, p.message])).toEqual([['第3行', expect.stringContaining('找不到图片“gone.png”')]]);
    // Refused before the good file is applied, so the question stored below can only come from the
    // later apply.
    expect((await send(env(), op, 'apply', { name: 'signs.xlsx', body: withMissing }, { mapping, category: 'u2' }, pictures)).code).toBe(422);

    const preview = (await send(env(), op, 'preview', { name: 'signs.xlsx', body: xlsx }, { mapping, category: 'u2' }, pictures)).result;
    expect(preview.errors).toBe(0);
    // The headers come back as the file has them, not as mapped.
    expect(preview.headers).toEqual(['Q', 'Opt1', 'Opt2', 'Right', 'Why']);
    // The text file is reported under the picture package instead of a row, and errors stays 0, so
    // it does not stop the apply.
    expect(preview.problems.map((p) => [p.where, p.message])).toEqual(expect.arrayContaining([['图片包', '“readme.txt”不是图片，已跳过']]));
    expect(preview.problems.some((p) => p.where === '第2行')).toBe(false);

    expect((await send(env(), op, 'apply', { name: 'signs.xlsx', body: xlsx }, { mapping, category: 'u2' }, pictures)).code).toBe(200);
    // Storing replaces the zip path in the question with the address of the saved upload, which
    // the pattern below takes out of the src.
    const stored = await env().ctx.db.selectFrom('bank_items').select('question').where('question', 'like', '%看图%').executeTakeFirstOrThrow();
    const src = /src="([^"]+)"/.exec(stored.question)![1];
    expect(src).toMatch(/^http:\/\/kelvoro\.test\/uploads\/[0-9a-f]{32}\.png$/);
    // Fetched without a cookie: the picture was really saved, and it opens without a console
    // session.
    expect((await env().inject({ method: 'GET', url: new URL(src).pathname })).statusCode).toBe(200);

    // A picture the service already holds is no missing picture; an upload it never had is.
    const again = ['key,category,question,A,B,answer,analysis', `p1,u2,<img src="${new URL(src).pathname}">,a,b,A,x`, 'p2,u2,<img src="/uploads/0123456789abcdef0123456789abcdef.png">,a,b,A,x'].join('\n');
    // p1 gives only the path of the upload stored above, without its host, and is still
    // recognised. p2 has the right form but names an upload that does not exist.
    const missing = (await send(env(), op, 'preview', { name: 'again.csv', body: again })).result.problems.filter((p) => p.message.startsWith('找不到图片'));
    expect(missing.map((p) => p.key)).toEqual(['p2']);
  });

  it('warns of a JSON field the bank does not know, and reads Aiken and GIFT files into the chosen unit', async () => {
    // "explanation" is not a field the bank reads. Without the warning its text would be lost
    // unnoticed, as the item has no analysis either.
    const json = JSON.stringify({ format: 'kelvoro-bank', version: 1, items: [{ key: 'j1', category: 'u2', question: '<p>J</p>', options: ['a', 'b'], answer: 'A', explanation: '<p>lost</p>' }] });
    const plan = (await send(env(), op, 'preview', { name: 'bank.json', body: json })).result;
    expect(plan.problems).toEqual(expect.arrayContaining([expect.objectContaining({ where: '第1题（items[0]）', key: 'j1', level: 'warning', message: expect.stringContaining('explanation') })]));

    // Aiken has room for neither a key nor a category, so the unit comes from the form and the
    // format from the .txt name.
    const aiken = 'Stop at red?\nA. yes\nB. no\nANSWER: A\n';
    expect((await send(env(), op, 'apply', { name: 'quiz.txt', body: aiken }, { category: 'u2' })).code).toBe(200);
    // Hides the outer gift fixture inside this test. The title between the double colons becomes
    // the question's key.
    const gift = '::gift-1:: Go at green? { =yes ~no ####绿灯行 }\n';
    expect((await send(env(), op, 'apply', { name: 'quiz.gift', body: gift }, { category: 'u2' })).code).toBe(200);
    // Earlier tests already filled u2, so only the last two keys are compared. The Aiken question
    // was given a key made of its unit and 16 hex digits.
    expect((await keysInOrder('u2')).slice(-2)).toEqual([expect.stringMatching(/^u2\.[0-9a-f]{16}$/), 'gift-1']);
    // The audit list is expected newest first, so its first row belongs to the GIFT import just
    // applied.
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
    // Puts the same text in the question, option A and the analysis, so three columns are tested
    // at once. The second option carries a number and never equals the first.
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'cells', name: '公式' }, { id: 'cells-u', parent: 'cells', name: '单元' }],
      items: cells.map(([text], i) => ({ key: `cell${i}`, category: 'cells-u', question: text, options: [text, `选项${i}`], answer: 'A', analysis: text, order: i })),
    });
    // Exports the family and returns both the raw bytes, for importing again, and the parsed
    // cells, for comparing with the expected text.
    const written = async (format: 'csv' | 'xlsx') => {
      const response = await env().inject({ method: 'GET', url: `/api/console/export?family=cells&format=${format}`, headers: { cookie: op.cookie } });
      let rows: string[][];
      if (format === 'csv') rows = Papa.parse<string[]>(response.body.replace(/^\uFEFF/, '')).data;
      else {
        // ExcelJS numbers row values from 1, so slice(1) drops the unused first place. Empty cells
        // come as undefined and become '' to match the CSV side.
        const book = new ExcelJS.Workbook();
        await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
        rows = [];
        book.worksheets[0].eachRow((row) => rows.push((row.values as (string | undefined)[]).slice(1).map((v) => v ?? '')));
      }
      // Leaves out the header row and anything that may follow the last question.
      return { body: response.rawPayload, rows: rows.slice(1, cells.length + 1) };
    };
    for (const format of ['csv', 'xlsx'] as const) {
      // The columns are key, category, question, options A to D, answer, analysis, which puts the
      // three texts at 2, 3 and 8. The format is part of the compared object, so a failure shows
      // which one broke.
      const { body, rows } = await written(format);
      // Stem, option A and analysis of each question, as the file holds them.
      expect({ format, cells: rows.map((r) => [r[2], r[3], r[8]]) }).toEqual({ format, cells: cells.map(([, cell]) => [cell, cell, cell]) });
      // Reading has to take off exactly the quote that writing added: '=1+1 is written with two
      // quotes and must return with one. Any difference would show up as a changed question.
      const plan = (await send(env(), op, 'preview', { name: `cells.${format}`, body })).result;
      expect({ format, errors: plan.errors, changed: plan.items.changed, added: plan.items.added }).toEqual({ format, errors: 0, changed: 0, added: 0 });
    }
  });

  it('exports a family that imports back unchanged, in every format', async () => {
    // Aiken is absent because it carries no keys, so its questions could not be matched with the
    // stored ones this way; a later test covers it.
    for (const format of ['json', 'csv', 'xlsx', 'gift'] as const) {
      const response = await env().inject({ method: 'GET', url: `/api/console/export?family=fam&format=${format}`, headers: { cookie: op.cookie } });
      expect(response.headers['content-disposition']).toContain(`kelvoro-fam.`);
      // No format is sent, so the extension of the file name has to be enough to choose the
      // reader.
      const plan = (await send(env(), op, 'preview', { name: `back.${format === 'gift' ? 'gift' : format}`, body: response.rawPayload })).result;
      expect({ format, errors: plan.errors, changed: plan.items.changed, added: plan.items.added }).toEqual({ format, errors: 0, changed: 0, added: 0 });
    }
  });

  it('runs the same checks in preview and apply, in every format, and says every refusal in Chinese', async () => {
    // A valid question by default. Each case overrides just what it needs to break, so the refusal
    // can be traced to that one change.
    const item = (over: Record<string, unknown>) => ({ key: 'bad-1', category: 'u2', question: '<p>坏题</p>', options: ['甲', '乙', '丙'], answer: 'A', analysis: '<p>因为</p>', ...over });
    const json = (doc: Record<string, unknown>) => ({ name: 'bad.json', body: JSON.stringify({ format: 'kelvoro-bank', version: 1, ...doc }) });
    const csv = (row: string) => ({ name: 'bad.csv', body: `编号,分类,题干,选项A,选项B,选项C,选项D,答案,解析,顺序\n${row}` });
    // Passes numbers through as numeric cells, so the order -1 is tested as a spreadsheet really
    // stores it and not as text.
    const xlsx = async (row: (string | number)[]) => {
      const book = new ExcelJS.Workbook();
      book.addWorksheet('题目').addRows([['编号', '分类', '题干', '选项A', '选项B', '选项C', '选项D', '答案', '解析', '顺序'], row]);
      return { name: 'bad.xlsx', body: Buffer.from(await book.xlsx.writeBuffer()) };
    };
    const intoU2 = { category: 'u2' };
    // Each case contains a single mistake and names the position and message it must produce.
    // Aiken and GIFT cases need the category from the form, while JSON and spreadsheet cases carry
    // their own.
    const cases: { name: string; file: { name: string; body: string | Buffer }; fields?: Record<string, string>; where: string; message: RegExp }[] = [
      { name: 'two letters without a kind', file: json({ items: [item({ answer: 'AC' })] }), where: '第1题（items[0]）', message: /多选题须写明/ },
      { name: 'two letters of a single choice', file: json({ items: [item({ kind: 'single', answer: 'AB' })] }), where: '第1题（items[0]）', message: /单选题/ },
      { name: 'a true/false question with other options', file: json({ items: [item({ kind: 'truefalse', options: ['对', '错'] })] }), where: '第1题（items[0]）', message: /判断题的选项/ },
      { name: 'an unknown kind', file: json({ items: [item({ kind: 'judge' })] }), where: '第1题（items[0]）', message: /题型/ },
      { name: 'a category that is its own parent', file: json({ categories: [{ id: 'ring', parent: 'ring', name: '环' }], items: [item({ category: 'ring' })] }), where: '第1个分类（categories[0]）', message: /自己的上级/ },
      { name: 'exam rules out of range', file: json({ categories: [{ id: 'exam9', parent: 'fam', name: '考', exam: { questions: 1, minutes: 0, points: 1, passMark: 1 } }] }), where: '第1个分类（categories[0]）', message: /考试规则/ },
      { name: 'a row answered past its options', file: csv('bad-1,u2,<p>坏题</p>,甲,乙,,,E,<p>因为</p>,'), where: '第2行', message: /正确答案须为A、B之一/ },
      { name: 'a row of a unit that does not exist', file: csv('bad-1,nowhere,<p>坏题</p>,甲,乙,,,A,<p>因为</p>,'), where: '第2行', message: /都不存在/ },
      { name: 'a row placed beyond any unit', file: csv('bad-1,u2,<p>坏题</p>,甲,乙,,,A,<p>因为</p>,99999999999'), where: '第2行', message: /顺序/ },
      { name: 'a spreadsheet row with a negative order', file: await xlsx(['bad-1', 'u2', '<p>坏题</p>', '甲', '乙', '', '', 'A', '<p>因为</p>', -1]), where: '第2行', message: /顺序须为非负整数/ },
      { name: 'a spreadsheet row with one option', file: await xlsx(['bad-1', 'u2', '<p>坏题</p>', '甲', '', '', '', 'A', '<p>因为</p>', '']), where: '第2行', message: /选项须为2到4个/ },
      { name: 'an Aiken question answered past its options', file: { name: 'bad.txt', body: '坏题？\nA. 甲\nB. 乙\nANSWER: E\n' }, fields: intoU2, where: '第1行', message: /正确答案须为A、B之一/ },
      { name: 'a GIFT question with too many options', file: { name: 'bad.gift', body: '::bad-1:: 坏题？ { =甲 ~乙 ~丙 ~丁 ~戊 }\n' }, fields: intoU2, where: '第1行', message: /选项须为2到4个/ },
    ];
    // Takes the keys of the whole bank, not of one unit, so a question that ended up in the wrong
    // place would be noticed too. Sorting makes the two lists comparable.
    const stored = async () => (await env().ctx.db.selectFrom('bank_items').select('key').execute()).map((r) => r.key).sort();
    const before = await stored();
    for (const c of cases) {
      const preview = (await send(env(), op, 'preview', c.file, c.fields)).result;
      // Warnings are left out here, but the comparison of preview and apply below includes them.
      const errors = preview.problems.filter((p) => p.level === 'error');
      // An exact list, so a second error caused by the same mistake would fail the case. The name
      // is included to show which case it was.
      expect({ case: c.name, errors: errors.map((p) => [p.where, p.message]) })
        .toEqual({ case: c.name, errors: [[c.where, expect.stringMatching(c.message)]] });
      // A refused apply has its plan directly in result, so its problems can be compared one to
      // one with those of the preview.
      const applied = await send(env(), op, 'apply', c.file, c.fields);
      expect({ case: c.name, code: applied.code, problems: applied.result.problems }).toEqual({ case: c.name, code: 422, problems: preview.problems });
      // The range covers the common Chinese characters; a message passed on untranslated from a
      // parser would contain none.
      expect(applied.result.problems.every((p) => /[\u4e00-\u9fff]/.test(p.message))).toBe(true);
    }
    // Checked once after the loop: none of the refused files may have left a question behind.
    expect(await stored()).toEqual(before);
    // A file that is no JSON at all is told where it breaks, not in the parser's English.
    for (const [body, message] of [['{"format": ', '不是有效的JSON：文件在中途结束（缺少括号或引号？）'], ['{\n  "items": [1,}', '不是有效的JSON：出现了不该有的“}”'], ['{\n  "items": 1,\n}', '不是有效的JSON：第3行第1个字符附近有误']]) {
      // Broken JSON has no question to point at, so the position is the file as a whole and the
      // message says where reading stopped.
      const plan = (await send(env(), op, 'apply', { name: 'broken.json', body })).result;
      expect(plan.problems).toEqual([expect.objectContaining({ level: 'error', where: '文件', message })]);
    }
  });

  it('refuses a zip of pictures that unpacks beyond a cap, naming the entry, whatever sizes it declares', async () => {
    // A PNG signature followed by zeros: a few kilobytes zipped, megabytes unpacked.
    const fake = (bytes: number) => Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.alloc(bytes)]);
    // Packs the entries with real compression. When declared is given, it then overwrites the
    // sizes in the finished bytes, since JSZip itself would write the true ones.
    const zipOf = async (entries: Record<string, Buffer>, declared?: number) => {
      const zip = new JSZip();
      for (const [name, data] of Object.entries(entries)) zip.file(name, data);
      const out = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
      if (declared !== undefined) {
        // Every entry claims to be small, in its local header and in the central directory.
        for (let i = 0; i + 4 <= out.length; i++) {
          // Looks for the two header signatures byte by byte. The unpacked size is 22 bytes into a
          // local header and 24 bytes into a central directory entry. Stopping 4 bytes before the
          // end keeps the read inside the buffer.
          const sig = out.readUInt32LE(i);
          if (sig === 0x04034b50) out.writeUInt32LE(declared, i + 22);
          if (sig === 0x02014b50) out.writeUInt32LE(declared, i + 24);
        }
      }
      return out;
    };
    // The question uses b.png, the entry that breaks a cap in all three cases.
    const csv = 'key,category,question,A,B,answer,analysis\nzb1,u2,<img src="b.png">,a,b,A,x';
    // The caps set at the end of this suite are 65,536 bytes for one picture and 98,304 for all.
    // The 4 MiB picture breaks the first, even when it claims 100 bytes. Two pictures of 60,008
    // bytes each pass the first but add up to 120,016, so reading the second breaks the total.
    const cases = [
      { name: 'one picture beyond its cap', zip: await zipOf({ 'a.png': TINY_PNG, 'b.png': fake(4 * 1024 * 1024) }), message: /^“b\.png”解压后超过.*每张图片最多/ },
      { name: 'the same, declared small', zip: await zipOf({ 'b.png': fake(4 * 1024 * 1024) }, 100), message: /^“b\.png”解压后超过/ },
      { name: 'all pictures beyond the total', zip: await zipOf({ 'a.png': fake(60_000), 'b.png': fake(60_000) }), message: /^读到“b\.png”时.*合计/ },
    ];
    for (const c of cases) {
      for (const step of ['preview', 'apply'] as const) {
        const reply = await send(env(), op, step, { name: 'zb.csv', body: csv }, {}, c.zip);
        // Both steps must report the same error; they differ only in the code, 200 for a preview
        // and 422 for an apply. Other errors may stand beside it.
        expect({ case: c.name, step, code: reply.code, errors: reply.result.problems.filter((p) => p.level === 'error').map((p) => [p.where, p.message]) })
          .toEqual({ case: c.name, step, code: step === 'preview' ? 200 : 422, errors: expect.arrayContaining([['图片包', expect.stringMatching(c.message)]]) });
      }
    }
  });

  it('skips questions that repeat a stored one of their unit unless they are kept, as a keyless export brings them back', async () => {
    // Aiken has no keys, so these questions can be recognised as stored ones only by their
    // content.
    const exported = await env().inject({ method: 'GET', url: '/api/console/export?family=u1&format=aiken', headers: { cookie: op.cookie } });
    const stored = await keysInOrder('u1');
    // Adds one question the unit does not have, to show that skipping the repeats does not hold
    // back the new one.
    const aiken = exported.body + '\n<p>全新的题</p>\nA. 是\nB. 否\nANSWER: A\n';
    const preview = (await send(env(), op, 'preview', { name: 'again.txt', body: aiken }, { category: 'u1' })).result;
    expect(preview.errors).toBe(0);
    // Each stored question is found again, in the stored order, and marked as not kept.
    expect(preview.duplicates.map((d) => [d.existing, d.kept])).toEqual(stored.map((k) => [k, false]));
    // The total leaves out the skipped repeats and counts just the added question.
    expect(preview.items).toEqual({ total: 1, added: 1, changed: 0 });
    expect(preview.problems).toEqual(expect.arrayContaining([expect.objectContaining({ level: 'warning', where: preview.duplicates[0].where, message: expect.stringContaining('将跳过') })]));

    expect((await send(env(), op, 'apply', { name: 'again.txt', body: aiken }, { category: 'u1' })).code).toBe(200);
    // Only the new question was stored; the repeats changed nothing.
    expect((await keysInOrder('u1')).length).toBe(stored.length + 1);
    // Kept on purpose: every one becomes a new question.
    const kept = await send(env(), op, 'apply', { name: 'again.txt', body: aiken }, { category: 'u1', keepDuplicates: '1' });
    expect(kept.result.plan?.duplicates.every((d) => d.kept)).toBe(true);
    // With 5 questions at the start, the first apply makes 6 and this one 11. The question added
    // by the first apply is in the file again but is not stored a second time.
    expect((await keysInOrder('u1')).length).toBe(2 * stored.length + 1);
  });

  it('applies a GIFT export without the kinds it skips, and says what it skipped', async () => {
    // The same file as in the reader test, now checked against the categories in the database. The
    // form's category is for questions without a usable one of their own.
    const preview = (await send(env(), op, 'preview', { name: 'course.gift', body: gift }, { category: 'u2' })).result;
    // Skipped kinds are no errors, so a mixed export can be applied without editing it first.
    expect(preview.errors).toBe(0);
    expect(preview.skipped.map((s) => [s.where, s.kind])).toEqual([
      ['第37行', '填空（简答）题'], ['第39行', '匹配题'], ['第45行', '数值题'], ['第47行', '数值题'], ['第52行', '问答题'], ['第54行', '说明文字（不是题目）'],
    ]);
    const applied = await send(env(), op, 'apply', { name: 'course.gift', body: gift }, { category: 'u2' });
    expect(applied.code).toBe(200);
    // The apply reports the skipped questions too, so the operator learns of them even without a
    // preview.
    expect(applied.result.plan?.skipped).toHaveLength(6);
    // Options are stored as JSON text and a multiple answer as joined letters. Ordering by key
    // fixes the sequence of rows that the expected list relies on.
    const stored = await env().ctx.db.selectFrom('bank_items').select(['key', 'options', 'correct_option']).where('key', 'in', ['tf-true', 'tf-false-feedback', 'mc-weights']).orderBy('key').execute();
    expect(stored).toEqual([
      { key: 'mc-weights', options: JSON.stringify(['汽车', '摩托车', '自行车']), correct_option: 'AB' },
      { key: 'tf-false-feedback', options: JSON.stringify(['正确', '错误']), correct_option: 'B' },
      { key: 'tf-true', options: JSON.stringify(['正确', '错误']), correct_option: 'A' },
    ]);
  });
}, { env: { IMPORT_PICTURE_MAX_BYTES: String(64 * 1024), IMPORT_PICTURES_MAX_BYTES: String(96 * 1024) } });
