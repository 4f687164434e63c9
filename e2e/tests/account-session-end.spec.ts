/*
 * Ends a login at the service, behind the app's back, and checks that the app notices. In the
 * first test the profile is already showing when the token dies, and the next guarded entry finds
 * out. In the second the token is dead before the app receives it. Both expect the stored login to
 * go and the login screen to be within reach again.
 */
import { test, expect, type AppPage } from '../support/fixtures';

const loginPage = (app: AppPage) => app.getByRole('heading', { name: '登录', exact: true });
const toast = (app: AppPage, text: string) => expect(app.getByRole('status').filter({ hasText: text })).toBeVisible();

test('a token revoked elsewhere ends the login here: "未登录", consent kept, and guarded entries ask for a login', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await app.getByRole('tab', { name: '我的' }).click();
  // Waits until the profile has loaded with a live token, so that the logout below hits a running
  // session and not a start.
  await expect(app.locator('.kv-profile-account')).toBeVisible();

  // Logged out on another device.
  await service.api('/sys/logout', { body: {}, token: learner.token });
  await app.getByRole('button', { name: '设置' }).click();
  await toast(app, '登录已过期，请重新登录');
  await app.getByRole('button', { name: '返回' }).last().click();

  await expect(app.getByText('未登录')).toBeVisible();
  expect(await app.stored('loginResponse')).toBeUndefined();
  // Only the login is dropped; the consent does not depend on it and must survive.
  expect(await app.stored('isAgree')).toBe('1');
  await app.getByRole('button', { name: '已答题目' }).click();
  await expect(loginPage(app)).toBeVisible();
});

test('a stored token the service refuses at start leaves a header whose tap opens the login', async ({ app, service }) => {
  const learner = await service.newLearner();
  await service.api('/sys/logout', { body: {}, token: learner.token });
  await app.loginAs(learner.loginResponse);
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByText('未登录')).toBeVisible();
  // The header can change before the stored login is removed, so the removal is polled.
  await expect.poll(() => app.stored('loginResponse')).toBeUndefined();
  await app.getByText('未登录').click();
  await expect(loginPage(app)).toBeVisible();
});
