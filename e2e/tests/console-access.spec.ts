/*
 * Follows an operator's session in the console, from the first log entries through a reload to the
 * logout, and tries a wrong password. The `operatorPage` fixture hands over a page that is already
 * logged in and has its password changed, which is why the log has entries before the test does
 * anything.
 */
import { consoleTest as test, expect } from '../support/console';

test('an operator logs in with the printed password, sets their own, sees the log, and logs out', async ({ operatorPage: page }) => {
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  const rows = page.locator('.ant-table-row');
  // The newest entry comes first: the password was changed after the login, so the login is in the
  // second row.
  await expect(rows.first()).toContainText('修改密码');
  await expect(rows.nth(1)).toContainText('登录');
  await expect(page.getByText(`${page.operatorName}（管理员）`)).toBeVisible();

  // A reload keeps the session and the section.
  await page.getByRole('menuitem', { name: '操作员' }).click();
  await page.reload();
  await expect(page.getByRole('cell', { name: page.operatorName })).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The login form alone could be just a change of view. Still getting it after a reload shows
  // that the session is over.
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('a wrong password is refused in Chinese', async ({ page, service }) => {
  service.operator('wrongpw');
  await page.goto(service.url + '/console/');
  await page.getByLabel('账号').fill('wrongpw');
  await page.getByLabel('密码').fill('not-it');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
});
