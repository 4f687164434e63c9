/*
 * Follows 背题, where cards show their answers, and the text size setting through set-up, paging and
 * reloads. `watchAnswers` collects the answer requests as they leave, so a test can show that
 * reading sends none and that answering afterwards sends one. `expectRead` states how a card must
 * look while it is being read. For the text size, `watchFirstFrame` records what a fresh load
 * draws first, and the test compares that with the home page once the app has taken over.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { barButton, card, expectCardFor, option, practiceSet, title, wrongLetter, type Item } from './practice-flow';

/** The answers the app sends, as they leave. */
function watchAnswers(page: Page): string[] {
  // The caller gets the same array that the listener keeps filling, so it can be read again at any
  // time. Requests sent before this call are not in it.
  const answers: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/tk/questionAnswer/answer')) answers.push(r.postData() ?? '');
  });
  return answers;
}

/** The card in view reads as 背题 shows it: the correct answer marked, the analysis open. */
async function expectRead(page: Page, item: Item): Promise<void> {
  await expectCardFor(page, item);
  const count = (JSON.parse(item.options) as unknown[]).length;
  // The letters are cut to the number of options: a true/false question with two options is
  // checked for A and B and not for a C that does not exist.
  for (const letter of ['A', 'B', 'C', 'D'].slice(0, count)) {
    // `includes` also covers several correct letters: for "AC" the options A and C must look
    // right, and B and D neutral.
    await expect(option(page, letter)).toHaveAttribute('data-look', item.correct_option.includes(letter) ? 'right' : 'neutral');
  }
  await expect(card(page).locator('.kv-question-analysis')).toBeVisible();
}

test('背题 from the set-up shows each answer and its analysis, records nothing, and a reload stays in it', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  const answers = watchAnswers(app);

  await app.getByRole('button', { name: '科目一' }).click();
  const modes = app.getByRole('group', { name: '模式' });
  await modes.getByText('背题').click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(barButton(app, '背题')).toHaveAttribute('aria-pressed', 'true');

  // A tap on a wrong option changes nothing: there is nothing to choose.
  await option(app, wrongLetter(set[0])).click();
  await expectRead(app, set[0]);
  // Starts at `set[1]`, since `set[0]` has just been checked. Three steps forward end on `set[3]`,
  // the fourth card of the title.
  for (const item of set.slice(1, 4)) {
    await barButton(app, '下一题').click();
    await expectRead(app, item);
  }
  await expect(title(app)).toHaveText('科目一 (4/30)');

  // The reload has to bring back both the position and the mode, so the same card and the pressed
  // button are checked again.
  await app.reload();
  await expectRead(app, set[3]);
  await expect(barButton(app, '背题')).toHaveAttribute('aria-pressed', 'true');

  // An answer might be sent with a delay. The pause lets it leave before the list is required to
  // be empty.
  await app.waitForTimeout(300);
  expect(answers).toEqual([]);
  await expect(app.locator('.kv-sync-mark')).toHaveCount(0);
  // The service is asked with the learner's own token, so the check does not rest on the app's
  // requests alone.
  expect(await practiceSet(service, learner.token, '100', 100, 1)).toEqual([]);
});

test('the bar\'s 背题 flips the set in view, which is then answered as before', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  const answers = watchAnswers(app);
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expectCardFor(app, set[0]);
  // In the normal mode the analysis stays out of the page until there is a reason to show it,
  // which makes its appearance below meaningful.
  await expect(card(app).locator('.kv-question-analysis')).toHaveCount(0);
  await expect(barButton(app, '背题')).toHaveAttribute('aria-pressed', 'false');

  await barButton(app, '背题').click();
  await expectRead(app, set[0]);
  await barButton(app, '下一题').click();
  await expectRead(app, set[1]);
  // `q` counts from 1 like the title, so `set[1]` is `q=2`.
  await expect(app).toHaveURL(/\/study\?q=2$/);

  // Back to answering: the card read is unanswered still, and an answer goes out as usual.
  await barButton(app, '背题').click();
  await expect(barButton(app, '背题')).toHaveAttribute('aria-pressed', 'false');
  await expect(card(app).locator('.kv-question-analysis')).toHaveCount(0);
  // No option may keep its mark from the reading, or the answer would be given away before the
  // learner chooses.
  await expect(card(app).locator('[data-look="right"]')).toHaveCount(0);
  await expect(app).not.toHaveURL(/study/);
  expect(answers).toEqual([]);
  await option(app, wrongLetter(set[1])).click();
  await expect(option(app, wrongLetter(set[1]))).toHaveAttribute('data-look', 'wrong');
  // The request follows the tap with some delay, so the count is polled. Exactly one also rules
  // out a second send of the same answer.
  await expect.poll(() => answers.length).toBe(1);
  expect(JSON.parse(answers[0])).toMatchObject({ itemId: set[1].id, isRight: 0 });
});

