/*
 * Checks what the practice screen asks the browser's speech synthesis to say and when it stops it.
 * `watchSpeech` swaps `speak` and `cancel` for recorders, `readingOf` builds the calls a card
 * should make, and the tests compare the two lists in full. The recorded list grows through a
 * whole test and is not reset, so later expectations repeat the earlier calls. The recorders must
 * be installed before the login and the steps that follow it.
 */
import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { barButton, card, expectCardFor, practiceSet, startFromTile, type Item } from './practice-flow';

interface SpeechCall {
  call: 'speak' | 'cancel';
  text?: string;
  lang?: string;
  rate?: number;
}

/**
 * Records the page's calls to the browser's speech synthesis instead of speaking: each utterance's
 * text, language and rate, and each cancel. `finishSpeech()` ends what is queued as a voice would.
 */
function watchSpeech(page: Page) {
  return page.addInitScript(() => {
    const calls: unknown[] = [];
    const queue: SpeechSynthesisUtterance[] = [];
    // `splice(0)` empties the queue before any event goes out, so a handler that speaks again or
    // cancels does not meet the same utterances twice.
    const end = (type: string) => queue.splice(0).forEach((u) => u.dispatchEvent(new Event(type)));
    Object.assign(window, { speechCalls: calls, finishSpeech: () => end('end') });
    // An own property on the `speechSynthesis` object hides the method of its prototype, so the
    // page's calls land here and no voice is needed.
    Object.defineProperty(speechSynthesis, 'speak', {
      value: (u: SpeechSynthesisUtterance) => {
        // The browser keeps the rate as a 32-bit float, so 1.3 reads back as 1.2999999523…;
        // rounding to two places makes it 1.3 again.
        calls.push({ call: 'speak', text: u.text, lang: u.lang, rate: Math.round(u.rate * 100) / 100 });
        queue.push(u);
      },
    });
    Object.defineProperty(speechSynthesis, 'cancel', {
      value: () => {
        calls.push({ call: 'cancel' });
        // A cancelled utterance finishes with an error event, not with `end`, so the page sees the
        // difference between being stopped and having read to the end.
        end('error');
      },
    });
  });
}

const speechCalls = (page: Page) => page.evaluate(() => (window as unknown as { speechCalls: SpeechCall[] }).speechCalls);

/** A horizontal drag across the card in view, from right to left. */
async function swipe(page: Page): Promise<void> {
  const box = (await card(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.1];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

/** The utterances a card of `item` makes: its stem as shown, then each option after its letter. */
async function readingOf(page: Page, item: Item, rate: number): Promise<SpeechCall[]> {
  // The stem is taken from the card as displayed, with line breaks and runs of spaces made one
  // space, so the card of `item` must be in view when this is called.
  const stem = (await card(page).locator('.kv-question-text').innerText()).replace(/\s+/g, ' ').trim();
  // The first option becomes "A，" followed by its text, the second "B，" and so on.
  const options = (JSON.parse(item.options) as string[]).map((o, i) => `${'ABCD'[i]}，${o}`);
  return [stem, ...options].map((text) => ({ call: 'speak', text, lang: 'zh-CN', rate }));
}

const speaker = (page: Page) => card(page).locator('.kv-speak-button');

test('the speaker reads the stem then the options in Mandarin; a second tap, a swipe or leaving stops it', async ({ app, service }) => {
  const learner = await service.newLearner();
  await watchSpeech(app);
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  await startFromTile(app, '科目一');
  await expectCardFor(app, set[0]);
  await expect(speaker(app)).toHaveAccessibleName('朗读题目');
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'false');
  // Opening a card must not speak by itself while automatic reading has not been turned on.
  expect(await speechCalls(app)).toEqual([]);

  await speaker(app).click();
  const first = await readingOf(app, set[0], 1);
  // More than two entries means the stem and at least two options, so the comparison below cannot
  // pass on a nearly empty list.
  expect(first.length).toBeGreaterThan(2);
  await expect.poll(() => speechCalls(app)).toEqual(first);
  await expect(speaker(app)).toHaveAccessibleName('停止朗读');
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'true');

  await speaker(app).click();
  // With four options the list is now six long: five `speak` calls and one `cancel`.
  await expect.poll(() => speechCalls(app)).toEqual([...first, { call: 'cancel' }]);
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'false');

  // A swipe to the next card silences the one left, and the next is not read unasked.
  await speaker(app).click();
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'true');
  await swipe(app);
  await expectCardFor(app, set[1]);
  // The list is read once below, without retrying, so a reading that starts late needs this time
  // to show up.
  await app.waitForTimeout(300);
  expect(await speechCalls(app)).toEqual([...first, { call: 'cancel' }, ...first, { call: 'cancel' }]);
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'false');

  // Read to the end, the speaker is ready again.
  await speaker(app).click();
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'true');
  // This ends the queue with `end` events, as a voice that has finished would, and not with the
  // errors of a cancel.
  await app.evaluate(() => (window as unknown as { finishSpeech: () => void }).finishSpeech());
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'false');

  // A page opened above the card, and going back from the set, stop the reading too.
  const lastCall = async () => (await speechCalls(app)).at(-1);
  await speaker(app).click();
  await expect.poll(lastCall).toMatchObject({ call: 'speak' });
  await barButton(app, '答题卡').click();
  await expect.poll(lastCall).toEqual({ call: 'cancel' });
  // Pages lower in the stack can have a "返回" button too; the last one belongs to the page on top.
  await app.getByRole('button', { name: '返回' }).last().click();
  await expectCardFor(app, set[1]);
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'false');
  await speaker(app).click();
  await expect.poll(lastCall).toMatchObject({ call: 'speak' });
  await app.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(lastCall).toEqual({ call: 'cancel' });
});

test('语音读题 快 and 自动朗读 read each card that comes into view at that speed', async ({ app, service }) => {
  const learner = await service.newLearner();
  await watchSpeech(app);
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);

  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  const rate = app.getByRole('button', { name: /语音读题/ });
  const auto = app.getByRole('button', { name: /自动朗读/ });
  await expect(rate).toContainText('标准');
  await expect(auto).toContainText('关');
  await rate.click();
  await app.getByRole('button', { name: '快', exact: true }).click();
  await expect(rate).toContainText('快');
  await auto.click();
  await expect(auto).toContainText('开');
  // The device's storage is checked as well as the labels, because the label alone would not show
  // that the choice was kept.
  expect(await app.stored('speechRate')).toBe('fast');
  expect(await app.stored('speechAutoRead')).toBe(true);
  await app.getByRole('button', { name: '返回' }).last().click();
  await app.getByRole('tab', { name: '首页' }).click();

  await startFromTile(app, '科目一');
  await expectCardFor(app, set[0]);
  // "快" stands for a rate of 1.3, against 1 for the default in the test above. Nobody taps the
  // speaker here: the calls must come from the card coming into view.
  const first = await readingOf(app, set[0], 1.3);
  await expect.poll(() => speechCalls(app)).toEqual(first);
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'true');

  await barButton(app, '下一题').click();
  await expectCardFor(app, set[1]);
  const second = await readingOf(app, set[1], 1.3);
  // The `cancel` between the two readings matters: without it the second card would queue behind
  // whatever is left of the first.
  await expect.poll(() => speechCalls(app)).toEqual([...first, { call: 'cancel' }, ...second]);
  await expect(speaker(app)).toHaveAttribute('aria-pressed', 'true');
});
