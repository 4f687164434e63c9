/*
 * Imports questions from a spreadsheet twice, first with an impossible answer and then corrected,
 * and reads the unit back from the service. The preview decides whether the import button can be
 * used, so each file is previewed first.
 */
import { consoleTest as test, expect } from '../support/console';

/**
 * Builds the upload in memory, one argument per line of the file, so the test needs no file on
 * disk.
 */
const rows = (...lines: string[]) => ({ name: 'chapter.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });

test('a spreadsheet with a bad row is refused with the row\'s message; once fixed it imports at the end of the unit', async ({ operatorPage: page, service }) => {
  const header = '编号,分类,题干,选项A,选项B,答案,解析';
  await page.getByRole('menuitem', { name: '导入导出' }).click();
  const fileInput = page.locator('input[type=file]').first();
  // The second question offers only A and B but names C as its answer. With the header as row 1
  // and `e2e-1` as row 2, the fault is reported for row 3.
  await fileInput.setInputFiles(rows(header, 'e2e-1,101,<p>夜间会车应当如何？</p>,使用近光灯,使用远光灯,A,<p>近光灯</p>', 'e2e-2,101,<p>雾天行车</p>,开雾灯,不开灯,C,<p>雾灯</p>'));
  await page.getByRole('button', { name: '预览' }).click();
  const problem = page.locator('.ant-table-row', { hasText: '第3行' });
  await expect(problem).toContainText('e2e-2');
  await expect(problem).toContainText('正确答案须为A、B之一');
  await expect(page.getByText('有 1 个错误，改正后才能导入')).toBeVisible();
  await expect(page.getByRole('button', { name: '导入' })).toBeDisabled();

  // Replaces the chosen file. The answer C has become A and the rest is the same, so that one
  // change has to clear the error.
  await fileInput.setInputFiles(rows(header, 'e2e-1,101,<p>夜间会车应当如何？</p>,使用近光灯,使用远光灯,A,<p>近光灯</p>', 'e2e-2,101,<p>雾天行车</p>,开雾灯,不开灯,A,<p>雾灯</p>'));
  await page.getByRole('button', { name: '预览' }).click();
  await expect(page.getByText('可以导入')).toBeVisible();
  await page.getByRole('button', { name: '导入' }).click();
  await expect(page.getByText('导入完成：新增 2 题')).toBeVisible();

  const learner = await service.newLearner();
  const set = await service.api<{ question: string }[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '101', qnum: 500, qtype: 0 } });
  // The last two questions of the unit must be the imported ones, in the order of the file.
  expect(set.result.slice(-2).map((i) => i.question)).toEqual(['<p>夜间会车应当如何？</p>', '<p>雾天行车</p>']);
});
