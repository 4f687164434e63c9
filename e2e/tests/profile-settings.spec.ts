/*
 * Drives the settings pages behind the 我的 tab through the real interface and checks the outcome in
 * the rows, in the profile header, in the service's record and in the browser's storage. Each test
 * makes a learner of its own, logs the app in with that learner's loginResponse and opens the
 * settings, so no test depends on another's account. The learner's token also lets a test read or
 * change the record without going through the app. Waits for requests and route holds are set up
 * before the tap that sets them off, since a request sent earlier would be missed.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { photo, pickFromAlbum } from './profile-support';

/**
 * The fields stay unknown, so a test has to convert a value or match it by shape before relying on
 * it.
 */
type User = Record<string, unknown>;

/**
 * Needs an app that is already logged in and shows its tab bar. It returns only once the settings
 * title is visible, so the caller's next lookup doesn't run against the page it came from. The
 * last match is taken because a visibility check fails when several elements carry the same text.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('设置', { exact: true }).last()).toBeVisible();
}

/**
 * Stacked pages can each have their own 返回 button, and a click fails when several match. The last
 * one in document order is taken as the top page's.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test('the avatar change shows the new picture in settings and in the profile header', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  const thumb = app.locator('.kv-setting-avatar img');
  // Seeing the placeholder first shows that the new account has no picture, so the blob address
  // expected later must come from this change.
  await expect(thumb).toHaveAttribute('src', 'assets/common/common_placeholder.png');

  await app.getByRole('button', { name: '头像' }).click();
  // Shade 1 selects the second of the three pictures in photo (1 % 3 = 1), and the next test's
  // shade 2 selects the third, so the two uploads differ in content.
  await pickFromAlbum(app, photo('IMG_2001.png', 1));
  await expect(app.getByText('修改成功')).toBeVisible();

  // Read only after the success message, so the lookup doesn't race the save.
  const record = await service.api<User>('/sys/user/appUserInfo', { token: learner.token });
  // A missing avatar would become the text "undefined", which the address pattern below rejects.
  const avatar = String(record.result.avatar);
  expect(avatar).toMatch(/^https?:\/\//);
  // The thumbnail is the stored picture, drawn from the image cache.
  await expect(thumb).toHaveAttribute('src', /^blob:/);

  await back(app);
  const header = app.locator('.kv-profile-avatar img');
  await expect(header).toHaveAttribute('src', /^blob:/);
  // A tap on it previews the picture alone.
  await app.getByRole('button', { name: '头像' }).click();
  await expect(app.locator('.kv-photo-preview-counter')).toHaveText('1/1');
  // The preview loads the stored address itself, unlike the thumbnail and the header, which use
  // blob addresses.
  await expect(app.locator('.kv-photo-preview img')).toHaveAttribute('src', avatar);
  // The forced click skips Playwright's check that nothing else would receive the pointer. The tap
  // closes the preview, as the count of zero below confirms.
  await app.locator('.kv-photo-preview-counter').click({ force: true });
  await expect(app.locator('.kv-photo-preview')).toHaveCount(0);
});

test('an avatar saved after the settings page was left shows in the profile header', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  // The promise's callback runs at once and assigns release before the next statement. The
  // compiler can't see that, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Keeps the save pending until release() is called. The promise stays resolved afterwards, so a
  // later appEdit request would pass straight through.
  await app.route('**/api/sys/user/appEdit', async (route) => {
    await held;
    await route.continue();
  });
  const updating = app.waitForRequest((r) => r.url().endsWith('/api/sys/user/appEdit'));
  await app.getByRole('button', { name: '头像' }).click();
  await pickFromAlbum(app, photo('IMG_3001.png', 2));
  // The request event fires when the page sends the save, even though the route still holds it.
  // Leaving the page earlier could mean leaving before the save has begun.
  await updating;
  await back(app);
  const header = app.locator('.kv-profile-avatar img');
  await expect(app.locator('.kv-setting-page')).toHaveCount(0);
  // With the save still held, the header must show the placeholder. This rules out a picture that
  // was already there before the release.
  await expect(header).toHaveAttribute('src', 'assets/common/common_user_placeholder.png');
  release();
  // No tap or navigation follows the release, so the header has to update by itself when the late
  // save completes.
  await expect(header).toHaveAttribute('src', /^blob:/);
});

