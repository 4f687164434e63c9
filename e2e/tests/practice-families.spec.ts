/*
 * The tests walk from the home tiles through the lists of each family to a practice set, and check
 * what those lists show with and without the service. Two tables, ROADS and UNOPENED, are turned
 * into one test per row when the module loads; the remaining tests look at counts, explanations
 * and layout. Rows and back buttons are searched within the last visible page, as pages left
 * behind can stay in the DOM.
 */
import { test, expect } from '../support/fixtures';
import { barButton, option, practiceSet, title } from './practice-flow';

// Each home tile, the rows tapped on the way and the set it reaches (default choices: 全部, 30道).
const ROADS: { tile: string; path: string[]; set: string; size: number }[] = [
  { tile: '成考-专升本', path: ['高等数学（一）', '函数的极限'], set: '函数的极限', size: 12 },
  { tile: '成考-高起点', path: ['数学', '集合与不等式'], set: '集合与不等式', size: 12 },
  { tile: '学位英语', path: ['词汇：近义替换'], set: '词汇：近义替换', size: 14 },
  { tile: '英语语法', path: ['一般现在时'], set: '一般现在时', size: 30 },
  { tile: '科目一', path: [], set: '科目一', size: 30 },
  { tile: '科目四', path: [], set: '科目四', size: 30 },
];

// Test titles within a file must be unique, so each row needs a tile name of its own.
for (const road of ROADS) {
  test(`the tile ${road.tile} reaches a practice set`, async ({ app }) => {
    await app.getByRole('button', { name: road.tile }).click();
    // An empty path skips the loop: such a tile leads straight to the set's choices. The exact
    // match matters for names contained in others, as 数学 is in 高等数学（一）.
    for (const row of road.path) await app.locator('.ion-page:not(.ion-page-hidden)').last().getByText(row, { exact: true }).first().click();
    await expect(title(app)).toHaveText(road.set);
    await expect(app.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    await expect(app.getByRole('button', { name: '30道' })).toHaveAttribute('aria-pressed', 'true');
    await app.getByRole('button', { name: '开始刷题' }).click();
    // The name goes into the pattern unescaped, so a set name with ASCII brackets or other pattern
    // signs would not match itself.
    await expect(title(app)).toHaveText(new RegExp(`^${road.set} \\(1/\\d+\\)$`));
    // With 函数的极限 and 12 this expects "函数的极限 (1/12)": a unit smaller than the chosen 30 shows its
    // own size.
    if (road.size) await expect(title(app)).toHaveText(`${road.set} (1/${road.size})`);
    await expect(barButton(app, '下一题')).toBeVisible();
  });
}

test('the unit rows show their own counts', async ({ app }) => {
  await app.getByRole('button', { name: '学位英语' }).click();
  await expect(title(app)).toHaveText('学位英语');
  const row = app.locator('.kv-subject-item').filter({ hasText: '词汇：近义替换' });
  await expect(row).toContainText('0/14');
  await expect(row).toContainText('练习');
});

test('the grammar list shows its cached list without the service, and its count rises after practice', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  // A locator is evaluated at each use, so this means whichever page is on top at that moment, not
  // the one open now.
  const page = app.locator('.ion-page:not(.ion-page-hidden)').last();
  const row = () => app.locator('.kv-grammar-row').filter({ hasText: '一般现在时' });

  await app.getByRole('button', { name: '英语语法' }).click();
  await expect(title(app)).toHaveText('Kelvoro');
  await expect(row()).toContainText('0/30');
  await expect(row()).toContainText('查看');
  // The list is stored as soon as it has been shown; this copy is what the blocked reload at the
  // end falls back on.
  expect(((await app.stored('HOMEDATA')) as unknown[]).length).toBeGreaterThan(0);

  // Practise one question of the unit, then come back: the row follows.
  const [first] = await practiceSet(service, learner.token, '4041', 30);
  await row().click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await option(app, first.correct_option).click();
  // A right answer moves on to the next question by itself, so the position is 2 without a tap on
  // 下一题.
  await expect(title(app)).toHaveText('一般现在时 (2/30)');
  await page.getByRole('button', { name: '返回' }).click();
  await app.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await expect(title(app)).toHaveText('Kelvoro');
  await expect(row()).toContainText('1/30');

  // The service out of reach: the stored list shows, with a toast, on the list a reload reopens.
  await app.route('**/api/noauth/tk/categoryList**', (r) => r.abort('connectionrefused'));
  await app.reload();
  await expect(title(app)).toHaveText('Kelvoro');
  // Still 1/30, not 0/30: the stored copy was renewed when the list was reopened after practice.
  await expect(row()).toContainText('1/30');
  await expect(app.getByRole('status')).toBeVisible();
});

