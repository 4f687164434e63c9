/*
 * Runs the 科目四 mock exam in the app and compares what the screen shows with what the service
 * holds. Most tests log in a new learner, start an exam through the home tab and look up correct
 * answers by question id in the practice set of category 101, since the running exam reveals none.
 * Blocking the answer route makes choices wait on the device, which is how the reload and
 * reconnection cases are set up. The last test starts a service of its own to get an exam short
 * enough to run out.
 */
import type { AttemptSummary } from '@kelvoro/contract';
import type { Locator, Page } from '@playwright/test';
import { test, expect, storeKey } from '../support/fixtures';
import { Service, type Learner } from '../support/service';
import { reconnectLosingFirstReplies } from '../support/network';
import { card, practiceSet, title, type Item } from './practice-flow';

/**
 * Limited to the question bar because the confirming dialog has a 交卷 button too.
 */
const bar = (page: Page, label: string) => page.locator('.kv-question-bar').getByRole('button', { name: label });
const clock = (page: Page) => page.locator('.kv-exam-clock');
const waitingNote = (page: Page) => page.locator('.kv-exam-waiting');
const EXAM_ANSWER = '**/api/exam/answer';
const LEAVE_TEXT = '退出后将按已答题目交卷，确定退出吗？';

/** The choices the service holds on an open attempt's paper. */
async function paperChoices(service: Service, learner: Learner, attemptId: string): Promise<Map<string, string>> {
  const env = await service.api<{ items: { id: string; userOption?: string }[] }>('/exam/attempt', { token: learner.token, query: { attemptId } });
  // Questions without a choice are left out, so an empty map means that nothing has been saved,
  // and the map's size is the number of answered questions.
  return new Map(env.result.items.flatMap((i) => (i.userOption ? [[i.id, i.userOption] as const] : [])));
}

/** From the home tab to a running 科目四 exam. */
async function startSubjectFour(page: Page): Promise<void> {
  await page.getByRole('button', { name: '科目四' }).click();
  await page.getByRole('button', { name: '模拟考试' }).click();
  await expect(page.getByText('50题 · 30分钟 · 90分合格')).toBeVisible();
  await page.getByRole('button', { name: '开始考试' }).click();
  await expect(clock(page)).toBeVisible();
}

/** Chooses `letters` on the question in view (each letter of a 多选题 in turn). */
async function choose(page: Page, letters: string): Promise<void> {
  // For "ACD" this taps A, C and D. On a 多选题 a second tap takes a letter back, so the letters must
  // not be chosen already.
  for (const l of letters) await card(page).locator(`[data-letter="${l}"]`).click();
}

/** Answers the dialog in view and waits until it is gone. */
async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  // Without this wait, a following step could still meet the old dialog.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The seconds a clock's "mm:ss" shows. */
function seconds(text: string | null): number {
  const [m, s] = (text ?? '').split(':').map(Number);
  // "29:58" gives 29 * 60 + 58 = 1798. Empty or null text gives NaN, which fails the comparisons
  // made with it.
  return m * 60 + s;
}

/**
 * Rows of the chart's upper three quarters (the plot, above its legend) that hold a run of
 * red pixels at least a fifth of the canvas wide: a pass line drawn across the plot.
 */
async function redRowsInPlot(chart: Locator): Promise<number> {
  return chart.evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const { width } = canvas;
    // The lowest quarter is cut off so that red in the legend is not taken for the line.
    const height = Math.floor(canvas.height * 0.75);
    const { data } = ctx.getImageData(0, 0, width, height);
    let rows = 0;
    for (let y = 0; y < height; y++) {
      let red = 0;
      for (let x = 0; x < width; x++) {
        // Each pixel takes four bytes, red, green, blue and alpha, and i points at the red one. In
        // a canvas 300 wide, x = 10 and y = 2 give (2 * 300 + 10) * 4 = 2440.
        const i = (y * width + x) * 4;
        // Bounds rather than one exact colour let the softened edges of a line count, while nearly
        // transparent pixels do not.
        if (data[i + 3] > 100 && data[i] > 180 && data[i + 1] < 110 && data[i + 2] < 110) red++;
      }
      // The red pixels are counted over the whole row, adjacent or not, so a dashed line counts as
      // well. A canvas 300 wide needs more than 60 of them.
      if (red > width / 5) rows++;
    }
    return rows;
  });
}

