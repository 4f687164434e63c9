/*
 * Follows feedback entries from the composer to the list and on to the service: saving with
 * pictures, reloading, paging, deleting, a lost request and a slow one, plus the composer's layout
 * and dark-mode colours. Entries that a test only needs as a starting point are added through the
 * service, which is quicker than the form and fixes their number. The list loads ten entries a
 * page with the newest first, and the counts in the tests rest on that. Gestures are drags between
 * viewport coordinates, so the list has to be scrolled into position before them.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { photo, pickFromAlbum, touchDrag } from './profile-support';

/**
 * imgs holds all pictures of an entry in one string, separated by commas.
 */
type Feedback = { id: string; title: string; imgs: string };

/**
 * Needs a logged-in app, since the entry leads to the login page otherwise. The entry's own label
 * bears the same words as the opened page, so the last match is awaited to know that the page is
 * there.
 */
async function openFeedback(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '投诉与建议' }).click();
  await expect(page.getByText('投诉与建议', { exact: true }).last()).toBeVisible();
}

test('a feedback with a title, a text and two pictures appears at the top of the list with two tiles', async ({ app, service }) => {
  const learner = await service.newLearner();
  // An older entry is there beforehand, so "at the top" can be told apart from "the only one".
  await service.api('/opt/feedback/add', { body: { title: '旧的', content: '早先的一条', imgs: '', type: 2 }, token: learner.token });
  await app.loginAs(learner.loginResponse);
  await openFeedback(app);
  await expect(app.getByText('标题：旧的')).toBeVisible();

  await app.getByRole('button', { name: '添加' }).click();
  const save = app.getByRole('button', { name: '保存' });
  // The checks come first, in their order.
  await save.click();
  await expect(app.getByText('标题不能为空')).toBeVisible();
  await app.getByRole('textbox', { name: '标题' }).fill('题目有错');
  // With the title filled in, the next check speaks up. Its message asks for a picture or a text,
  // so one of the two would be enough.
  await save.click();
  await expect(app.getByText('图片和内容不能同时为空')).toBeVisible();

  await app.getByRole('textbox', { name: '内容' }).fill('第三题的答案不对');
  await app.getByText('建议', { exact: true }).click();
  // The index picks the picture and also the tile to wait for: i = 0 must produce 图片1. Waiting for
  // each tile before adding the next keeps the order of the pictures fixed, which the comparison
  // at the end depends on.
  for (const [i, name] of ['IMG_0001.png', 'IMG_0002.png'].entries()) {
    await app.getByRole('button', { name: '添加图片' }).click();
    await pickFromAlbum(app, photo(name, i));
    await expect(app.getByRole('button', { name: `图片${i + 1}` })).toBeVisible();
  }
  await save.click();
  await expect(app.getByText('提交成功')).toBeVisible();

  // Back on the list, which shows page 1 again with the new entry first.
  const first = app.locator('.kv-feedback-cell').first();
  await expect(first).toContainText('标题：题目有错');
  await expect(first).toContainText('类型：建议');
  await expect(first).toContainText('未处理');
  await expect(first.locator('.kv-image-tile')).toHaveCount(2);
  await expect(app.locator('.kv-feedback-cell')).toHaveCount(2);

  // The same list is read from the service, so the checks cover what was stored and not only what
  // the app shows.
  const listed = await service.api<Feedback[]>('/opt/feedback/appPageList', { query: { pageNo: 1 }, token: learner.token });
  expect(listed.result[0].title).toBe('题目有错');
  const imgs = listed.result[0].imgs.split(',');
  expect(imgs).toHaveLength(2);
  // The tiles show exactly the stored pictures, in order.
  const shown = await first.locator('.kv-image-tile img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  expect(shown).toEqual(imgs);
});

test('pull down reloads, pull up adds the next page, and a swipe deletes on the service too', async ({ app, service }) => {
  const learner = await service.newLearner();
  for (let i = 1; i <= 12; i++) {
    // Odd entries get type 1 and even ones type 2. Twelve entries fill the first page with ten and
    // leave two for the second.
    await service.api('/opt/feedback/add', { body: { title: `第${i}条`, content: '内容', imgs: '', type: i % 2 ? 1 : 2 }, token: learner.token });
  }
  await app.loginAs(learner.loginResponse);
  await openFeedback(app);
  const cells = app.locator('.kv-feedback-cell');
  await expect(cells).toHaveCount(10);

  // Pull down: an entry added meanwhile shows up.
  await service.api('/opt/feedback/add', { body: { title: '新来的', content: '内容', imgs: '', type: 1 }, token: learner.token });
  // The refresher sets up its gesture a moment after the page shows, so the pull is tried until it takes.
  await expect(async () => {
    // The finger moves 300 pixels down. A repeated pull does no harm, as it just loads the same
    // first page again.
    await touchDrag(app, { x: 200, y: 150 }, { x: 200, y: 450 });
    // The short timeout ends a pull that did not take, so that toPass can start another one.
    await expect(cells.first()).toContainText('标题：新来的', { timeout: 2000 });
  }).toPass();
  await expect(cells.first()).toContainText('类型：投诉');
  // There are 13 entries on the service now, yet ten cells: the reload replaces the list by page 1
  // and does not put the new entry on top of the old cells.
  await expect(cells).toHaveCount(10);

  // Pull up at the end of the list: the remaining three.
  const footer = app.locator('.kv-refresh-footer');
  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText('上拉加载');
  // The drag runs upwards, from 700 to 450. It adds page 2 with its three entries: 10 + 3 = 13.
  await touchDrag(app, { x: 200, y: 700 }, { x: 200, y: 450 });
  await expect(cells).toHaveCount(13);
  await expect(footer).toHaveText('上拉加载');
  // Past the last page a pull up adds nothing.
  await footer.scrollIntoViewIfNeeded();
  await touchDrag(app, { x: 200, y: 700 }, { x: 200, y: 450 });
  await expect(footer).toHaveText('上拉加载');
  await expect(cells).toHaveCount(13);

  // Swipe the top entry from its trailing edge and delete it.
  await cells.first().scrollIntoViewIfNeeded();
  // Measured after the scrolling, because the drag uses viewport coordinates and an earlier box
  // would point to the wrong place. boundingBox gives null for an element that is not visible,
  // which the assertion above has ruled out for the first cell.
  const box = (await cells.first().boundingBox())!;
  // Starts 20 pixels inside the right edge and ends 40 pixels from the left one, at half the
  // cell's height, so the finger stays on the same entry all the way.
  await touchDrag(app, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
  await app.getByRole('button', { name: '删除' }).first().click();
  await expect(app.getByText('标题：新来的')).toHaveCount(0);
  await expect(cells).toHaveCount(12);
  const listed = await service.api<Feedback[]>('/opt/feedback/appPageList', { query: { pageNo: 1 }, token: learner.token });
  // The deleted entry was the newest, so if the service still had it, it would be on this first
  // page.
  expect(listed.result.map((f) => f.title)).not.toContain('新来的');
});

test('a further page that fails to load leaves the footer offering a retry of that page', async ({ app, service }) => {
  const learner = await service.newLearner();
  // Twelve entries make a second page of two, the one whose loading is made to fail.
  for (let i = 1; i <= 12; i++) {
    await service.api('/opt/feedback/add', { body: { title: `第${i}条`, content: '内容', imgs: '', type: 2 }, token: learner.token });
  }
  await app.loginAs(learner.loginResponse);
  // The network drops the first request for page 2.
  let dropped = false;
  // The pattern ends right after the 2, so page 1 loads undisturbed and only requests for page 2
  // come through here.
  await app.route(/\/opt\/feedback\/appPageList\?pageNo=2$/, (route) => {
    if (dropped) return route.continue();
    // Set before the request is cut off, so the next one for this page goes through to the
    // service.
    dropped = true;
    return route.abort('connectionreset');
  });
  await openFeedback(app);
  const cells = app.locator('.kv-feedback-cell');
  await expect(cells).toHaveCount(10);
  const footer = app.locator('.kv-refresh-footer');
  await footer.scrollIntoViewIfNeeded();
  await touchDrag(app, { x: 200, y: 700 }, { x: 200, y: 450 });
  await expect(footer).toHaveText('加载失败！点击重试！');
  await expect(cells).toHaveCount(10);
  // Waits for page 2 by number: a retry that had already counted on to page 3 would never match.
  // It is set up before the click so as not to miss the request.
  const retried = app.waitForRequest(/appPageList\?pageNo=2$/);
  await footer.getByRole('button').click();
  await retried;
  // The ten cells from before stay and the two from the second page join them, without the first
  // page being doubled.
  await expect(cells).toHaveCount(12);
  await expect(footer).toHaveText('上拉加载');
});

test('no feedback yet shows the empty view', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openFeedback(app);
  await expect(app.getByText('暂无数据')).toBeVisible();
});

test('a feedback saved after the composer was left still shows in the list', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openFeedback(app);
  await expect(app.getByText('暂无数据')).toBeVisible();
  // The promise runs its callback at once, so release is set before it is used. The compiler
  // cannot see that, hence the exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The save hangs here until release is called, which lets the test leave the composer while the
  // request is still on its way.
  await app.route('**/api/opt/feedback/add', async (route) => {
    await held;
    await route.continue();
  });
  await app.getByRole('button', { name: '添加' }).click();
  await app.getByRole('textbox', { name: '标题' }).fill('慢网络里的一条');
  await app.getByRole('textbox', { name: '内容' }).fill('内容');
  await app.getByRole('button', { name: '保存' }).click();
  await app.getByRole('button', { name: '返回' }).last().click();
  // The composer must be gone from the page before the request is let go; otherwise the answer
  // could still find it there and the test would show nothing.
  await expect(app.locator('.kv-feedback-add-page')).toHaveCount(0);
  release();
  // No pull and no reopening comes before this: the list has to learn of the finished save by
  // itself.
  await expect(app.getByText('标题：慢网络里的一条')).toBeVisible();
});

