/*
 * Checks the frame around the pages: the tabs, the headers of the first request, and how the
 * browser's back and forward buttons work with the app's stack of pages and sheets. The history
 * tests open pages in the app, move through the browser history, and then look at which page is on
 * top. One back must close exactly one layer, whichever way the earlier layers were closed.
 */
import { test, expect } from '../support/fixtures';

test('the app opens on the home tab and keeps each tab as it was', async ({ app }) => {
  const home = app.getByRole('tab', { name: '首页' });
  const mine = app.getByRole('tab', { name: '我的' });
  await expect(home).toHaveAttribute('aria-selected', 'true');

  // Something the home page holds only while it stays alive.
  await app.evaluate(() => {
    // The mark exists only on this element. If the home page were rebuilt on a tab change, the new
    // element would lack it and the final count would be 0.
    document.querySelector('.kv-main-pages > .kv-keep-alive')?.setAttribute('data-probe', 'kept');
  });
  await mine.click();
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(app.locator('[data-probe="kept"]')).toHaveCount(1);
});

test('the first request reaches the service with the app headers', async ({ page, service }) => {
  // Uses the bare page and starts waiting before goto, because the request goes out while the app
  // is loading.
  const seen = page.waitForRequest((r) => r.url().includes('/api/noauth/mini/allList'));
  await page.goto(service.url + '/');
  const req = await seen;
  expect(new URL(req.url()).searchParams.get('appType')).toBe('2');
  const headers = await req.allHeaders();
  // Nobody is logged in, so the token header is sent but empty.
  expect(headers['x-access-token']).toBe('');
  expect(headers['platform']).toBe('kv-Android');
  expect(headers['channel']).toBe('xiao mi');
});

test('the browser back closes the top sheet first, then the top page, one step at a time', async ({ app }) => {
  // Covered pages may stay in the document, so hidden ones are left out and the last remaining
  // title is taken.
  const title = () => app.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title()).toHaveText(/科目一 \(1\/\d+\)/);

  await app.locator('.kv-question-bar').getByRole('button', { name: '试题纠错' }).click();
  const sheet = app.locator('ion-modal');
  await expect(sheet).toBeVisible();
  await app.goBack();
  await expect(sheet).toBeHidden();
  // The back step was used up by the sheet: the question page is still on top at the same
  // question.
  await expect(title()).toHaveText(/科目一 \(1\/\d+\)/);

  await app.goBack();
  await expect(app.getByRole('button', { name: '开始刷题' })).toBeVisible();
  await app.goBack();
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);

  // The in-app back arrow keeps the history in step: one browser back after it leaves nothing to close.
  await app.getByRole('button', { name: '科目一' }).click();
  await app.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);
  await app.getByRole('button', { name: '科目一' }).click();
  await expect(app.getByRole('button', { name: '开始刷题' })).toBeVisible();
  await app.goBack();
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);
});

test('the browser forward reopens nothing and closes nothing', async ({ app }) => {
  const title = () => app.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title()).toHaveText(/科目一 \(1\/\d+\)/);
  await app.goBack();
  await expect(app.locator('.kv-question-page')).toHaveCount(0);

  await app.goForward();
  // Nothing happening gives no event to wait for, hence a fixed pause.
  await app.waitForTimeout(1500); // a page closing would be gone by now
  // Exactly one: none would mean that forward closed the set-up page.
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(1);
  await expect(app.getByRole('button', { name: '开始刷题' })).toBeVisible();
  // A plain string must match the whole title, so a reopened question page with its (1/n) counter
  // would fail here.
  await expect(title()).toHaveText('科目一');
  // History is back in step: one back closes the set-up screen, and only it.
  await app.goBack();
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});
