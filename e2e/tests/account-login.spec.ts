/*
 * Exercises the ways into an account and what the app does once the learner is in. Most tests
 * share one path: an answer is tapped while logged out, which brings up the login and yields the
 * question's id; the test logs in by its own route; then the same id is used to check that the tap
 * was carried through to the service under the new token. The remaining tests start from the
 * profile tab and cover leaving early, a dropped request and the look in dark mode. Route handlers
 * that delay or fail a request are installed before the tap that sends it.
 */
import { test, expect, type AppPage } from '../support/fixtures';
import { randomPhone, type Service } from '../support/service';

/** Opens a practice set of 科目一 and taps option A of its first question while logged out. */
async function tapAnswerLoggedOut(app: AppPage): Promise<string> {
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  // A swiper can hold neighbouring questions as well, so the card is taken from the active slide.
  const card = app.locator('.swiper-slide-active .kv-question-item');
  await expect(card.locator('[data-letter="A"]')).toBeVisible();
  const id = (await card.getAttribute('data-question-id')) ?? '';
  // A missing attribute has become an empty string by now. Stopping here keeps an empty id out of
  // the later selector and the later search in the answered set.
  expect(id).not.toBe('');
  await card.locator('[data-letter="A"]').click();
  // Names match by substring unless `exact` is set, and the heading "验证码登录" contains "登录" too.
  await expect(app.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  return id;
}

/** The login screens have closed onto the question, whose tapped answer is shown and recorded. */
async function expectAnswerRecorded(app: AppPage, service: Service, id: string): Promise<string> {
  await expect(app.locator('.kv-login-page, .kv-form-page')).toHaveCount(0);
  // Option A may be right or wrong for the question that came up, so the check asks only that it
  // is no longer neutral.
  await expect(app.locator(`.kv-question-item[data-question-id="${id}"] [data-letter="A"]`)).not.toHaveAttribute('data-look', 'neutral');
  const response = (await app.stored('loginResponse')) as { token?: string } | undefined;
  const token = response?.token ?? '';
  expect(token).not.toBe('');
  // Asking the service with the stored token shows that the token is accepted, not merely that
  // something was saved.
  const me = await service.api('/sys/user/appUserInfo', { token });
  expect(me.code).toBe(200);
  // The screen can show the answer before the service has recorded it, so the answered set is
  // polled. Ids are turned into strings because the one read from the page is a string.
  await expect
    .poll(async () => {
      const answered = await service.api<{ id: string }[]>('/noauth/tk/itemList', { token, query: { cid: '100', qnum: 100, qtype: 1 } });
      return answered.result.map((q) => String(q.id));
    })
    .toContain(id);
  return token;
}

/**
 * Waits until a status message containing `text` is visible. It returns the promise of the
 * expectation, so a caller that does not await it checks nothing.
 */
const toast = (app: AppPage, text: string) => expect(app.getByRole('status').filter({ hasText: text })).toBeVisible();

// Each press is stopped by the first thing still missing, so the test supplies one thing per
// press: consent, account, password. The wrong password then gets as far as the service and is
// refused there.
test('password login: consent is checked first, then the inputs; a login carries on with the tapped answer', async ({ app, service }) => {
  const learner = await service.newLearner('pass12word');
  const id = await tapAnswerLoggedOut(app);
  const login = app.getByRole('button', { name: '登录', exact: true });

  await login.click();
  await toast(app, '请先阅读《用户协议》和《隐私协议》');
  await app.getByRole('checkbox').click();
  await login.click();
  await toast(app, '账号不能为空');
  await app.getByPlaceholder('请输入你的账号/手机号').fill(learner.username);
  await login.click();
  await toast(app, '密码不能为空');

  // The password field takes letters: it is an ordinary hidden text field.
  const password = app.getByPlaceholder('请输入你的密码');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).not.toHaveAttribute('inputmode', 'numeric');
  await password.fill('wrong-one');
  await login.click();
  await toast(app, '账号或密码错误');
  // A refused password stays in the field, so that it can be corrected rather than typed again.
  await expect(password).toHaveValue('wrong-one');

  // A second press while the request runs sends nothing.
  await password.fill('pass12word');
  // Counting starts only now. The attempt with the wrong password used the same path and would
  // otherwise make the count 2.
  let sent = 0;
  app.on('request', (r) => {
    if (r.url().endsWith('/api/sys/mLogin')) sent += 1;
  });
  await login.dblclick();
  const token = await expectAnswerRecorded(app, service, id);
  expect(token).not.toBe(learner.token); // a login of its own
  // Read after the whole login has been followed through, by which time a second request from the
  // double click would have gone out.
  expect(sent).toBe(1);
});

