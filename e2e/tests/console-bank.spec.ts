/*
 * Drives the operators' console through changes to the question bank and then looks for the result
 * from another side: the learner's app, the unit's list or the operation log. The first two tests
 * ask the service for a learner's first question, find it in the console by its id, edit and save
 * it, and then open the app as the same learner. That order matters, since the app is opened after
 * the save and so shows the stored question beside what the preview promised. The third stays in
 * the console and follows two questions by their keys from one unit to another.
 */
import { appAs, consoleTest as test, expect } from '../support/console';
import { card, practiceSet, startFromTile } from './practice-flow';

test('an operator fixes a question, previewed as the app shows it, and the learner sees the fix', async ({ operatorPage: page, service, browser }) => {
  const learner = await service.newLearner();
  const [first] = await practiceSet(service, learner.token, '100', 30);

  await page.getByRole('menuitem', { name: '题库' }).click();
  await page.getByRole('searchbox', { name: '搜索题目' }).fill(first.id);
  await page.getByRole('searchbox', { name: '搜索题目' }).press('Enter');
  // Waits until the search has narrowed the table to one row; a click on the first row before that
  // could open some other question.
  await expect(page.locator('.ant-table-row')).toHaveCount(1);
  await page.locator('.ant-table-row').first().click();

  const question = page.getByRole('textbox', { name: '题干（HTML）' });
  // Shows that the right question is open and that its text has arrived before it is replaced.
  await expect(question).toHaveValue(first.question);
  // Holds one thing for each check on the preview: bold text, a picture with a relative address,
  // and a handler on that picture.
  await question.fill('<p>遇到<b>红灯</b>时必须停车等候</p><img src="x.png" onerror="window.__hit=1">');
  const preview = page.getByLabel('预览');
  await expect(preview.locator('b')).toHaveText('红灯');
  // Cleaned as the app cleans it: the picture stays, its handler goes.
  await expect(preview.locator('img')).toHaveAttribute('src', `${service.url}/x.png`);
  await expect(preview.locator('img[onerror]')).toHaveCount(0);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存为第 2 版')).toBeVisible();

  await page.getByRole('tab', { name: /历史版本/ }).click();
  await expect(page.getByText('第 2 版（当前）')).toBeVisible();
  await page.getByRole('button', { name: '查看改动' }).first().click();
  await expect(page.locator('.kv-diff-add').first()).toBeVisible();

  const app = await appAs(browser, service.url, learner.loginResponse);
  await startFromTile(app, '科目一');
  // The expectation compares text content, so the sentence matches although part of it sits in a
  // bold element.
  await expect(card(app)).toContainText('遇到红灯时必须停车等候');
  await app.context().close();
});

test('an option is previewed as the app draws it, as text, and its markup is warned of', async ({ operatorPage: page, service, browser }) => {
  const learner = await service.newLearner();
  const [first] = await practiceSet(service, learner.token, '100', 30);

  await page.getByRole('menuitem', { name: '题库' }).click();
  await page.getByRole('searchbox', { name: '搜索题目' }).fill(first.id);
  await page.getByRole('searchbox', { name: '搜索题目' }).press('Enter');
  await page.locator('.ant-table-row').first().click();

  const optionA = page.locator('#options_0');
  // The first question of 科目一 is a 判断题, whose options 正确 and 错误 are fixed; as a single choice they can be edited.
  await page.getByRole('radiogroup').first().getByText('单选题').click();
  await optionA.fill('x<sup>2</sup>');
  const preview = page.getByLabel('预览');
  // The tags must show up as characters, and the next check finds no sup element; together they
  // prove that the option was not read as markup.
  await expect(preview.locator('.kv-phone-option').first()).toContainText('x<sup>2</sup>');
  await expect(preview.locator('sup')).toHaveCount(0);
  await expect(page.getByText(/选项A含有HTML标记“<sup>”/)).toBeVisible();
  // Only a warning: the question still saves.
  await page.getByRole('button', { name: '保存' }).click();
  // Any version number will do, so the test does not depend on how often this question was saved
  // before.
  await expect(page.getByText(/^已保存为第 \d+ 版$/)).toBeVisible();

  // The learner sees what the preview showed.
  const app = await appAs(browser, service.url, learner.loginResponse);
  await startFromTile(app, '科目一');
  await expect(card(app).locator('[data-letter="A"]')).toContainText('x<sup>2</sup>');
  await app.context().close();
});

test('an operator ticks questions, moves them in one change, and finds the change in the log', async ({ operatorPage: page }) => {
  await page.getByRole('menuitem', { name: '题库' }).click();
  await page.locator('.ant-tree-treenode', { hasText: '英语语法' }).locator('.ant-tree-switcher').click();
  await page.locator('.ant-tree-title', { hasText: /^一般过去时/ }).click();
  const rows = page.locator('.ant-table-row');
  // Waits for the chosen unit's rows, because the keys read next must not come from the list shown
  // before.
  await expect(rows.first()).toContainText('gr-past-');
  // Cells count from 0, so the key is in the third. The keys are noted before the move, as the
  // rows leave this list with it.
  const keys = [await rows.nth(0).locator('td').nth(2).innerText(), await rows.nth(1).locator('td').nth(2).innerText()];
  for (const i of [0, 1]) await rows.nth(i).getByRole('checkbox').check();
  // Ticking a row does not open it.
  await expect(page.locator('.ant-drawer')).toHaveCount(0);
  const bar = page.getByRole('group', { name: '批量操作' });
  await expect(bar).toContainText('已选 2 题');

  await bar.getByLabel('移到的单元').click();
  await page.keyboard.type('名词复数');
  await page.locator('.ant-select-tree-title', { hasText: /^名词复数/ }).click();
  await bar.getByRole('button', { name: '移动' }).click();
  // The confirmation has a button with the same name as the bar's, so the click is limited to the
  // popup.
  await page.locator('.ant-popconfirm').getByRole('button', { name: '移动' }).click();
  await expect(page.getByText('已移动 2 题')).toBeVisible();
  // The bar disappears once the move is done, so the selection does not outlive it.
  await expect(bar).toHaveCount(0);

  // The unit's list now ends with them.
  await page.locator('.ant-tree-title', { hasText: /^名词复数/ }).click();
  await page.locator('.ant-pagination-item').last().click();
  // The second ticked question is the very last one, which shows that the move kept their order.
  await expect(rows.last().locator('td').nth(2)).toHaveText(keys[1]);

  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await page.getByLabel('操作', { exact: true }).click();
  await page.keyboard.type('批量移动');
  await page.locator('.ant-select-item-option', { hasText: '批量移动题目' }).click();
  // Two questions moved together make one log entry, which lists both keys in the order they were
  // ticked.
  await expect(page.locator('.ant-table-row')).toHaveCount(1);
  await expect(page.locator('.ant-table-row').first()).toContainText(`2 道题：${keys.join('、')}`);
  await expect(page.locator('.ant-table-row').first()).toContainText(page.operatorName);
});