async function attempts(service: Service, learner: Learner): Promise<AttemptSummary[]> {
  // The tests use a new learner each, so the list holds only attempts made in that test.
  return (await service.api<AttemptSummary[]>('/exam/list', { token: learner.token, query: { pageNo: 1, pageSize: 10 } })).result;
}

test.describe('mock exam', () => {
  test('a full 科目四 paper, with its multiple-answer questions, is handed in and scored as the service judged it; the missed one can be reviewed', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    // The paper's questions come in an order the test does not know, so each answer is looked up
    // by the id on the card.
    const bank = new Map((await practiceSet(service, learner.token, '101', 0)).map((i: Item) => [i.id, i]));
    await startSubjectFour(app);
    await expect(title(app)).toContainText('(1/50)');

    // Every question right, except the first, answered wrongly.
    let multiple = 0;
    for (let n = 0; n < 50; n++) {
      const id = await card(app).getAttribute('data-question-id');
      const item = bank.get(id!)!;
      const right = item.correct_option;
      if (right.length > 1) {
        multiple++;
        await expect(card(app).locator('.kv-question-kind')).toHaveText('多选');
      }
      // The wrong one: a letter that is not among the correct ones, so that it shows red in the review.
      await choose(app, n === 0 ? 'ABCD'.split('').find((l) => !right.includes(l))! : right);
      // Nothing is judged while the exam runs.
      await expect(card(app).locator('[data-look="right"], [data-look="wrong"], .kv-question-analysis')).toHaveCount(0);
      // The last question has no next one to go to, so the loop ends with it in view.
      if (n < 49) await bar(app, '下一题').click();
    }
    expect(multiple).toBeGreaterThanOrEqual(5);

    await bar(app, '答题卡').click();
    await expect(app.getByText('已答 50')).toBeVisible();
    // The answer sheet is closed through the modal's own dismiss method, and its promise is
    // awaited before the bar beneath is used.
    await app.locator('ion-modal').evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    await bar(app, '交卷').click();
    await expect(app.getByText('确定交卷吗？')).toBeVisible();
    await answerDialog(app, '交卷');

    // 49 of 50 questions are right at 2 points each: 98, above the pass mark of 90.
    await expect(app.locator('.kv-exam-score-figure')).toHaveText('98');
    await expect(app.locator('.kv-exam-verdict')).toHaveText('✓ 合格');
    const [sat] = await attempts(service, learner);
    expect(sat).toMatchObject({ score: 98, passed: true, ended: 'submitted', size: 50 });

    await app.getByRole('button', { name: '查看错题' }).click();
    await expect(title(app)).toHaveText('查看错题 (1/1)');
    await expect(card(app).locator('[data-look="wrong"]')).toHaveCount(1);
    await expect(card(app).locator('.kv-question-analysis')).not.toBeEmpty();

    // The answers reached the answered set and the wrong book.
    expect(await practiceSet(service, learner.token, '101', 0, 1)).toHaveLength(50);
    // The last argument picks the set: 1 gave the 50 answered questions, 3 gives the wrong ones,
    // here just the first question of the paper.
    expect(await practiceSet(service, learner.token, '101', 0, 3)).toHaveLength(1);
  });

  test('choices made without the service are kept across a reload and reach the paper exactly once; the hand-in counts them', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const bank = new Map((await practiceSet(service, learner.token, '101', 0)).map((i: Item) => [i.id, i]));
    // Only the answer calls fail. Starting the exam still works, so there is an attempt on the
    // service to compare with.
    await app.route(EXAM_ANSWER, (route) => route.abort('internetdisconnected'));
    // The wait is set up before the click that causes the response and awaited afterwards,
    // otherwise a quick reply could be missed.
    const started = app.waitForResponse('**/api/exam/start');
    await startSubjectFour(app);
    const { attemptId } = ((await (await started).json()) as { result: { attemptId: string } }).result;

    // Right, wrong, and wrong changed to right.
    const chosen = new Map<string, string>();
    for (const n of [0, 1, 2]) {
      const item = bank.get((await card(app).getAttribute('data-question-id'))!)!;
      const wrong = 'ABCD'.split('').find((l) => !item.correct_option.includes(l))!;
      // The third question is changed on the device before anything is sent, so only its final
      // choice may reach the paper.
      if (n === 2) {
        await choose(app, wrong);
        if (item.correct_option.length > 1) await choose(app, wrong); // a 多选题's letter is taken back by a second tap
      }
      await choose(app, n === 1 ? wrong : item.correct_option);
      // Holds the final choice for each question, to be compared with the service's paper after
      // reconnecting.
      chosen.set(item.id, n === 1 ? wrong : item.correct_option);
      await bar(app, '下一题').click();
    }
    // The note counts questions, not taps: the third was answered twice and still counts once.
    await expect(waitingNote(app)).toHaveText('3题答案待保存，网络恢复后自动提交');
    await bar(app, '交卷').click();
    await answerDialog(app, '交卷');
    await expect(app.getByText('还有3题答案未保存，请检查网络后再交卷')).toBeVisible();
    // The hand-in was held back, so the exam must still be running.
    await expect(clock(app)).toBeVisible();

    // The reload reopens the exam's entry page, where the attempt can be taken up again.
    await app.reload();
    await expect(app.getByRole('button', { name: '继续考试' })).toBeVisible();
    // The route stays blocked across the reload, so the paper on the service is still empty at
    // this point.
    expect(await paperChoices(service, learner, attemptId)).toEqual(new Map());

    // Back online, but the first reply to each choice is lost: the retries must not act again.
    await reconnectLosingFirstReplies(app, EXAM_ANSWER);
    // Nothing is tapped here. The app has to send the kept choices by itself, and the longer limit
    // leaves time for its retries.
    await expect.poll(() => paperChoices(service, learner, attemptId), { timeout: 20_000 }).toEqual(chosen);

    // Handed in directly at the service, so the result rests on what the service holds and not on
    // the app's copy: 2 right + 1 wrong + 47 unanswered = 50.
    const handedIn = await service.api<{ right: number; wrong: number; unanswered: number }>('/exam/submit', { token: learner.token, body: { attemptId } });
    expect(handedIn.result).toMatchObject({ right: 2, wrong: 1, unanswered: 47 });
    expect(await practiceSet(service, learner.token, '101', 0, 1)).toHaveLength(3);
  });

  test('after a reload the running attempt is taken up again with its choices, the one still on the device too, and its clock', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const bank = new Map((await practiceSet(service, learner.token, '101', 0)).map((i: Item) => [i.id, i]));
    const started = app.waitForResponse('**/api/exam/start');
    await startSubjectFour(app);
    const { attemptId } = ((await (await started).json()) as { result: { attemptId: string } }).result;

    // The first choice reaches the service; the second waits on the device.
    const chosen: Item[] = [];
    for (const n of [0, 1]) {
      const item = bank.get((await card(app).getAttribute('data-question-id'))!)!;
      // Blocked only from the second question on, so that one choice is saved and the other waits.
      if (n === 1) await app.route(EXAM_ANSWER, (route) => route.abort('internetdisconnected'));
      await choose(app, item.correct_option);
      chosen.push(item);
      // The first choice must have arrived before the route is blocked in the next round, or it
      // would be held back as well.
      if (n === 0) await expect.poll(async () => (await paperChoices(service, learner, attemptId)).size).toBe(1);
      await bar(app, '下一题').click();
    }
    await expect(waitingNote(app)).toHaveText('1题答案待保存，网络恢复后自动提交');
    const before = seconds(await clock(app).textContent());

    // The reload reopens the exam's entry page.
    await app.reload();
    await expect(app.getByText(/上次考试尚未交卷，剩余时间 \d\d:\d\d，可继续作答/)).toBeVisible();
    // While an attempt is open, it can only be continued; no second one is offered.
    await expect(app.getByRole('button', { name: '开始考试' })).toHaveCount(0);
    await app.getByRole('button', { name: '继续考试' }).click();

    // The paper opens at its first question without a choice, the clock where the service has it.
    await expect(title(app)).toContainText('(3/50)');
    const after = seconds(await clock(app).textContent());
    // Equal is allowed because the clock shows whole seconds. A clock started afresh at 30:00
    // would normally exceed the earlier reading.
    expect(after).toBeLessThanOrEqual(before);
    expect(after).toBeGreaterThan(25 * 60);
    await expect.poll(async () => seconds(await clock(app).textContent())).toBeLessThan(after);
    await expect(waitingNote(app)).toHaveText('1题答案待保存，网络恢复后自动提交');
    // The paper reopened at question 3, so going back meets the second choice first and then the
    // first.
    for (const item of [chosen[1], chosen[0]]) {
      await bar(app, '上一题').click();
      await expect(card(app)).toHaveAttribute('data-question-id', item.id);
      for (const l of item.correct_option) await expect(card(app).locator(`[data-letter="${l}"]`)).toHaveAttribute('data-chosen', 'yes');
    }

    // Waits for route handlers still at work, so that none of them aborts a call after the block
    // is lifted.
    await app.unrouteAll({ behavior: 'wait' });
    await bar(app, '交卷').click();
    await answerDialog(app, '交卷');
    // Two right answers at 2 points give 4, so the choice that had waited on the device was
    // counted too.
    await expect(app.locator('.kv-exam-score-figure')).toHaveText('4');
    const [sat] = await attempts(service, learner);
    expect(sat).toMatchObject({ attemptId, score: 4, ended: 'submitted' });

    // Handed in, it is no longer offered.
    await app.getByRole('button', { name: '返回' }).last().click();
    await expect(app.getByRole('button', { name: '开始考试' })).toBeVisible();
  });

  test('an option chosen or focused as its page slides in leaves the questions on their margins', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await startSubjectFour(app);
    await bar(app, '下一题').click();
    await expect(title(app)).toContainText('(2/50)');
    // A blocked answer is what brings up the waiting note, and with it the shift in layout this
    // test needs.
    await app.route(EXAM_ANSWER, (route) => route.abort('internetdisconnected'));
    // Chosen as the page comes to rest; the note of the waiting answer then pushes the pager down.
    await choose(app, 'A');
    await expect(waitingNote(app)).toBeVisible();
    // The first round checks question 2 where it stands, the second moves to question 3, and the
    // third moves to question 4 and focuses an option during the move.
    for (const [position, move] of [['(2/50)', false], ['(3/50)', true], ['(4/50)', true]] as const) {
      if (move) await bar(app, '下一题').click();
      // A keyboard or a screen reader reaches an option of the page sliding in.
      if (position === '(4/50)') await card(app).locator('[data-letter="A"]').evaluate((e) => (e as HTMLElement).focus());
      await expect(title(app)).toContainText(position);
      // Read once the page move has ended.
      await expect.poll(() => card(app).evaluate((e) => Math.round(e.getBoundingClientRect().left)), { message: position }).toBe(0);
      const text = await card(app).locator('.kv-question-text').boundingBox();
      expect(text!.x, position).toBeGreaterThanOrEqual(15);
      // On a screen 390 wide with margins of 15, the text must lie between 15 and 375. The extra
      // half pixel allows for fractional widths.
      expect(text!.x + text!.width, position).toBeLessThanOrEqual(390 - 15 + 0.5);
    }
  });

  test('without the service the rules screen says the network is out of reach, not that there is no exam', async ({ app }) => {
    // Blocked before the exam page is opened, so that its first request for the rules already
    // fails.
    await app.route('**/api/noauth/exam/rules**', (route) => route.abort('internetdisconnected'));
    await app.getByRole('button', { name: '科目四' }).click();
    await app.getByRole('button', { name: '模拟考试' }).click();
    await expect(app.getByText('网络不可用，请联网后重试')).toBeVisible();
    // Checked after the network message is visible, because on a page still loading both absences
    // would hold anyway.
    await expect(app.getByText('暂无模拟考试')).toHaveCount(0);
    await expect(app.getByRole('button', { name: '开始考试' })).toHaveCount(0);
  });

  test('leaving mid-exam asks first; the attempt is then handed in as it stands; the history marks it and charts it with its pass line', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await startSubjectFour(app);
    await choose(app, 'A');
    await bar(app, '交卷').click();
    // One of 50 questions is answered, which leaves 49.
    await expect(app.getByText('还有49题未答，确定交卷吗？')).toBeVisible();
    await answerDialog(app, '取消');

    // Ionic keeps earlier pages in the DOM, so the last match is taken as the button of the page
    // on top.
    await app.getByRole('button', { name: '返回' }).last().click();
    await expect(app.getByText(LEAVE_TEXT)).toBeVisible();
    await answerDialog(app, '取消');
    await expect(clock(app)).toBeVisible();
    // The browser's back asks too.
    await app.goBack();
    await expect(app.getByText(LEAVE_TEXT)).toBeVisible();
    await answerDialog(app, '退出');
    await expect(title(app)).toHaveText('模拟考试');
    // Polled because the hand-in may finish after the page has changed. The single entry also
    // shows that the cancelled dialogs handed nothing in.
    await expect.poll(async () => (await attempts(service, learner)).map((a) => a.ended)).toEqual(['abandoned']);

    await app.getByRole('button', { name: '返回' }).last().click();
    await app.getByRole('button', { name: '返回' }).last().click();
    await app.getByRole('tab', { name: '我的' }).click();
    await app.getByRole('button', { name: '考试记录' }).click();
    await expect(app.locator('.kv-exam-row')).toHaveCount(1);
    await expect(app.locator('.kv-exam-row')).toContainText('科目四');
    await expect(app.locator('.kv-exam-row .kv-exam-tag-ended')).toHaveText('中途退出');
    // One attempt is one point: the pass line is still drawn across the plot.
    const chart = app.locator('.kv-exam-chart canvas');
    // Option A may be right or wrong, so the score is left open; the name must still give one
    // attempt and a pass line.
    await expect(chart).toHaveAccessibleName(/^科目四最近1次成绩：\d+分，合格线\d+分$/);
    // The canvas may be drawn some time after it appears, so its pixels are read repeatedly until
    // the line is there.
    await expect.poll(() => redRowsInPlot(chart)).toBeGreaterThan(0);
    await app.locator('.kv-exam-row').click();
    await expect(app.locator('.kv-exam-score-figure')).toBeVisible();
  });
});

