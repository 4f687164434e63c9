/*
 * Checks the profile tab for the states a user can be in (logged out, temporary, normal) and the
 * pages that open from it. Logged out, some entries lead to the login page first, while the
 * service number and the about page work without a login. Where the tab depends on earlier
 * answers, these are sent through the service before the app logs in, so what is shown must have
 * been loaded from there. The last test counts requests to see when coming back to the tab loads
 * the user again.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';

const openProfile = (page: Page) => page.getByRole('tab', { name: '我的' }).click();
/**
 * Stands for the login page by its heading, so a count of 0 means that the page is gone and not
 * merely covered.
 */
const loginPage = (page: Page) => page.getByRole('heading', { name: '登录' });

test('logged out: "未登录", and the guarded entries open the login page first', async ({ app }) => {
  await openProfile(app);
  await expect(app.getByText('未登录')).toBeVisible();

  // Functions and not calls: each click must wait until the login page opened by the one before
  // has been closed.
  for (const open of [
    () => app.getByRole('button', { name: '已答题目' }).click(),
    () => app.getByRole('button', { name: '错题集' }).click(),
    () => app.getByRole('button', { name: '投诉与建议' }).click(),
    () => app.getByRole('button', { name: '设置' }).click(),
    () => app.getByText('未登录').click(),
  ]) {
    await open();
    await expect(loginPage(app)).toBeVisible();
    await app.getByRole('button', { name: '返回' }).last().click();
    // Without this wait the next round could take the login page that is still closing for a newly
    // opened one.
    await expect(loginPage(app)).toHaveCount(0);
  }
  // The avatar without a user is only a picture.
  await app.getByLabel('头像').click();
  await expect(app.locator('.kv-photo-preview')).toHaveCount(0);
});

test('the customer-service row copies the number and the about page shows the version, without a login', async ({ app, context }) => {
  // The app needs the write permission and the test the read one, to look at what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(app);
  const row = app.getByRole('button', { name: /联系客服/ });
  await expect(row).toContainText('QQ：');
  await row.click();
  await expect(app.getByText('QQ已复制到剪贴板')).toBeVisible();
  const copied = await app.evaluate(() => navigator.clipboard.readText());
  // Digits only: the "QQ：" shown in the row must not end up in the clipboard.
  expect(copied).toMatch(/^\d+$/);
  // Ties the two together: the copied number has to be the one that the row displays.
  await expect(row).toContainText(copied);

  await app.getByRole('button', { name: '关于Kelvoro' }).click();
  await expect(app.getByText(/^版本：V\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(app.getByRole('button', { name: '用户协议' })).toBeVisible();
  await expect(app.getByRole('button', { name: '隐私协议' })).toBeVisible();
});

test('a temporary user shows "临时用户" and its block opens the login page', async ({ app, service }) => {
  const temp = await service.api<Record<string, unknown>>('/sys/tempLogin', { body: {} });
  expect(temp.code).toBe(200);
  await app.loginAs(temp.result);
  await openProfile(app);
  await expect(app.getByText('临时用户')).toBeVisible();
  await app.getByText('临时用户').click();
  await expect(loginPage(app)).toBeVisible();
});

test('a normal user shows the masked account; its block opens nothing', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openProfile(app);
  // Keeps the first three characters and those from index 7 on: 12345678901 becomes 123****8901.
  const masked = learner.phone.slice(0, 3) + '****' + learner.phone.slice(7);
  await expect(app.getByText(masked)).toBeVisible();
  await app.getByText(masked).click();
  await expect(loginPage(app)).toHaveCount(0);
  // No avatar yet: the placeholder, and no preview.
  await app.getByLabel('头像').click();
  await expect(app.locator('.kv-photo-preview')).toHaveCount(0);
});

test('"已答题目" and "错题集" show the questions answered and answered wrongly, each opening answered', async ({ app, service }) => {
  const learner = await service.newLearner();
  const categories = await service.api<Record<string, unknown>[]>('/noauth/tk/categoryList', { query: { type: 1 } });
  // The category is taken from the service and not fixed here. Ids are turned into strings
  // wherever they are sent or compared.
  const cid = String(categories.result[0].id);
  const items = await service.api<Record<string, unknown>[]>('/noauth/tk/itemList', { query: { cid, qnum: 30, qtype: 0 }, token: learner.token });
  const [right, wrong] = items.result;
  // Records an answer as the app would and returns the chosen letter, so the test can look for it
  // on the card later.
  const answer = async (q: Record<string, unknown>, ok: boolean) => {
    const correct = String(q.correct_option);
    // Picks a letter that differs from the correct one: B when A is correct, otherwise A.
    const chosen = ok ? correct : correct === 'A' ? 'B' : 'A';
    const sent = await service.api('/tk/questionAnswer/answer', {
      body: { itemId: String(q.id), cid, userOption: chosen, correctOption: correct, isRight: ok ? 1 : 0 },
      token: learner.token,
    });
    expect(sent.code).toBe(200);
    return chosen;
  };
  await answer(right, true);
  const wrongChoice = await answer(wrong, false);

  await app.loginAs(learner.loginResponse);
  await openProfile(app);
  await app.getByRole('button', { name: '已答题目' }).click();
  await expect(app.getByText('已答题目 (1/2)')).toBeVisible();
  const answeredIds = await app.locator('.kv-question-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-question-id')));
  // Both lists are sorted, so the test makes no demand on the order in which the answered
  // questions come.
  expect(answeredIds.sort()).toEqual([String(right.id), String(wrong.id)].sort());
  // Holds whichever question comes first: one answered rightly has its choice marked right, and
  // one answered wrongly has the correct option marked beside the red one.
  await expect(app.locator('.kv-question-item').first().locator('[data-look="right"]')).toHaveCount(1);
  await app.getByRole('button', { name: '返回' }).last().click();

  await app.getByRole('button', { name: '错题集' }).click();
  // The wrong book's list; a question opens as it was answered.
  await app.locator('.kv-wrongbook-list ion-item').first().click();
  await expect(app.getByText('错题集 (1/1)')).toBeVisible();
  // Finds the card by its question id, so the two checks below cannot pass on another question's
  // card.
  const card = app.locator(`.kv-question-item[data-question-id="${String(wrong.id)}"]`);
  await expect(card.locator(`[data-letter="${wrongChoice}"]`)).toHaveAttribute('data-look', 'wrong');
  await expect(card.locator(`[data-letter="${String(wrong.correct_option)}"]`)).toHaveAttribute('data-look', 'right');
});

test('closing a page opened from a tab reloads the user once; closing one opened above it does not', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openProfile(app);
  let loads = 0;
  // Attached after the profile tab was opened and logged in, to count what closing the pages
  // causes.
  app.on('request', (r) => {
    if (r.url().includes('/api/sys/user/appUserInfo')) loads++;
  });
  await app.getByRole('button', { name: '关于Kelvoro' }).click();
  await app.getByRole('button', { name: '用户协议' }).click();
  await expect(app.locator('iframe')).toHaveCount(1);
  await app.getByRole('button', { name: '返回' }).last().click();
  await expect(app.locator('iframe')).toHaveCount(0);
  await expect(app.getByText(/^版本：V/)).toBeVisible();
  // The agreement was opened above the about page, so closing it leads back there and not to the
  // tab. No user request may have gone out by then.
  expect(loads).toBe(0);
  await app.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => loads).toBe(1);
  // The poll ends at the first request; the half second gives a second one the chance to show up
  // before the count is checked again.
  await app.waitForTimeout(500);
  expect(loads).toBe(1);
});
