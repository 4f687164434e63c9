/*
 * Takes a complaint from the learner to the operator and the reply back again. The complaint is
 * sent straight to the service, answered in the console and read in the app under the same
 * learner's login. The title given at the start is what finds the row in both console lists.
 */
import { appAs, consoleTest as test, expect } from '../support/console';

test('an operator answers a complaint and the learner reads the reply in the app', async ({ operatorPage: page, service, browser }) => {
  const learner = await service.newLearner();
  const sent = await service.api('/opt/feedback/add', { token: learner.token, body: { title: '视频打不开', content: '第二章的讲解视频一直转圈', imgs: '', type: 1 }, method: 'POST' });
  expect(sent.code).toBe(200);

  await page.getByRole('menuitem', { name: '投诉与建议' }).click();
  const row = page.locator('.ant-table-row', { hasText: '视频打不开' });
  // The phone is shown masked: of eleven digits the first three and the last four stay, with four
  // asterisks between them. The next line makes sure the full number is not shown as well.
  await expect(row).toContainText(`${learner.phone.slice(0, 3)}****${learner.phone.slice(-4)}`);
  await expect(row).not.toContainText(learner.phone);
  await row.getByRole('button', { name: '回复' }).click();
  await page.getByRole('textbox', { name: '回复' }).fill('已修复，请更新到最新版本');
  await page.getByRole('button', { name: '提交' }).click();
  // An answered complaint leaves the open list. The locator is looked up afresh each time, so the
  // count follows the list as it changes.
  await expect(row).toHaveCount(0);
  await page.locator('.ant-segmented').getByText('已处理').click();
  await expect(page.locator('.ant-table-row', { hasText: '视频打不开' })).toContainText('客服回复：已修复，请更新到最新版本');

  const app = await appAs(browser, service.url, learner.loginResponse);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '投诉与建议' }).click();
  // The learner is new and has sent a single complaint, so the first cell is the one just
  // answered.
  const cell = app.locator('.kv-feedback-cell').first();
  await expect(cell).toContainText('已处理');
  await expect(cell.locator('.kv-feedback-reply')).toHaveText('客服回复：已修复，请更新到最新版本');
  await app.context().close();
});