test('a name saved after its editor was left shows in the settings and the profile header', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await app.route('**/api/sys/user/appEdit', async (route) => {
    await held;
    await route.continue();
  });
  // The row's accessible name starts with its label and goes on with the current value. Anchoring
  // on the label keeps this locator valid while the value changes.
  const nameRow = app.getByRole('button', { name: /^用户名/ });
  await nameRow.click();
  await app.getByRole('textbox', { name: '请输入用户名' }).fill('慢网络里的名字');
  const saving = app.waitForRequest((r) => r.url().endsWith('/api/sys/user/appEdit'));
  await app.getByRole('button', { name: '保存' }).click();
  await saving;
  await back(app);
  await expect(app.locator('.kv-field-editor')).toHaveCount(0);
  // The new account's name is empty and the save is still held, so the row shows its prompt and
  // not the typed name.
  await expect(nameRow).toContainText('修改用户名');
  release();
  // The settings page is open when the held save completes, so this covers the row's own update.
  // The profile header is checked separately after going back.
  await expect(nameRow).toContainText('慢网络里的名字');
  await back(app);
  await expect(app.locator('.kv-profile-name')).toHaveText('慢网络里的名字');
});

test('a new account\'s empty name and e-mail show the prompts', async ({ app, service }) => {
  const learner = await service.newLearner();
  const record = await service.api<User>('/sys/user/appUserInfo', { token: learner.token });
  // Pins down the starting point: both fields are present as empty strings, so the prompts below
  // are tested against empty values and not missing ones.
  expect(record.result).toMatchObject({ realname: '', email: '' });
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  await expect(app.getByRole('button', { name: /^用户名/ })).toContainText('修改用户名');
  await expect(app.getByRole('button', { name: /^绑定邮箱/ })).toContainText('请绑定邮箱');
});

test('closing the avatar sheet without a choice reads the record again and sends nothing', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  const nameRow = app.getByRole('button', { name: /^用户名/ });
  await expect(app.locator('.kv-setting-logout')).toBeVisible();
  await expect(nameRow).not.toContainText('别处改的名字');
  // Changed elsewhere while the page is open: the sheet's closing is what shows it.
  await service.api('/sys/user/appEdit', { body: { realname: '别处改的名字' }, token: learner.token });
  const edits: string[] = [];
  // Attached just before the sheet opens, so only requests the page sends from here on are
  // collected.
  app.on('request', (r) => r.url().includes('/sys/user/appEdit') && edits.push(r.url()));
  await app.getByRole('button', { name: '头像' }).click();
  await app.getByRole('button', { name: '取消' }).click();
  await expect(nameRow).toContainText('别处改的名字');
  // Checked after the row has changed, when the closing of the sheet has already taken effect.
  // Checking earlier could pass before a request had been sent.
  expect(edits).toEqual([]);
});

test('the name and e-mail editors change the rows on return', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  const nameRow = app.getByRole('button', { name: /^用户名/ });
  const mailRow = app.getByRole('button', { name: /^绑定邮箱/ });

  await nameRow.click();
  await expect(app.getByText('修改用户名').last()).toBeVisible();
  const field = app.getByRole('textbox', { name: '请输入用户名' });
  // An empty name must bring up the prompt and leave the editor open, because the next fill uses
  // the same field.
  await field.fill('');
  await app.getByRole('button', { name: '保存' }).click();
  await expect(app.getByText('请输入用户名', { exact: true }).last()).toBeVisible();
  await field.fill('小明同学');
  await app.getByRole('button', { name: '保存' }).click();
  await expect(app.getByText('修改成功')).toBeVisible();
  await expect(nameRow).toContainText('小明同学');

  await mailRow.click();
  await app.getByRole('textbox', { name: '请输入您的邮箱' }).fill('xiaoming@example.com');
  await app.getByRole('button', { name: '保存' }).click();
  await expect(mailRow).toContainText('xiaoming@example.com');
  // The editor sent only its own key: the name is still there.
  const record = await service.api<User>('/sys/user/appUserInfo', { token: learner.token });
  expect(record.result).toMatchObject({ realname: '小明同学', email: 'xiaoming@example.com' });

  // Closing the settings page reloads the profile header with the new name.
  await back(app);
  await expect(app.locator('.kv-profile-name')).toHaveText('小明同学');
});

test('logout leaves "未登录", an empty store and a token the service refuses', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);

  await app.getByRole('button', { name: '退出登录' }).click();
  await expect(app.getByText('是否退出登录')).toBeVisible();
  await app.getByRole('button', { name: '取消' }).click();
  // Waits for the dialog to go, so the next tap on 退出登录 doesn't land while it is still closing.
  await expect(app.getByText('是否退出登录')).toHaveCount(0);
  // Cancelling must leave the login stored, which gives the empty store checked after the real
  // logout its meaning.
  expect(await app.stored('loginResponse')).toBeDefined();

  const revoked = app.waitForRequest((r) => r.url().endsWith('/api/sys/logout'));
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('button', { name: '确定' }).click();
  // The logout request must still carry the learner's token, so it has to be built before the app
  // forgets the login.
  expect((await revoked).headers()['x-access-token']).toBe(learner.token);
  await expect(app.getByText('未登录')).toBeVisible();
  await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');

  // Capacitor's Preferences plugin puts this prefix on its keys in a browser. Other localStorage
  // entries are ignored here.
  const keys = await app.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(keys).toEqual([]);
  // Polled because the app may show 未登录 before the service has handled the logout request.
  await expect
    .poll(async () => (await service.api('/sys/user/appUserInfo', { token: learner.token })).code)
    .not.toBe(200);
});