test('temporary login needs no consent and carries on with the tapped answer', async ({ app, service }) => {
  const id = await tapAnswerLoggedOut(app);
  await app.getByRole('button', { name: '游客登录' }).click();
  const token = await expectAnswerRecorded(app, service, id);
  const me = await service.api<{ thirdType?: string }>('/sys/user/appUserInfo', { token });
  // The service marks the account behind a temporary login with this value, which shows that no
  // ordinary account was used.
  expect(me.result.thirdType).toBe('1');
});

test('two quick taps on "游客登录" each send a request; the first login is the one kept and carried on with', async ({ app, service }) => {
  const id = await tapAnswerLoggedOut(app);
  // Holds the tokens in the order in which the service's replies came in. With taps at 0 and 50 ms
  // the replies follow after about 600 and 650 ms, and the token of the first must be the one that
  // stays stored.
  const issued: string[] = [];
  // A slow network: the second tap lands while the first request still runs.
  await app.route('**/api/sys/tempLogin', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    // The request really goes to the service and its reply is handed on, so both tokens are
    // genuine and either could have been kept.
    const response = await route.fetch();
    const json = (await response.json()) as { result: { token: string } };
    issued.push(json.result.token);
    await route.fulfill({ response, json });
  });
  const guest = app.getByRole('button', { name: '游客登录' });
  await guest.click();
  await guest.click();
  // A token is noted before its reply is passed to the page, so two entries do not yet mean that
  // the app has handled both.
  await expect.poll(() => issued.length).toBe(2);
  await app.waitForTimeout(500); // both answers have been handled
  const token = await expectAnswerRecorded(app, service, id);
  expect(token).toBe(issued[0]);
});

test('code login: the code control sends and counts down, and the login carries on with the tapped answer', async ({ app, service }) => {
  const phone = randomPhone();
  const id = await tapAnswerLoggedOut(app);
  await app.getByRole('button', { name: '验证码登录' }).click();
  await expect(app.getByRole('heading', { name: '验证码登录' })).toBeVisible();

  const control = app.getByRole('button', { name: '获取验证码' });
  await control.click();
  await toast(app, '请输入您的手机号码');
  await app.getByPlaceholder('请输入您的手机号码').fill(phone);
  await control.click();
  await toast(app, '发送成功');
  // Matches "50 s" to "59 s", so the countdown has to be seen while it is still in the fifties.
  await expect(app.getByRole('button', { name: /^5\d s$/ })).toBeVisible();
  // Asked for only after the success message, because the service has no code for this phone until
  // the sending request has been handled.
  const code = await service.smsCode(phone);

  // Ticking and unticking leaves the consent unticked.
  const login = app.getByRole('button', { name: '登录', exact: true });
  await app.getByRole('checkbox').click();
  await app.getByRole('checkbox').click();
  await login.click();
  await toast(app, '请先阅读《用户协议》和《隐私协议》');
  // The third tap leaves the box ticked, so the next press gets past the consent and stops at the
  // empty code.
  await app.getByRole('checkbox').click();
  await login.click();
  await toast(app, '验证码不能为空');
  await app.getByPlaceholder('请输入验证码').fill(code);
  await login.click();
  await expectAnswerRecorded(app, service, id);
});

