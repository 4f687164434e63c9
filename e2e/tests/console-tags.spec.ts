/*
 * Follows question tags through the console and out to learners. The first test refuses an
 * overlong tag, saves a valid one, then looks for it in the version's changes, the tag filter and
 * the public topic list, each step relying on the save before it. The second only previews a CSV
 * import and reads the tags from its row.
 */
import type { TopicList } from '@kelvoro/contract';
import { consoleTest as test, expect } from '../support/console';
import { practiceSet } from './practice-flow';

test('an operator tags a question in the editor, finds it by its tag, and learners get it under 专项', async ({ operatorPage: page, service }) => {
  const learner = await service.newLearner();
  const [first] = await practiceSet(service, learner.token, '100', 30);

  await page.getByRole('menuitem', { name: '题库' }).click();
  await page.getByRole('searchbox', { name: '搜索题目' }).fill(first.id);
  await page.getByRole('searchbox', { name: '搜索题目' }).press('Enter');
  await page.locator('.ant-table-row').first().click();

  const tags = page.getByRole('combobox', { name: '标签' });
  // A tag too long is refused at the field, in words, and nothing is saved.
  await tags.fill('这个标签实在是太长了超过了');
  // The text has 13 characters, one over the limit of 12.
  await tags.press('Enter');
  await expect(page.getByText('标签“这个标签实在是太长了超过了”超过12个字')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText(/^已保存为第/)).toHaveCount(0);
  // The refused tag stays in the field as a chip and has to be removed before the next save can
  // succeed.
  await page.locator('.ant-select-selection-item', { hasText: '这个标签实在是太长了超过了' }).locator('.ant-select-selection-item-remove').click();

  await tags.fill('路口');
  await tags.press('Enter');
  await page.getByRole('button', { name: '保存' }).click();
  // Any version number will do here, as the test relies only on the save having happened.
  await expect(page.getByText(/^已保存为第 \d+ 版$/)).toBeVisible();
  // The new version shows what changed: a tag more.
  await page.getByRole('tab', { name: /历史版本/ }).click();
  await page.getByRole('button', { name: '查看改动' }).first().click();
  await expect(page.locator('.kv-diff-add', { hasText: '路口' })).toBeVisible();

  await page.keyboard.press('Escape');
  // The id search is emptied first, so that the single row found next is owed to the tag filter
  // alone.
  await page.getByRole('searchbox', { name: '搜索题目' }).fill('');
  await page.getByRole('searchbox', { name: '搜索题目' }).press('Enter');
  await page.getByRole('searchbox', { name: '按标签筛选' }).fill('路口');
  await page.getByRole('searchbox', { name: '按标签筛选' }).press('Enter');
  await expect(page.locator('.ant-table-row')).toHaveCount(1);
  await expect(page.locator('.ant-table-row').first()).toContainText(first.id);
  await expect(page.locator('.ant-table-row').first().locator('.ant-tag', { hasText: '路口' })).toBeVisible();

  const topics = await service.api<TopicList>('/noauth/tk/topicList', { query: { cid: '100' } });
  // Other tags may be in the list, but a count of 1 means no other question in category 100
  // carries 路口.
  expect(topics.result.tags).toContainEqual({ tag: '路口', count: 1 });
});

test('the import preview shows each question\'s tags from the 标签 column', async ({ operatorPage: page }) => {
  await page.getByRole('menuitem', { name: '导入导出' }).click();
  // The file is built in memory. Its last column holds two tags joined by 、, which the preview has
  // to split.
  await page.locator('input[type=file]').first().setInputFiles({
    name: 'tags.csv', mimeType: 'text/csv',
    buffer: Buffer.from('编号,分类,题干,选项A,选项B,答案,解析,标签\ne2e-t1,101,<p>夜间会车应当如何？</p>,使用近光灯,使用远光灯,A,<p>近光灯</p>,灯光、安全文明\n'),
  });
  await page.getByRole('button', { name: '预览' }).click();
  const row = page.locator('.ant-table-row', { hasText: 'e2e-t1' }).first();
  // An array makes this check exact: two tags, in the order of the column.
  await expect(row.locator('.ant-tag')).toHaveText(['灯光', '安全文明']);
  await expect(page.getByText('可以导入')).toBeVisible();
});
