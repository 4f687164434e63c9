/*
 * Checks starred questions, the wrong book, 今日复习, the random draw and the statistics against a
 * service whose clock the tests can move. The shared fixtures are extended with a service started
 * once per worker, and advance pushes its clock forward. Where a test needs a past, it sends
 * answers through the service before logging the app in, and further answers are given by taps. No
 * test sets the clock back, so they rely on new learners and on time differences, not on a fixed
 * hour.
 */
import { test as base, expect } from '../support/fixtures';
import { Service } from '../support/service';
import { answerThroughService, card, option, practiceSet, title, type Item } from './practice-flow';

// These tests move the service's clock, so they get a service of their own.
const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      // The code up to use runs once for the worker, and stop runs when its tests are done. Tests
      // in one worker therefore share this service and its clock.
      const service = await Service.start({ TEST_CLOCK: '1' });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

const DRIVING = '100';

const answer = (service: Service, token: string, item: Item, right: boolean) => answerThroughService(service, token, DRIVING, item, right);

/**
 * Adds to the clock's current time. Checking the code here makes a refused move fail at once and
 * not as a puzzling count later on.
 */
const advance = async (service: Service, ms: number) =>
  expect((await service.api('/test/clock', { body: { advanceMs: ms } })).code).toBe(200);

/** Taps an option and waits until the service has the answer. */
async function choose(page: import('@playwright/test').Page, letter: string) {
  // The wait starts before the tap, or a quick reply could be missed. Waiting for the reply and
  // not just the request means that a page opened next can already count the answer.
  const sent = page.waitForResponse((r) => r.url().includes('/tk/questionAnswer/answer'));
  await option(page, letter).click();
  await sent;
}

const back = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '返回' }).last().click();
const openProfile = (page: import('@playwright/test').Page) => page.getByRole('tab', { name: '我的' }).click();