test('registration: the checks run in order, "注册成功" shows, and the new account carries on with the tapped answer', async ({ app, service }) => {
  const phone = randomPhone();
  const id = await tapAnswerLoggedOut(app);
  await app.getByRole('button', { name: '注册' }).click();
  await expect(app.locator('ion-title').filter({ hasText: '注册' })).toBeVisible();
  const save = app.getByRole('button', { name: '保存' });

  // Ten digits, one short of the eleven required. Asking for a code and saving must both refuse
  // it.
  await app.getByPlaceholder('请输入您的手机号码').fill(phone.slice(0, 10));
  await app.getByRole('button', { name: '获取验证码' }).click();
  await toast(app, '请输入11位手机号码');
  // Both buttons raise the same text. The first message has to be gone, or the next check could
  // pass on it without the save button having said anything.
  await expect(app.getByRole('status')).toHaveCount(0);
  await save.click();
  await toast(app, '请输入11位手机号码');

  await app.getByPlaceholder('请输入您的手机号码').fill(phone);
  await app.getByRole('button', { name: '获取验证码' }).click();
  await toast(app, '发送成功');
  await app.getByPlaceholder('请输入验证码').fill(await service.smsCode(phone));
  // Five characters are one below the minimum of 6; "abc123" below sits exactly on it and is
  // accepted.
  await app.getByPlaceholder('请输入密码', { exact: true }).fill('abc12');
  await save.click();
  await toast(app, '密码长度为6-20位');
  await app.getByPlaceholder('请输入密码', { exact: true }).fill('abc123');
  await app.getByPlaceholder('请输入确认密码').fill('abc124');
  await save.click();
  await toast(app, '2次密码输入不一致');
  await app.getByPlaceholder('请输入确认密码').fill('abc123');
  await save.click();
  await toast(app, '注册成功');
  // No login step comes in between: registering has to leave the app logged in by itself.
  await expectAnswerRecorded(app, service, id);

  // The new account logs in with its phone number and password.
  const again = await service.api('/sys/mLogin', { body: { username: phone, password: 'abc123' } });
  expect(again.code).toBe(200);
});

test('a temporary login from "未登录" ends on the profile page, logged in', async ({ app }) => {
  // The login is opened from the profile header and not from a guarded entry, so no page is
  // waiting to be opened afterwards.
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByText('未登录').click();
  await app.getByRole('button', { name: '游客登录' }).click();
  await expect(app.getByText('临时用户')).toBeVisible();
  await app.waitForTimeout(800); // a second login screen would be on its way in by now
  await expect(app.locator('.kv-login-page')).toHaveCount(0);
});

test('going back while the login request runs keeps the login but opens nothing', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.getByRole('tab', { name: '我的' }).click();
  // Needs a login first, so the login screen opens here, with the complaints page as the place to
  // go on to after it.
  await app.getByRole('button', { name: '投诉与建议' }).click();
  // The Promise constructor runs its function at once, so `release` is set before the next
  // statement. TypeScript cannot see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let answered!: () => void;
  const done = new Promise<void>((r) => (answered = r));
  await app.route('**/api/sys/mLogin', async (route) => {
    await held;
    await route.continue();
    answered();
  });
  await app.getByRole('checkbox').click();
  await app.getByPlaceholder('请输入你的账号/手机号').fill(learner.username);
  await app.getByPlaceholder('请输入你的密码').fill(learner.password);
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await app.getByRole('button', { name: '返回' }).last().click();
  await expect(app.locator('.kv-login-page')).toHaveCount(0);
  // The request is let go only after the login page has left the DOM, so the reply is certain to
  // find the learner already gone from it.
  release();
  await done;

  // `done` says that the request was passed on, not that its reply has been handled, so the stored
  // login is polled.
  await expect.poll(() => app.stored('loginResponse')).toBeDefined();
  await expect(app.locator('.kv-profile-account')).toBeVisible();
  // A page that opened late would be missed by an immediate count of zero.
  await app.waitForTimeout(800);
  await expect(app.locator('ion-title').filter({ hasText: '投诉与建议' })).toHaveCount(0);
});

test('a request the network drops tells the learner so in plain words', async ({ app }) => {
  // The request fails without any reply, so the text shown must be the app's own and cannot have
  // come from the service.
  await app.route('**/api/sys/tempLogin', (route) => route.abort('connectionrefused'));
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByText('未登录').click();
  await app.getByRole('button', { name: '游客登录' }).click();
  await toast(app, '网络不给力，请稍后重试');
});

test.describe('in the system dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the login screen keeps its light look: black title and back arrow on white', async ({ app }) => {
    await app.getByRole('tab', { name: '我的' }).click();
    // Logged out, this entry leads to the login screen instead of the settings.
    await app.getByRole('button', { name: '设置' }).click();
    const title = app.getByRole('heading', { name: '登录', exact: true });
    // Computed colours are reported in rgb() form, so a colour name would not match here.
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(app.locator('.kv-login-page ion-button.kv-back')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(app.locator('.kv-login-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});
