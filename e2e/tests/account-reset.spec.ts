/*
 * Resets a password from the two places that offer it and checks what becomes of the login. Both
 * tests go through the same form steps and then try the old and the new password directly against
 * the service, apart from the app's own state. They differ in where they begin: from the login
 * screen the app must stay logged out, while from the settings it must keep the login it had.
 */
import { test, expect, type AppPage } from '../support/fixtures';
import type { Service } from '../support/service';

const toast = (app: AppPage, text: string) => expect(app.getByRole('status').filter({ hasText: text })).toBeVisible();

/** Fills the reset form for `phone` with a fresh code and saves. */
async function resetPassword(app: AppPage, service: Service, phone: string, password: string): Promise<void> {
  // Both entries lead to this title. Its presence means that the form is open, and its absence at
  // the end that the form has closed after saving.
  await expect(app.locator('ion-title').filter({ hasText: '修改密码' })).toBeVisible();
  await app.getByPlaceholder('请输入您的手机号码').fill(phone);
  await app.getByRole('button', { name: '获取验证码' }).click();
  await toast(app, '发送成功');
  // The code is read from the service after the success message, since it exists only once the
  // sending request has been handled.
  await app.getByPlaceholder('请输入验证码').fill(await service.smsCode(phone));
  await app.getByPlaceholder('请输入新密码').fill(password);
  const save = app.getByRole('button', { name: '保存' });
  // This save comes with the confirmation still empty and has to be refused; the second one, with
  // both fields alike, goes through.
  await save.click();
  await toast(app, '请输入确认密码');
  await app.getByPlaceholder('请输入确认密码').fill(password);
  await save.click();
  await toast(app, '修改成功');
  await expect(app.locator('ion-title').filter({ hasText: '修改密码' })).toHaveCount(0);
}

/**
 * Makes a real login attempt without the app. Any code other than 200 in the reply counts as a
 * refusal.
 */
const canLogIn = async (service: Service, username: string, password: string) =>
  (await service.api('/sys/mLogin', { body: { username, password } })).code === 200;

test('a reset from the login screen changes the password and leaves the app logged out', async ({ app, service }) => {
  const learner = await service.newLearner('old-pass1');
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click(); // asks for a login first
  await app.getByRole('button', { name: '忘记密码' }).click();

  await resetPassword(app, service, learner.phone, 'new-pass2');

  // Back on the login screen, still logged out.
  await expect(app.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  // A reset must not log the learner in: the new password is still to be entered on the login
  // screen.
  expect(await app.stored('loginResponse')).toBeUndefined();
  expect(await canLogIn(service, learner.username, 'old-pass1')).toBe(false);
  expect(await canLogIn(service, learner.username, 'new-pass2')).toBe(true);
});

test('a reset from the settings keeps the learner logged in with the same token', async ({ app, service }) => {
  const learner = await service.newLearner('old-pass1');
  await app.loginAs(learner.loginResponse);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '修改密码' }).click();

  await resetPassword(app, service, learner.phone, 'new-pass2');

  await expect(app.locator('ion-title').filter({ hasText: '设置' })).toBeVisible();
  // Compares the whole stored response, so a login silently renewed with another token would fail
  // here.
  expect(await app.stored('loginResponse')).toEqual(learner.loginResponse);
  // An unchanged token could still have been revoked by the password change, so the service is
  // asked whether it accepts it.
  expect((await service.api('/sys/user/appUserInfo', { token: learner.token })).code).toBe(200);
  expect(await canLogIn(service, learner.username, 'old-pass1')).toBe(false);
  expect(await canLogIn(service, learner.username, 'new-pass2')).toBe(true);
});
