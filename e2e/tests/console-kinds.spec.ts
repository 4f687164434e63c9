/*
 * Checks in the operator console that a true-or-false question is shown as 判断题 and that a
 * four-option question can be turned into one. A fresh learner's practice set supplies one
 * question of each sort, and the console then finds them by id. The second question is changed,
 * saved and searched for again, so the last check reads the list after the save.
 */
import { consoleTest as test, expect } from '../support/console';
import { practiceSet } from './practice-flow';

test('the editor shows a 判断题 as such, and turns a single choice into one with the options 正确 and 错误', async ({ operatorPage: page, service }) => {
  const learner = await service.newLearner();
  const set = await practiceSet(service, learner.token, '100', 200);
  // The options are a JSON string, so this matches only this pair in this order, 正确 as A and 错误 as
  // B.
  const judged = set.find((i) => i.options === JSON.stringify(['正确', '错误']))!;
  const single = set.find((i) => (JSON.parse(i.options) as string[]).length === 4)!;

  await page.getByRole('menuitem', { name: '题库' }).click();
  const search = page.getByRole('searchbox', { name: '搜索题目' });
  const open = async (id: string) => {
    await search.fill(id);
    await search.press('Enter');
    await expect(page.locator('.ant-table-row')).toHaveCount(1);
    // One row could still be the result of the previous search, so the id is checked before a
    // caller clicks the row.
    await expect(page.locator('.ant-table-row')).toContainText(id);
  };
  const kind = page.getByRole('radiogroup').first();

  await open(judged.id);
  await expect(page.locator('.ant-table-row')).toContainText('判断');
  await page.locator('.ant-table-row').first().click();
  await expect(kind.getByRole('radio', { name: '判断题' })).toBeChecked();
  // The preview names the kind as the app's card does.
  const previewKind = page.getByLabel('预览').locator('.kv-phone-kind');
  await expect(previewKind).toHaveText('判断题');
  // The radio's label joins letter and option text: a correct_option of A gives A（正确）.
  await expect(page.getByRole('radio', { name: `${judged.correct_option}（${judged.correct_option === 'A' ? '正确' : '错误'}）` })).toBeChecked();
  await page.keyboard.press('Escape');

  await open(single.id);
  await page.locator('.ant-table-row').first().click();
  await expect(kind.getByRole('radio', { name: '单选题' })).toBeChecked();
  await expect(previewKind).toHaveText('单选题');
  await kind.getByText('判断题').click();
  await expect(previewKind).toHaveText('判断题');
  const options = page.locator('.ant-drawer input[id^="options_"]');
  await expect(options).toHaveCount(2);
  await expect(options.nth(0)).toHaveValue('正确');
  await expect(options.nth(1)).toHaveValue('错误');
  // The two texts are fixed by the kind, so the fields are read-only and no option can be added.
  await expect(options.nth(0)).toHaveAttribute('readonly', '');
  await expect(page.getByRole('button', { name: '添加选项' })).toHaveCount(0);
  await page.getByText('A（正确）').click();
  await page.getByRole('button', { name: '保存' }).click();
  // Version 2 presumes that this question has not been saved in the console before.
  await expect(page.getByText('已保存为第 2 版')).toBeVisible();
  await page.keyboard.press('Escape');
  await open(single.id);
  await expect(page.locator('.ant-table-row')).toContainText('判断');
});
