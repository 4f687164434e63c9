/*
 * Checks that a refusal lacking a message is shown to the learner as a general sentence. The
 * refusal travels with HTTP status 200 and its failure only in the body, so the app has to judge
 * the body. A table gives each form's request path and the steps that send it, and the loop at the
 * end turns each row into a test: open the login screen, refuse that path, run the steps, read the
 * status message.
 */
import type { Route } from '@playwright/test';
import { test, expect, type AppPage } from '../support/fixtures';
import { randomPhone } from '../support/service';

/** A refusal as a faulty gateway or service might send it: an envelope without "message". */
const bare = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, code: 500, result: null }) });

async function openLogin(app: AppPage): Promise<void> {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click(); // asks for a login first
  await expect(app.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
}

/**
 * The registration and reset forms differ in the placeholder of their first password field, so the
 * caller passes it. The sending of the code is answered here, which leaves the form's own request
 * as the one that gets refused.
 */
async function fillCodeForm(app: AppPage, passwordPlaceholder: string): Promise<void> {
  // Any phone may ask for a code here: the code itself is never checked, the request fails first.
  await app.route('**/api/sys/sms', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, result: null, message: '操作成功' }) }));
  await app.getByPlaceholder('请输入您的手机号码').fill(randomPhone());
  await app.getByRole('button', { name: '获取验证码' }).click();
  await expect(app.getByRole('status').filter({ hasText: '发送成功' })).toBeVisible();
  await app.getByPlaceholder('请输入验证码').fill('123456');
  await app.getByPlaceholder(passwordPlaceholder, { exact: true }).fill('abc123');
  await app.getByPlaceholder('请输入确认密码').fill('abc123');
}

/**
 * Each row holds the test's name, the path to refuse and the steps that send the request. The
 * steps start from the login screen that `openLogin` leaves open.
 */
const forms: [string, string, (app: AppPage) => Promise<void>][] = [
  ['password login', '/api/sys/mLogin', async (app) => {
    await app.getByRole('checkbox').click();
    await app.getByPlaceholder('请输入你的账号/手机号').fill('13800000000');
    await app.getByPlaceholder('请输入你的密码').fill('abc123');
    await app.getByRole('button', { name: '登录', exact: true }).click();
  }],
  ['code sender', '/api/sys/sms', async (app) => {
    // Does not go through `fillCodeForm`: Playwright asks the route added last first, so the
    // successful reply set up there would replace the refusal under test.
    await app.getByRole('button', { name: '验证码登录' }).click();
    await app.getByPlaceholder('请输入您的手机号码').fill(randomPhone());
    await app.getByRole('button', { name: '获取验证码' }).click();
  }],
  ['registration', '/api/sys/user/register', async (app) => {
    await app.getByRole('button', { name: '注册' }).click();
    await fillCodeForm(app, '请输入密码');
    await app.getByRole('button', { name: '保存' }).click();
  }],
  ['password reset', '/api/sys/user/forgot', async (app) => {
    await app.getByRole('button', { name: '忘记密码' }).click();
    await fillCodeForm(app, '请输入新密码');
    await app.getByRole('button', { name: '保存' }).click();
  }],
];

for (const [name, path, press] of forms) {
  test(`${name}: a refusal without a message says "操作失败，请稍后重试", never the raw envelope`, async ({ app }) => {
    await openLogin(app);
    const ids: (string | undefined)[] = [];
    // Installed before the steps run, so the first request to this path is already refused. A
    // request without the header is still noted, as undefined, and fails the pattern below.
    await app.route(`**${path}`, (route) => {
      ids.push(route.request().headers()['idempotency-key']);
      return bare(route);
    });
    await press(app);
    await expect(app.getByRole('status').filter({ hasText: '操作失败，请稍后重试' })).toBeVisible();
    // A brace in a status message would mean that the JSON reply itself was shown.
    await expect(app.getByRole('status').filter({ hasText: '{' })).toHaveCount(0);
    // Each press goes out with a request id of its own.
    expect(ids).toHaveLength(1);
    // Thirty-six characters of hex digits and hyphens, the length of a UUID in text form: 32
    // digits and 4 hyphens.
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
  });
}