/** Records the root's and the start-up shell's text sizes at the first frame, and every layout shift. */
function watchFirstFrame(page: Page) {
  return page.addInitScript(() => {
    const seen = { root: '', shellTile: '', shifts: [] as number[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // The callback runs just before the first frame is painted, so it reads the styles that frame
    // is drawn with.
    requestAnimationFrame(() => {
      seen.root = getComputedStyle(document.documentElement).fontSize;
      const tile = document.querySelector('#kv-start-shell .kv-home-tile-title');
      // A missing shell tile leaves an empty text, which cannot equal a real font size, so the
      // final comparison fails instead of passing unnoticed.
      seen.shellTile = tile ? getComputedStyle(tile).fontSize : '';
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) seen.shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test('字体大小 特大 grows the card\'s text, survives a reload and draws the home page at that size from the first frame', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  // A function, so that `before` and `after` each look up the card that is in view at that moment.
  const stem = () => card(app).locator('.kv-question-text');
  const openCard = async () => {
    await app.getByRole('button', { name: '科目一' }).click();
    await app.getByRole('button', { name: '开始刷题' }).click();
    await expectCardFor(app, set[0]);
  };
  const size = async () => {
    const box = (await stem().boundingBox())!;
    return { font: await stem().evaluate((e) => parseFloat(getComputedStyle(e).fontSize)), height: box.height };
  };
  await openCard();
  const before = await size();
  await app.getByRole('button', { name: '返回' }).last().click();
  // The first step leaves the card and the second the set-up page, which brings back the tabs.
  await app.getByRole('button', { name: '返回' }).last().click();

  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  const row = app.getByRole('button', { name: /字体大小/ });
  await expect(row).toContainText('标准');
  await row.click();
  await app.getByRole('button', { name: '特大' }).click();
  await expect(row).toContainText('特大');
  expect(await app.stored('textSize')).toBe('larger');

  // Added after the setting was changed, so the recording belongs to the load that follows and not
  // to the earlier ones.
  await watchFirstFrame(app);
  // Loading the root address starts the app afresh on the home page, where the start-up shell
  // draws the tiles.
  await app.goto(new URL(app.url()).origin + '/');
  await app.getByRole('tab', { name: '首页' }).waitFor();
  await expect(app.locator('#kv-start-shell')).toHaveCount(0);
  const tile = app.locator('.kv-home-page .kv-home-tile-title').first();
  const drawn = await tile.evaluate((e) => getComputedStyle(e).fontSize);
  // Two frames are waited for, so a shift caused by the last change has been reported before the
  // list is read.
  const seen = await app.evaluate(() => new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve((window as unknown as { seen: unknown }).seen)))));
  // The usual root size of 16 px times 1.3 is 20.8 px. The shell's tile must match the app's tile,
  // and no shift may lie between them.
  expect(seen).toEqual({ root: '20.8px', shellTile: drawn, shifts: [] });

  await openCard();
  const after = await size();
  // With two digits the ratio may differ from 1.3 by less than 0.005, so a stem of 20 px has to
  // become about 26 px.
  expect(after.font / before.font).toBeCloseTo(1.3, 2);
  expect(after.height).toBeGreaterThan(before.height);
});
