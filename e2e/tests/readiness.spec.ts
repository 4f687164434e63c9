/*
 * Checks that what the app shows about a learner's chances in 科目四 agrees with what the service
 * works out. Answers are sent through the service and not by taps, and the expected texts are
 * built from its readiness, plan and history replies, so no predicted score is written down here.
 * Both tests start with too few answers, check the missing count, then answer a practice set and
 * check the prediction. The order matters: each reply is fetched after the change it should
 * reflect and before the text is compared.
 */
import { test, expect } from '../support/fixtures';
import type { Service } from '../support/service';
import { answerThroughService, practiceSet, title, type Item } from './practice-flow';

const SUBJECT_FOUR = '101';

const answer = (service: Service, token: string, item: Item, right: boolean) => answerThroughService(service, token, SUBJECT_FOUR, item, right);

test('a family page shows what is missing, then the prediction with its reasons, the exam date countdown, the task and 智能练习', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const card = app.locator('.kv-ready-card');

  await app.getByRole('button', { name: '科目四' }).click();
  const before = await service.api<{ missing: number }>('/readiness', { token: learner.token, query: { cid: SUBJECT_FOUR } });
  await expect(card.getByText(`再练习 ${before.result.missing} 题后显示预计得分`)).toBeVisible();
  await expect(card.getByText('连续学习 0 天')).toBeVisible();

  // Enough answers to predict from, most of them right.
  const items = await practiceSet(service, learner.token, SUBJECT_FOUR, 30);
  // Every fifth answer is wrong: in a set of 30 those are indexes 0, 5, 10, 15, 20 and 25, leaving
  // 24 right. Each answer is awaited before the next, so they arrive in order.
  for (const [i, item] of items.entries()) await answer(service, learner.token, item, i % 5 !== 0);
  const ready = await service.api<{ prediction: { expectedScore: number; passPercent: number } }>('/readiness', { token: learner.token, query: { cid: SUBJECT_FOUR } });
  const { expectedScore, passPercent } = ready.result.prediction;

  // The exam date about ten days ahead; the countdown is the service's, in its own day.
  const day = new Date(Date.now() + 10 * 86400_000).toISOString().slice(0, 10);
  await card.getByRole('button', { name: /考试日期/ }).click();
  const sheet = app.locator('ion-modal').last();
  await sheet.locator('input[type="date"]').fill(day);
  await sheet.getByRole('button', { name: '保存' }).click();
  // The saved date in the button's label shows that the save has gone through. The plan is read
  // only after this, because its daysLeft depends on the date.
  await expect(card.getByRole('button', { name: new RegExp(day) })).toBeVisible();

  const plan = await service.api<{ daysLeft: number; task: { newTarget: number; reviewTarget: number; newDone: number; reviewDone: number } }>('/plan', { token: learner.token, query: { cid: SUBJECT_FOUR } });
  const t = plan.result.task;
  // The date above is cut from a UTC timestamp, so it can be a day short for a clock ahead of UTC.
  // At 17:00 UTC a zone eight hours ahead is already in the next day and counts 9 days, not 10.
  expect(plan.result.daysLeft).toBeGreaterThanOrEqual(9);
  await expect(card.getByText(`距考试还有 ${plan.result.daysLeft} 天`)).toBeVisible();
  await expect(card.getByText(`今日任务：新题 ${t.newTarget} · 复习 ${t.reviewTarget}`)).toBeVisible();
  await expect(card.getByText(`已完成 ${t.newDone}/${t.newTarget} · ${t.reviewDone}/${t.reviewTarget}`)).toBeVisible();
  await expect(card.getByText(`预计得分 ${expectedScore} 分 · 通过概率 ${passPercent}%`)).toBeVisible();

  await card.getByRole('button', { name: '为什么' }).click();
  const why = app.locator('ion-modal').last();
  await expect(why.getByText('失分最多的单元')).toBeVisible();
  await expect(why.getByText('通过概率达到 90%')).toBeVisible();
  await why.getByRole('button', { name: '关闭' }).click();
  // Waits until the sheet is gone, so it can't cover the button tapped next.
  await expect(why.getByText('失分最多的单元')).toHaveCount(0);

  // The same line on the exam's rules screen.
  await app.getByRole('button', { name: '模拟考试' }).click();
  // Limited to the exam screen, since the card on the page beneath holds the same sentence.
  await expect(app.locator('.kv-exam-entry').getByText(`预计得分 ${expectedScore} 分 · 通过概率 ${passPercent}%`)).toBeVisible();
  await app.goBack();

  await card.getByRole('button', { name: /智能练习/ }).click();
  await expect(title(app)).toContainText('智能练习');
  // Only the position is checked, because the test doesn't fix how many questions 智能练习 picks.
  await expect(title(app)).toContainText('(1/');
});