test('privacy settings: statuses, a request that redraws its row, and revoking consent', async ({ app, service, context }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  await app.getByRole('button', { name: '隐私设置' }).click();

  // The title goes into the pattern unescaped, so it must not contain characters that are special
  // in a regular expression.
  const row = (title: string) => app.getByRole('button', { name: new RegExp(`^${title}`) });
  const location = row('访问地理位置的权限');
  // Awaited before the text and colour checks, so they read a status that is already known.
  await expect(location).toHaveAttribute('data-known', 'true');
  await expect(location).toContainText('去开启');
  // Computed colours are compared in rgb() form, so a style written as #6b6b6b has to be given
  // here as 107, 107, 107.
  await expect(location.getByText('去开启')).toHaveCSS('color', 'rgb(107, 107, 107)');
  // A web page may always read its pictures.
  await expect(row('访问相册权限')).toContainText('已开启');

  // Location has not been asked for yet: a tap asks, and the row shows the answer.
  await context.grantPermissions(['geolocation'], { origin: service.url });
  // With the permission granted beforehand, the browser can answer the tap without a prompt, and
  // the fixed position gives a location read something to return.
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await location.click();
  await expect(location).toContainText('已开启');
  await expect(location.getByText('已开启')).toHaveCSS('color', 'rgb(21, 101, 192)');
  // Once granted it can only be changed in the settings, which a web page points to.
  await location.click();
  await expect(app.getByText('请在浏览器的网站设置中修改该权限')).toBeVisible();

  // Statuses are read when the screen opens.
  await context.grantPermissions(['geolocation', 'camera'], { origin: service.url });
  await back(app);
  await app.getByRole('button', { name: '隐私设置' }).click();
  await expect(row('访问相机权限')).toHaveAttribute('data-known', 'true');
  await expect(row('访问相机权限')).toContainText('已开启');

  await row('撤销同意隐私政策').click();
  await app.getByRole('button', { name: '否' }).click();
  await expect(app.locator('ion-alert')).toHaveCount(0);
  // Answering 否 must leave the stored consent as it was. The alert is awaited first so that its
  // handler has had time to run.
  expect(await app.stored('isAgree')).toBe('1');

  await row('撤销同意隐私政策').click();
  const revoked = app.waitForRequest((r) => r.url().endsWith('/api/sys/logout'));
  await app.getByRole('button', { name: '是' }).click();
  await expect(app.getByText('Kelvoro 已退出')).toBeVisible();
  // The token dies on the service as at a logout.
  expect((await revoked).headers()['x-access-token']).toBe(learner.token);
  await expect
    .poll(async () => (await service.api('/sys/user/appUserInfo', { token: learner.token })).code)
    .not.toBe(200);
  const keys = await app.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  expect(keys).toEqual([]);

  // The next start asks for consent again, logged out.
  await app.reload();
  await expect(app.getByRole('button', { name: '同意' })).toBeVisible();
  await app.getByRole('button', { name: '同意' }).click();
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByText('未登录')).toBeVisible();
});

test('学习提醒 on the web says what stands in for it and schedules nothing', async ({ app, service }) => {
  // Any notification the page asked for or showed would be counted here.
  await app.addInitScript(() => {
    const w = window as unknown as { kvNotes: number };
    w.kvNotes = 0;
    class Counted {
      /**
       * "default" means the user has not been asked yet, so code that looks at the permission
       * first would still go on to ask and be counted.
       */
      static permission = 'default';
      static requestPermission() {
        w.kvNotes += 1;
        return Promise.resolve('denied');
      }
      constructor() {
        w.kvNotes += 1;
      }
    }
    Object.defineProperty(window, 'Notification', { value: Counted, configurable: true });
  });
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openSettings(app);
  await expect(app.getByText('学习提醒', { exact: true })).toBeVisible();
  await expect(app.getByText('网页版不发送通知：科目页上的今日任务就是每天的提醒')).toBeVisible();
  await expect(app.getByRole('switch')).toHaveCount(0);
  await app.getByText('学习提醒', { exact: true }).click();
  expect(await app.evaluate(() => (window as unknown as { kvNotes: number }).kvNotes)).toBe(0);
});