test('at zero the paper is handed in by itself', async ({ page }) => {
  // A service of its own, whose 科目四 exam lasts six seconds.
  const service = await Service.start();
  try {
    service.importBank({
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: '101', parent: null, name: '科目四', order: 11, detail: '', exam: { questions: 5, minutes: 0.1, points: 20, passMark: 60 } }],
    });
    const learner = await service.newLearner();
    // Runs before the page's own scripts, so the app finds the consent and the login already
    // stored when it starts.
    await page.addInitScript(([agree, login, response]) => {
      localStorage.setItem(agree, JSON.stringify('1'));
      // The response was turned into JSON outside and is stored as it is; encoding it again would
      // leave a string where the app expects an object.
      localStorage.setItem(login, response);
    }, [storeKey('isAgree'), storeKey('loginResponse'), JSON.stringify(learner.loginResponse)] as const);
    await page.goto(service.url + '/');
    await page.getByRole('button', { name: '科目四' }).click();
    await page.getByRole('button', { name: '模拟考试' }).click();
    await expect(page.getByText('5题 · 0.1分钟 · 60分合格')).toBeVisible();
    await page.getByRole('button', { name: '开始考试' }).click();
    // With only six seconds in all, the clock is in its warning state from the start.
    await expect(clock(page)).toHaveClass(/kv-warn/);
    // The limit has to cover the whole exam time as well as the hand-in that follows it.
    await expect(page.getByText('考试时间到，已自动交卷').first()).toBeVisible({ timeout: 15_000 });
    // No question was answered, so the score is 0 of 100 and below the pass mark.
    await expect(page.locator('.kv-exam-score-figure')).toHaveText('0');
    await expect(page.locator('.kv-exam-verdict')).toHaveText('✗ 不合格');
    // The reason distinguishes this from a paper the learner handed in (submitted) or left
    // (abandoned).
    expect((await service.api<AttemptSummary[]>('/exam/list', { token: learner.token })).result.map((a) => a.ended)).toEqual(['timeout']);
  } finally {
    // Stopped in finally, so that a failed check does not leave this service running.
    await service.stop();
  }
});
