/*
 * Feeds files built in memory to the console's import page and follows them through preview,
 * correction and import. Both tests then read unit 101 through the learner's item list, so they
 * check what was stored and not just what the console reports. An import needs a preview of the
 * same file first, and each change of the file is previewed again before the button is pressed.
 */
import type { ItemRecord } from '@kelvoro/contract';
import { consoleTest as test, expect } from '../support/console';

const rows = (...lines: string[]) => ({ name: 'chapter.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });

test('a spreadsheet with a bad row is refused with the row\'s message; once fixed it imports at the end of the unit', async ({ operatorPage: page, service }) => {
  const header = '编号,分类,题干,选项A,选项B,答案,解析';
  await page.getByRole('menuitem', { name: '导入导出' }).click();
  const fileInput = page.locator('input[type=file]').first();
  // The second question fills options A and B but names C as its answer. It stands on the file's
  // third line, which is the row number expected in the message.
  await fileInput.setInputFiles(rows(header, 'e2e-1,101,<p>夜间会车应当如何？</p>,使用近光灯,使用远光灯,A,<p>近光灯</p>', 'e2e-2,101,<p>雾天行车</p>,开雾灯,不开灯,C,<p>雾灯</p>'));
  await page.getByRole('button', { name: '预览' }).click();
  const problem = page.locator('.ant-table-row', { hasText: '第3行' });
  await expect(problem).toContainText('e2e-2');
  await expect(problem).toContainText('正确答案须为A、B之一');
  await expect(page.getByText('有 1 个错误，改正后才能导入')).toBeVisible();
  // One bad row holds back the whole file, the good first row included.
  await expect(page.getByRole('button', { name: '导入' })).toBeDisabled();

  // Just the answer of e2e-2 changes, from C to A. Both rows then count as new, so the refused
  // file left nothing behind.
  await fileInput.setInputFiles(rows(header, 'e2e-1,101,<p>夜间会车应当如何？</p>,使用近光灯,使用远光灯,A,<p>近光灯</p>', 'e2e-2,101,<p>雾天行车</p>,开雾灯,不开灯,A,<p>雾灯</p>'));
  await page.getByRole('button', { name: '预览' }).click();
  await expect(page.getByText('可以导入')).toBeVisible();
  await page.getByRole('button', { name: '导入' }).click();
  await expect(page.getByText('导入完成：新增 2 题')).toBeVisible();

  const learner = await service.newLearner();
  // Asks for far more questions than the two imported, because they are expected at the end of the
  // list.
  const set = await service.api<{ question: string }[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '101', qnum: 500, qtype: 0 } });
  expect(set.result.slice(-2).map((i) => i.question)).toEqual(['<p>夜间会车应当如何？</p>', '<p>雾天行车</p>']);
});

/** GIFT's special characters, escaped. */
const giftText = (s: string) => s.replace(/([~=#{}:\\])/g, '\\$1').replace(/\r?\n/g, ' ');

test('a GIFT export: a question the unit already has is skipped unless kept, kinds the bank lacks are listed, the rest imports', async ({ operatorPage: page, service }) => {
  const learner = await service.newLearner();
  const set = await service.api<ItemRecord[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '101', qnum: 500, qtype: 0 } });
  // The copy written into the file marks a single option as right, so the question needs a
  // one-letter answer, and it must not be of the true-or-false kind.
  const known = set.result.find((i) => i.correct_option.length === 1 && !i.options.includes('正确'))!;
  const options = JSON.parse(known.options) as string[];
  const gift = [
    '// exported by a learning platform',
    '$CATEGORY: $course$/top/101',
    '',
    '::e2e-tf:: 夜间在没有路灯的道路上行车可以不开灯。{FALSE#不对。####应当开启前照灯。}',
    '',
    '::e2e-short:: 红灯表示什么？ {=停止通行}',
    '',
    `[html]${giftText(known.question)} {`,
    ...options.map((o, i) => `  ${'ABCD'[i] === known.correct_option ? '=' : '~'}${giftText(o)}`),
    '}',
  ].join('\n');
  await page.getByRole('menuitem', { name: '导入导出' }).click();
  await page.locator('input[type=file]').first().setInputFiles({ name: 'course.gift', mimeType: 'text/plain', buffer: Buffer.from(gift) });
  await page.getByRole('button', { name: '预览' }).click();

  await expect(page.getByText('有 1 道题与导入到的单元中已有的题目题干和选项都相同')).toContainText('默认跳过');
  const skipped = page.locator('.ant-card', { hasText: '跳过 1 道不支持的题目' });
  await expect(skipped.locator('.ant-table-row')).toContainText(['第6行e2e-short填空（简答）题']);
  // Of the file's three questions one is of an unsupported kind and one is a duplicate, which
  // leaves 1. Keeping duplicates makes it 2.
  await expect(page.getByText('共 1 题：新增 1')).toBeVisible();

  await page.getByRole('switch', { name: '保留重复的题目' }).click();
  await expect(page.getByText('共 2 题：新增 2')).toBeVisible();
  await expect(page.getByText(/有 1 道题与导入到的单元中已有的题目/)).toContainText('将作为新题导入');
  // Switched back, so that the import below runs with duplicates skipped and adds one question.
  await page.getByRole('switch', { name: '保留重复的题目' }).click();
  await expect(page.getByText('共 1 题：新增 1')).toBeVisible();

  await page.getByRole('button', { name: '导入' }).click();
  await expect(page.getByText('导入完成：新增 1 题，修改 0 题，未变 0 题；跳过 1 道与单元中已有题目相同的题；跳过 1 道不支持的题（填空（简答）题）')).toBeVisible();
  const after = await service.api<{ question: string; options: string }[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '101', qnum: 500, qtype: 0 } });
  // Compared with the count taken before the import, so neither skipped question can have slipped
  // in.
  expect(after.result.length).toBe(set.result.length + 1);
  // The true-or-false question is stored as a choice between two fixed options, and options are
  // kept as a JSON string, so the expected value is one too.
  expect(after.result.at(-1)).toMatchObject({ question: '夜间在没有路灯的道路上行车可以不开灯。', options: JSON.stringify(['正确', '错误']) });
});
