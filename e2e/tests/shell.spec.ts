/*
 * Checks the frame around the app's pages: the tabs, the first request, and how the stack of pages
 * and sheets stays in step with the browser's history and survives a reload. No test here logs in.
 * Back, forward and reload are the browser's own, and the result is read from the page on top,
 * found as the last .ion-page that isn't hidden. Covered pages stay in the document, so a lookup
 * that doesn't allow for them can match one beneath.
 */
import { test, expect } from '../support/fixtures';

test('the app opens on the home tab and keeps each tab as it was', async ({ app }) => {
  const home = app.getByRole('tab', { name: '首页' });
  const mine = app.getByRole('tab', { name: '我的' });
  await expect(home).toHaveAttribute('aria-selected', 'true');

  // Something the home page holds only while it stays alive.
  await app.evaluate(() => {
    // The mark sits on the element itself, so a home page that was rebuilt would come back without
    // it. If nothing matches here, no mark is set and the count at the end fails.
    document.querySelector('.kv-main-pages > .kv-keep-alive')?.setAttribute('data-probe', 'kept');
  });
  await mine.click();
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(app.locator('[data-probe="kept"]')).toHaveCount(1);
});

test('the first request reaches the service with the app headers', async ({ page, service }) => {
  // Uses the bare page and not the app fixture, so that the wait is in place before the first load
  // sends anything.
  const seen = page.waitForRequest((r) => r.url().includes('/api/noauth/mini/allList'));
  await page.goto(service.url + '/');
  const req = await seen;
  expect(new URL(req.url()).searchParams.get('appType')).toBe('2');
  const headers = await req.allHeaders();
  // Before a login the token header is still sent, but empty. Playwright gives header names in
  // lower case, hence the keys used here.
  expect(headers['x-access-token']).toBe('');
  expect(headers['platform']).toBe('kv-Android');
  expect(headers['channel']).toBe('xiao mi');
});

test('the browser back closes the top sheet first, then the top page, one step at a time', async ({ app }) => {
  const title = () => app.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  // The total is left open because the test depends only on being at the first question.
  await expect(title()).toHaveText(/科目一 \(1\/\d+\)/);

  await app.locator('.kv-question-bar').getByRole('button', { name: '试题纠错' }).click();
  const sheet = app.locator('ion-modal');
  await expect(sheet).toBeVisible();
  await app.goBack();
  await expect(sheet).toBeHidden();
  // The title still shows the question, so the one step back closed the sheet and not the page
  // under it.
  await expect(title()).toHaveText(/科目一 \(1\/\d+\)/);

  await app.goBack();
  await expect(app.getByRole('button', { name: '开始刷题' })).toBeVisible();
  await app.goBack();
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);

  // The in-app back arrow keeps the history in step: one browser back after it leaves nothing to close.
  await app.getByRole('button', { name: '科目一' }).click();
  // Limited to the top page, because the pages beneath may have a 返回 button of their own.
  await app.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);
  await app.getByRole('button', { name: '科目一' }).click();
  await expect(app.getByRole('button', { name: '开始刷题' })).toBeVisible();
  // If the arrow had left its history entry behind, this step would use up that entry and the
  // screen would stay open.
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
  await app.waitForTimeout(1500); // a page closing would be gone by now
  // The count catches a second copy opened by the forward step, and the visibility check below
  // catches one that was closed or covered.
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(1);
  await expect(app.getByRole('button', { name: '开始刷题' })).toBeVisible();
  await expect(title()).toHaveText('科目一');
  // History is back in step: one back closes the set-up screen, and only it.
  await app.goBack();
  // Had the forward step left the history one entry off, this single back would have closed
  // nothing or too much.
  await expect(app.getByRole('button', { name: '开始刷题' })).toHaveCount(0);
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});

test('a reload reopens the practice set at its question, with the pages beneath it for the back steps', async ({ app }) => {
  const title = () => app.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
  const top = () => app.locator('.ion-page:not(.ion-page-hidden)').last();
  await app.getByRole('button', { name: '成考-专升本' }).click();
  await top().getByText('高等数学（一）', { exact: true }).click();
  await top().getByText('函数的极限', { exact: true }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title()).toHaveText('函数的极限 (1/12)');
  const next = app.locator('.kv-question-bar').getByRole('button', { name: '下一题' });
  await next.click();
  await next.click();
  await expect(title()).toHaveText('函数的极限 (3/12)');
  // The id is kept as well as the number, so the check after the reload fails if another question
  // takes third place.
  const third = await app.locator('.swiper-slide-active .kv-question-item').getAttribute('data-question-id');

  await app.reload();
  await expect(title()).toHaveText('函数的极限 (3/12)');
  await expect(app.locator('.swiper-slide-active .kv-question-item')).toHaveAttribute('data-question-id', third!);
  // The move after the reload is kept too.
  await next.click();
  await expect(title()).toHaveText('函数的极限 (4/12)');
  await app.reload();
  await expect(title()).toHaveText('函数的极限 (4/12)');
  // A sheet closed by the browser's back leaves the set where it is, for a reload too.
  await app.locator('.kv-question-bar').getByRole('button', { name: '试题纠错' }).click();
  await expect(app.locator('ion-modal')).toBeVisible();
  await app.goBack();
  await expect(app.locator('ion-modal')).toBeHidden();
  await app.reload();
  await expect(title()).toHaveText('函数的极限 (4/12)');

  // The set-up screen comes first, then the two lists above it. A plain string has to match the
  // whole title, so "函数的极限 (4/12)" doesn't pass for the first step.
  for (const below of ['函数的极限', '高等数学（一）', '成考-专升本']) {
    await app.goBack();
    await expect(title()).toHaveText(below);
  }
  await app.goBack();
  await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // Only the first page may be left in the navigator: closed pages have to be removed, not just
  // hidden.
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
  // Back on the first page, a reload stays there, also after a back step onto the entries of the
  // runs before the reloads.
  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await app.goBack();
  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(app.locator('ion-nav > .ion-page')).toHaveCount(1);
});

// A list screen, the taps that reach it and a row it shows.
const LISTS: { path: string[]; title: string; row: string }[] = [
  { path: ['学位英语'], title: '学位英语', row: '词汇：近义替换' },
  { path: ['英语语法'], title: 'Kelvoro', row: '一般现在时' },
  { path: ['科目四', '模拟考试'], title: '模拟考试', row: '开始考试' },
];

// Runs while the tests are being collected and registers one test per entry. The taps that lead to
// the screen form the test's name, so each entry needs a path of its own.
for (const list of LISTS) {
  test(`a reload on ${list.path.join(' › ')} reopens it`, async ({ app }) => {
    const top = () => app.locator('.ion-page:not(.ion-page-hidden)').last();
    // top() is evaluated again for each tap, so the second tap for 科目四 › 模拟考试 is looked up on the
    // page the first one opened.
    for (const step of list.path) await top().getByRole('button', { name: step }).click();
    await expect(top().getByText(list.row, { exact: true }).first()).toBeVisible();
    await app.reload();
    // The title is listed separately because it can differ from the button tapped: 英语语法 opens a
    // page titled Kelvoro.
    await expect(top().locator('ion-title')).toHaveText(list.title);
    await expect(top().getByText(list.row, { exact: true }).first()).toBeVisible();
    // The start-up shell gives way to the reopened page, not only to the home page.
    await expect(app.locator('#kv-start-shell')).toHaveCount(0, { timeout: 3000 });
    await app.goBack();
    // The row has to be gone after one step back, which shows that the reopened page has a history
    // entry of its own.
    await expect(top().getByText(list.row, { exact: true })).toHaveCount(0);
  });
}