test('the composer\'s content field fills its block and scrolls a long text inside it', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await openFeedback(app);
  await app.getByRole('button', { name: '添加' }).click();
  const field = app.getByRole('textbox', { name: '内容' });
  // Ten lines are more than the block can show, which is what makes the field scroll.
  await field.fill(Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n'));
  const sizes = await field.evaluate((el) => {
    const block = el.closest('.kv-fa-content')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // below is the gap between the field's lower edge and the block's. The field scrolls when its
    // content is taller than its visible part.
    return { block: block.height, field: box.height, below: block.bottom - box.bottom, scrolls: el.scrollHeight > el.clientHeight };
  });
  // The three limits work together: in a block of 100 pixels, a field of 55 with a gap of 30 under
  // it leaves 15 above.
  expect(sizes.block).toBe(100);
  expect(sizes.field).toBeGreaterThanOrEqual(55); // three lines and more, not two
  expect(sizes.below).toBeLessThanOrEqual(30); // only the counter under it
  expect(sizes.scrolls).toBe(true);
});

test.describe('in the system dark mode', () => {
  // Applies to the tests of this group only; the others keep their usual colour scheme.
  test.use({ colorScheme: 'dark' });

  test('the composer\'s texts, labels, hints and radios stay dark on its white boxes', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await openFeedback(app);
    await app.getByRole('button', { name: '添加' }).click();
    const title = app.getByRole('textbox', { name: '标题' });
    const content = app.getByRole('textbox', { name: '内容' });
    // The hint is a pseudo-element with a colour of its own, so it is read through the second
    // argument of getComputedStyle. The function runs in the browser and may use only what it is
    // given there.
    const placeholder = (el: HTMLElement) => getComputedStyle(el, '::placeholder').color;
    expect(await title.evaluate(placeholder)).toBe('rgb(118, 118, 118)');
    expect(await content.evaluate(placeholder)).toBe('rgb(118, 118, 118)');
    await title.fill('标题');
    await content.fill('内容');
    // Typed text has a different colour from the hint, so it is checked separately once the fields
    // are filled.
    await expect(title).toHaveCSS('color', 'rgb(51, 51, 51)');
    await expect(content).toHaveCSS('color', 'rgb(51, 51, 51)');
    // Both labels are checked, so the result does not depend on which radio is selected.
    for (const label of ['投诉', '建议']) {
      await expect(app.locator('.kv-fa-type ion-radio').filter({ hasText: label }).locator('.label-text-wrapper')).toHaveCSS('color', 'rgb(51, 51, 51)');
    }
    await expect(app.locator('.kv-fa-type ion-radio[value="2"] .radio-icon')).toHaveCSS('border-color', 'rgb(138, 138, 138)');
  });
});