test('a starred question is in "我的收藏", answered afresh', async ({ app, service }) => {
  const learner = await service.newLearner();
  // The second question is used so that the star has to follow a move within the set. A star that
  // stuck to the first question would show up in the list below.
  const [, second] = await practiceSet(service, learner.token, DRIVING, 30);
  // Without this wrong answer, the later check that the question opens unanswered would prove
  // nothing.
  await answer(service, learner.token, second, false);
  await app.loginAs(learner.loginResponse);

  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title(app)).toHaveText('科目一 (1/30)');
  const star = app.getByRole('button', { name: '收藏', exact: true });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await app.getByRole('button', { name: '下一题' }).click();
  await expect(card(app)).toHaveAttribute('data-question-id', second.id);
  // The star belongs to the question the title counts.
  await expect(title(app)).toHaveText('科目一 (2/30)');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // Two steps back: the first leaves the question, the second the subject's own screen, where the
  // tab bar can be reached again.
  await back(app);
  await back(app);

  await openProfile(app);
  await expect(app.getByRole('button', { name: /我的收藏/ })).toContainText('1');
  await app.getByRole('button', { name: /我的收藏/ }).click();
  await expect(title(app)).toHaveText('我的收藏 (1/1)');
  await expect(card(app)).toHaveAttribute('data-question-id', second.id);
  // Answered wrongly before, it opens unanswered here; the star shows it kept.
  await expect(card(app).locator('[data-look="wrong"]')).toHaveCount(0);
  await expect(app.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('drilling the wrong book until a question leaves it, then emptying it', async ({ app, service }) => {
  const learner = await service.newLearner();
  const [a, b] = await practiceSet(service, learner.token, DRIVING, 30);
  await answer(service, learner.token, a, false);
  await answer(service, learner.token, b, false);
  await app.loginAs(learner.loginResponse);
  await openProfile(app);
  await app.getByRole('button', { name: /错题集/ }).click();
  const rows = app.locator('.kv-wrongbook-list ion-item');
  await expect(rows).toHaveCount(2);

  // Two right answers in a row take a question out; a drill is answered afresh.
  for (let round = 1; round <= 2; round++) {
    // Each round moves the clock 61 seconds, just past a full minute, before the same question is
    // drilled again.
    await advance(service, 61_000);
    await app.getByRole('button', { name: '错题练习' }).click();
    await expect(title(app)).toHaveText('错题练习 (1/2)');
    // b was answered wrongly after a, and the drill offers it first. Both rounds therefore work on
    // b while a stays untouched.
    await expect(card(app)).toHaveAttribute('data-question-id', b.id);
    await expect(card(app).locator('[data-look="wrong"]')).toHaveCount(0);
    await choose(app, b.correct_option);
    await back(app);
    // After round 1 b has one right answer and both rows stay. After round 2 it has two in a row
    // and leaves, so only a remains.
    await expect(rows).toHaveCount(round === 1 ? 2 : 1);
  }

  await app.getByRole('button', { name: '清空' }).click();
  // The page's button and the one that confirms have the same name, so the second is looked up
  // inside the alert.
  await app.locator('ion-alert').getByRole('button', { name: '清空' }).click();
  await expect(app.getByText('错题集是空的')).toBeVisible();
  await back(app);
  await expect(app.getByRole('button', { name: /错题集/ })).toContainText('0');
});

test('"今日复习" offers what is due, most overdue first, and its count follows each set', async ({ app, service }) => {
  const learner = await service.newLearner();
  const [right, wrong] = await practiceSet(service, learner.token, DRIVING, 30);
  await answer(service, learner.token, right, true);
  await answer(service, learner.token, wrong, false);
  await app.loginAs(learner.loginResponse);

  await app.getByRole('button', { name: '科目一' }).click();
  const entry = app.getByRole('button', { name: /今日复习/ });
  // Both answers have only just been given, so neither question is due yet.
  await expect(entry).toHaveText(/今日复习 \(0\)/);
  await entry.click();
  await expect(app.getByText('今天没有需要复习的题目')).toBeVisible();

  // Eleven minutes on both are due: the wrong one (due after a minute) first.
  await advance(service, 11 * 60_000);
  // The clock is moved while the empty screen is still open, so the count has to be refreshed on
  // the way back to show 2.
  await back(app);
  await expect(entry).toHaveText(/今日复习 \(2\)/);
  await entry.click();
  await expect(title(app)).toHaveText('今日复习 (1/2)');
  await expect(card(app)).toHaveAttribute('data-question-id', wrong.id);
  await choose(app, wrong.correct_option);
  // The next question appears without a tap on 下一题: a right answer moves the set on by itself.
  await expect(card(app)).toHaveAttribute('data-question-id', right.id);
  await choose(app, right.correct_option);
  await back(app);
  await expect(entry).toHaveText(/今日复习 \(0\)/);
});

test('"随机" has the service draw the set at random', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  // Has to hold more than the 30 questions the app draws: every drawn id is looked up in it, and
  // its first 30 stand for an ordered start.
  const inOrder = (await practiceSet(service, learner.token, DRIVING, 0)).map((i) => i.id);

  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('group', { name: '出题顺序' }).getByText('随机').click();
  const reply = app.waitForResponse((r) => r.url().includes('/noauth/tk/itemList'));
  await app.getByRole('button', { name: '开始刷题' }).click();
  const response = await reply;
  expect(response.url()).toContain('order=random');
  const drawn = ((await response.json()) as { result: Item[] }).result.map((i) => i.id);
  expect(drawn).toHaveLength(30);
  // A set drops duplicates, so a size of 30 means that no question was drawn twice.
  expect(new Set(drawn).size).toBe(30);
  expect(drawn.every((id) => inOrder.includes(id))).toBe(true);
  // The comparison includes the order, so the same 30 questions shuffled would pass too. A random
  // draw matching the ordered start by chance is negligible.
  expect(drawn).not.toEqual(inOrder.slice(0, 30));
  await expect(title(app)).toHaveText('科目一 (1/30)');
  await expect(card(app)).toHaveAttribute('data-question-id', drawn[0]);
});

test('"学习统计" shows the figures and draws both plots', async ({ app, service }) => {
  const learner = await service.newLearner();
  const items = await practiceSet(service, learner.token, DRIVING, 30);
  // Of the four answers only the one at index 3 is wrong, so 3 of 4 are right, which gives the 75%
  // expected below.
  for (const [i, item] of items.slice(0, 4).entries()) await answer(service, learner.token, item, i !== 3);
  await app.loginAs(learner.loginResponse);

  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '学习统计' }).click();
  const page = app.locator('.kv-stats-page');
  await expect(page.getByText('正确率', { exact: true })).toBeVisible();
  await expect(page.locator('.kv-stats-figure').first()).toContainText(`4/`);
  await expect(page.locator('.kv-stats-figure').nth(1)).toContainText('75%');
  const plots = page.locator('canvas[role="img"]');
  await expect(plots).toHaveCount(2);
  await expect(plots.first()).toHaveAttribute('aria-label', '近30天共答 4 题');
  // Drawn: the plots hold coloured pixels.
  for (const plot of await plots.all()) {
    // Polled because the canvas can be in the page before anything is drawn on it.
    await expect.poll(() => plot.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let coloured = 0;
      // Counts pixels that are clearly more blue than red. A blue of 21, 101, 192 has a difference
      // of 171 and counts, while a grey with equal channels has 0 and doesn't.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i + 2] > data[i] + 60) coloured++;
      return coloured;
    })).toBeGreaterThan(50);
  }
});