test.describe('the pass chance over time', () => {
  // The learners' own zone: the plan's look at the pass chance counts days there too.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('学习统计 shows what is missing, then the pass chance per day once there is enough to predict from', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    await app.getByRole('button', { name: '科目四' }).click();
    await app.getByRole('button', { name: '学习统计' }).click();
    const stats = app.locator('.kv-stats-page');
    const before = await service.api<{ missing: number }>('/readiness', { token: learner.token, query: { cid: SUBJECT_FOUR } });
    const missingText = `再练习 ${before.result.missing} 题后显示通过概率走势`;
    await expect(stats.getByText(missingText)).toBeVisible();
    await app.getByRole('button', { name: '返回' }).last().click();

    const items = await practiceSet(service, learner.token, SUBJECT_FOUR, 30);
    // Every fourth answer is wrong: indexes 0, 4 and so on up to 28, which makes 8 wrong and 22
    // right in a set of 30.
    for (const [i, item] of items.entries()) await answer(service, learner.token, item, i % 4 !== 0);
    await app.getByRole('button', { name: '学习统计' }).click();
    // The learner's own days, as the app asks for them.
    const utcOffset = String(await app.evaluate(() => -new Date().getTimezoneOffset()));
    // getTimezoneOffset counts minutes behind UTC, which is -480 in Shanghai, so the negated value
    // sent is "480".
    const history = await service.api<Array<{ date: string; passPercent: number }>>('/readiness/history', { token: learner.token, query: { cid: SUBJECT_FOUR, utcOffset } });
    // The learner is new and all the answers were given just now, so the history has a single day.
    expect(history.result).toHaveLength(1);
    const [point] = history.result;
    const chart = stats.locator('.kv-stats-pass-chart canvas');
    // slice(5) drops the year and its hyphen, leaving "03-09" for the ninth of March. The
    // accessible name is compared because text drawn on a canvas can't be looked up.
    await expect(chart).toHaveAccessibleName(`科目四通过概率：${point.date.slice(5)} ${point.passPercent}%，目标90%`);
    await expect(stats.getByText(missingText)).toHaveCount(0);
    // Drawn: the aim runs across the plot as a grey line.
    await expect.poll(() => chart.evaluate((c: HTMLCanvasElement) => {
      // Only the top three quarters are read, so grey drawn at the foot of the chart can't count
      // as the line.
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, Math.floor(c.height * 0.75));
      let rows = 0;
      for (let y = 0; y < Math.floor(c.height * 0.75); y++) {
        let grey = 0;
        for (let x = 0; x < c.width; x++) {
          // Pixels are stored row by row with four bytes each: in a canvas 300 wide, x = 2 and y =
          // 1 start at (300 + 2) * 4 = 1208.
          const i = (y * c.width + x) * 4;
          if (data[i + 3] > 150 && Math.abs(data[i] - 102) < 30 && Math.abs(data[i + 2] - 102) < 30 && Math.abs(data[i + 1] - 102) < 30) grey++;
        }
        // A fifth of the width is enough, so a dashed line counts too. At 300 pixels wide, a row
        // needs 61 grey ones.
        if (grey > c.width / 5) rows++;
      }
      return rows;
    })).toBeGreaterThan(0);
  });
});
