/*
 * Follows an account cancellation through the app and checks the outcome on both sides: in the
 * browser's store and, with direct calls, on the service. One test lets the service carry it out,
 * the other replaces its reply with a refusal. Both reach the screen through `openCancelScreen`,
 * which needs a logged-in app with its tab bar in view.
 */
import { test, expect, type AppPage } from '../support/fixtures';

const toast = (app: AppPage, text: string) => expect(app.getByRole('status').filter({ hasText: text })).toBeVisible();

async function openCancelScreen(app: AppPage): Promise<void> {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '注销用户' }).click();
  await expect(app.locator('ion-title').filter({ hasText: '注销账号' })).toBeVisible();
}

test('cancelling ends the account on the service, empties the store and asks for consent at the next start', async ({ app, service, context }) => {
  // Copying the number needs the clipboard, which the browser may deny to a page without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const learner = await service.newLearner('pass-1234');
  await app.loginAs(learner.loginResponse);
  await openCancelScreen(app);

  // The QQ row copies the number and never opens the dialog.
  await app.getByRole('button', { name: /客服QQ:/ }).click();
  await toast(app, 'QQ已复制到剪贴板');
  await expect(app.locator('ion-alert')).toHaveCount(0);

  // "取消" changes nothing.
  await app.getByRole('button', { name: '立即注销' }).click();
  await app.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  await expect(app.locator('ion-alert')).toHaveCount(0);
  await expect(app.locator('ion-title').filter({ hasText: '注销账号' })).toBeVisible();
  // The old token still works, so backing out of the dialog has not ended the session.
  expect((await service.api('/sys/user/appUserInfo', { token: learner.token })).code).toBe(200);

  await app.getByRole('button', { name: '立即注销' }).click();
  await app.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await toast(app, '注销成功');
  await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.locator('ion-title').filter({ hasText: '注销账号' })).toHaveCount(0);

  // Looks only at keys with the store's prefix. The fixture's marker is in `sessionStorage` and is
  // not counted.
  const keys = await app.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(keys).toEqual([]);
  expect((await service.api('/sys/user/appUserInfo', { token: learner.token })).code).not.toBe(200);
  // The token alone could fail after a plain logout; a refused password login shows that the
  // account itself is gone.
  expect((await service.api('/sys/mLogin', { body: { username: learner.username, password: 'pass-1234' } })).code).not.toBe(200);

  // A screen that needs a login asks for one.
  await app.getByRole('button', { name: '设置' }).click();
  await expect(app.getByRole('heading', { name: '登录', exact: true })).toBeVisible();

  // The fixture's script runs again on this reload, but its marker in `sessionStorage` is still
  // set, so consent is not stored a second time and the app has to ask.
  await app.reload();
  await expect(app.getByText('根据相关法律，你同意即可继续使用我们的服务')).toBeVisible();
});

test('a cancellation the service refuses shows its message and clears nothing', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openCancelScreen(app);
  // The service turns the cancellation down (an ended session is handled as a logout instead).
  await app.route('**/api/sys/user/cancel', (route) => route.fulfill({ json: { code: 500, message: '暂时无法注销，请稍后再试', result: null } }));

  // The faked refusal arrives with HTTP status 200, so the app must notice the envelope's code
  // 500.
  await app.getByRole('button', { name: '立即注销' }).click();
  await app.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('status')).toHaveText('暂时无法注销，请稍后再试');
  await expect(app.locator('ion-title').filter({ hasText: '注销账号' })).toBeVisible();
  // Login and consent must both survive, since the store may be emptied only after the service has
  // agreed.
  expect(await app.stored('loginResponse')).toEqual(learner.loginResponse);
  expect(await app.stored('isAgree')).toBe('1');
});
