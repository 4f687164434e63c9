import type { Page, Route } from '@playwright/test';
import { test, expect, storeKey } from '../support/fixtures';

/** Holds back the responses for files matching `pattern` until `release` is called. */
function holdBack(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  const handler = async (route: Route) => {
    seen += 1;
    await released;
    await route.continue();
  };
  return {
    start: () => page.route(pattern, handler),
    release,
    seen: () => seen,
  };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, JSON.stringify('1')), storeKey('isAgree'));
});

test('the home page shows before the app has loaded its code; the app takes over beneath it and its tiles then open their screens', async ({ page, service }) => {
  const entry = holdBack(page, /\/assets\/index-[\w-]+\.js$/);
  await entry.start();
  // The page's load waits for the app's code: only its first bytes are waited for.
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  const shell = page.locator('#kv-start-shell');
  await expect(shell.getByText('科目一')).toBeVisible();
  await expect(shell.getByText('驾考练习')).toBeVisible();
  // One home page to a screen reader too: the shell's buttons, the app's root hidden beneath.
  await expect(page.getByRole('button', { name: '科目一' })).toHaveCount(1);
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toHaveCount(1);
  await expect(page.locator('#root')).toHaveAttribute('inert', '');

  // The entry's style sheet is in the page: never fetched, also not for the screens opened later.
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/index-[\w-]+\.css$/.test(request.url())) sheets.push(request.url());
  });

  entry.release();
  await expect(shell).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  await page.getByRole('button', { name: '英语语法' }).click();
  await expect(page.locator('.kv-grammar-row').first()).toBeVisible();
  expect(sheets).toEqual([]);
});

test('a tap on the home page before the app has loaded shows at once and opens its screen once the app is up; the last tap counts', async ({ page, service }) => {
  const entry = holdBack(page, /\/assets\/index-[\w-]+\.js$/);
  await entry.start();
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  const shell = page.locator('#kv-start-shell');
  const tile = shell.getByRole('button', { name: '科目一' });
  await tile.click();
  await expect(tile).toHaveClass(/kv-start-shell-chosen/);
  await expect(tile).toHaveAttribute('aria-busy', 'true');
  await page.waitForTimeout(300);
  await expect(page.locator('ion-title').filter({ hasText: '科目一' })).toHaveCount(0);
  entry.release();
  await expect(page.locator('ion-title').filter({ hasText: '科目一' }).last()).toBeVisible();
  await expect(shell).toHaveCount(0);
  // The screen is on top of the home page, as if the app's own tile had been tapped.
  await page.goBack();
  await expect(page.getByRole('button', { name: '科目一' })).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: '科目一' })).toHaveCount(0);

  // Changing one's mind: only the last tap is done (here the profile tab).
  await page.unrouteAll();
  const again = holdBack(page, /\/assets\/index-[\w-]+\.js$/);
  await again.start();
  await page.reload({ waitUntil: 'commit' });
  await shell.getByRole('button', { name: '科目四' }).click();
  await shell.getByRole('tab', { name: '我的' }).click();
  await expect(shell.locator('.kv-start-shell-chosen')).toHaveCount(1);
  again.release();
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: '科目四' })).toHaveCount(0);
});

test('the keyboard focus on the home page passes to the app\'s own button when the app takes over', async ({ page, service }) => {
  const entry = holdBack(page, /\/assets\/index-[\w-]+\.js$/);
  await entry.start();
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await page.locator('#kv-start-shell').getByRole('button', { name: '学位英语' }).focus();
  entry.release();
  await expect(page.locator('#kv-start-shell')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '学位英语' })).toBeFocused();
});

test('on a first start a tap on the home page before the app is up gives way to the consent dialog', async ({ page, service }) => {
  await page.addInitScript((key) => localStorage.removeItem(key), storeKey('isAgree'));
  const entry = holdBack(page, /\/assets\/index-[\w-]+\.js$/);
  await entry.start();
  await page.goto(service.url + '/', { waitUntil: 'commit' });
  await page.locator('#kv-start-shell').getByRole('button', { name: '科目一' }).click();
  entry.release();
  const dialog = page.locator('ion-modal.kv-rename-dialog');
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-title').filter({ hasText: '科目一' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
});

test('a screen whose code is still on its way opens when it arrives, and one that could not be fetched opens at the next tap', async ({ page, service }) => {
  // Held back from the start, so that the idle-time fetch of it waits too.
  const grammar = holdBack(page, /\/assets\/GrammarPage-[\w-]+\.js$/);
  await grammar.start();
  await page.goto(service.url + '/');
  await page.getByRole('button', { name: '英语语法' }).click();
  await page.waitForTimeout(500);
  await expect(page.locator('.kv-grammar-row')).toHaveCount(0);
  grammar.release();
  await expect(page.locator('.kv-grammar-row').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '英语语法' })).toBeVisible();

  await page.unrouteAll();
  await page.route(/\/assets\/SubjectUnitPage-[\w-]+\.js$/, (route) => route.abort());
  await page.reload();
  await page.getByRole('button', { name: '学位英语' }).click();
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: '学位英语' })).toBeVisible();
  await page.unrouteAll();
  await page.getByRole('button', { name: '学位英语' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '学位英语' }).last()).toBeVisible();
});

test('a screen whose failed fetch the browser keeps for the page opens at the next tap, the app starting afresh on it', async ({ page, service }) => {
  // Some browsers answer a second import of a module that failed with the same failure, without
  // asking again, until the page loads afresh.
  let kept = true;
  await page.route(/\/assets\/SubjectUnitPage-[\w-]+\.js$/, (route) => (kept ? route.abort() : route.continue()));
  await page.goto(service.url + '/');
  await page.getByRole('button', { name: '学位英语' }).click();
  await page.waitForTimeout(500);
  await expect(page.locator('ion-title').filter({ hasText: '学位英语' })).toHaveCount(0);

  page.on('load', () => (kept = false));
  await page.getByRole('button', { name: '学位英语' }).click();
  await expect(page.locator('ion-title').filter({ hasText: '学位英语' }).last()).toBeVisible();
  await expect(page.getByText('词汇：近义替换').first()).toBeVisible();
  // It is the page on top of the home page, as if opened by the tap.
  await page.goBack();
  await expect(page.getByRole('button', { name: '学位英语' })).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: '学位英语' })).toHaveCount(0);
});