test('a topic explanation opens from its row and leaves the row list fresh', async ({ app }) => {
  await app.getByRole('button', { name: '英语语法' }).click();
  const row = app.locator('.kv-grammar-row').filter({ hasText: '一般过去时' });
  await row.getByRole('button', { name: '专题详解' }).click();
  await expect(title(app)).toHaveText('一般过去时');
  await expect(app.locator('.kv-special-detail .kv-html h3')).toHaveText('一般过去时');
  // Listening starts before the tap and is awaited after it; started later, it could miss the
  // request and wait in vain.
  const reloaded = app.waitForRequest((r) => r.url().includes('/api/noauth/tk/categoryList'));
  await app.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await reloaded;
  await expect(title(app)).toHaveText('Kelvoro');
});

test('a long set name gives way to the position, which shows whole on 320, 360 and 390 wide phones', async ({ app }) => {
  await app.getByRole('button', { name: '英语语法' }).click();
  await app.locator('.kv-grammar-row').filter({ hasText: '形容词比较级和最高级' }).first().click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title(app)).toHaveText('形容词比较级和最高级 (1/30)');
  // The open page is resized without a reload, so the title has to adapt to each narrower width in
  // place.
  for (const width of [390, 360, 320]) {
    await app.setViewportSize({ width, height: 844 });
    const position = title(app).getByText('(1/30)', { exact: true });
    await expect(position).toBeVisible();
    const fits = await position.evaluate((el) => {
      // The space the title really has is an element inside ion-title's shadow root, which a query
      // from the document would not reach.
      const bar = el.closest('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Half a pixel of tolerance on the right absorbs fractional layout widths.
      return box.left >= bar.left && box.right <= bar.right + 0.5;
    });
    expect(fits, `${width} wide`).toBe(true);
  }
});

test('fractions inside question text are drawn at the text\'s size', async ({ app }) => {
  await app.getByRole('button', { name: '成考-专升本' }).click();
  for (const row of ['高等数学（一）', '函数的极限']) await app.locator('.ion-page:not(.ion-page-hidden)').last().getByText(row, { exact: true }).first().click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  // The direct children of a fraction are its numerator and denominator, so one fraction already
  // gives the two sizes expected below.
  const parts = app.locator('.swiper-slide-active .kv-question-text mfrac > *');
  await expect(parts.first()).toBeVisible();
  const sizes = await parts.evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
  expect(sizes.length).toBeGreaterThanOrEqual(2);
  // Browsers shrink the parts of an inline fraction by default, to about 0.7 of the text: 16px
  // would become about 11px and fail here.
  for (const size of sizes) expect(size).toBeGreaterThanOrEqual(15);
});

// A family never opened, with the service out of reach: what its list screen shows, and a row once it is back.
const UNOPENED: { tile: string; row: string }[] = [
  { tile: '成考-专升本', row: '高等数学（一）' },
  { tile: '学位英语', row: '词汇：近义替换' },
  { tile: '英语语法', row: '一般现在时' },
];

for (const family of UNOPENED) {
  test(`offline, the unopened family ${family.tile} says the network is missing and lists its rows at "重试"`, async ({ app }) => {
    // Blocked before the tile is tapped, so the family has no stored list to fall back on.
    await app.route('**/api/noauth/tk/categoryList**', (r) => r.abort('internetdisconnected'));
    await app.getByRole('button', { name: family.tile }).click();
    const page = app.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(page.getByText('网络不可用，请联网后重试')).toBeVisible();
    // The message replaces the list; no row may show beside it.
    await expect(page.getByText(family.row, { exact: true })).toHaveCount(0);

    await app.unrouteAll({ behavior: 'wait' });
    // Lifting the block does not reload anything in this test; the tap asks for the list again.
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText(family.row, { exact: true }).first()).toBeVisible();
    // Once the rows are there the message has to go, or the page would show both states at once.
    await expect(page.getByText('网络不可用，请联网后重试')).toHaveCount(0);
  });
}
