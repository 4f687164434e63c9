/*
 * Builds a ranking of missed questions through the service and then checks that the app pages
 * through it in the same order. The answers come first, then a wait until the service's list has
 * the expected ids, and after that the app opens it, so the app is not asked to show a list still
 * being computed. 科目一 gets no answers here and serves as the empty case.
 */
import { test, expect } from '../support/fixtures';
import { answerThroughService, barButton, expectCardFor, practiceSet, title } from './practice-flow';

const SUBJECT_FOUR = '101';
const LEARNERS = 30;

test('易错题 opens the questions learners miss most, most missed first; a family without any says so', async ({ app, service }) => {
  // Thirty learners answer three questions of 科目四 once each: 20, 5 and 0 of them right.
  const learner = await service.newLearner();
  const [often, mostly, always] = (await practiceSet(service, learner.token, SUBJECT_FOUR, 30)).slice(0, 3);
  for (let i = 0; i < LEARNERS; i++) {
    // A fresh temporary login for each pass makes the answers count as those of thirty learners,
    // not of one learner answering thirty times.
    const temp = await service.api<{ token: string }>('/sys/tempLogin', { body: {} });
    expect(temp.code).toBe(200);
    // `i < 20` is true for 0 to 19, so 20 answers are right and 10 wrong. The next two lines give
    // 25 and 30 wrong, which is why the expected order is `always`, `mostly`, `often`.
    await answerThroughService(service, temp.result.token, SUBJECT_FOUR, often, i < 20);
    await answerThroughService(service, temp.result.token, SUBJECT_FOUR, mostly, i < 5);
    await answerThroughService(service, temp.result.token, SUBJECT_FOUR, always, false);
  }
  // The lists are computed after a request finds them due (here: never computed in this service).
  await expect.poll(async () => (await service.api<{ id: string }[]>('/noauth/tk/mostMissed', { query: { cid: SUBJECT_FOUR } })).result.map((r) => r.id))
    .toEqual([always.id, mostly.id, often.id]);

  await app.loginAs(learner.loginResponse);
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByText('易错题', { exact: true }).click();
  await expect(title(app)).toHaveText('易错题 (1/0)');
  await expect(app.getByText('答题人数还不够，暂无易错题')).toBeVisible();
  await expect(app.locator('ion-toast')).toHaveCount(0);
  // Two steps back: from the empty set to the family's page, then to the home tab with its tiles.
  await app.goBack();
  await app.goBack();

  await app.getByRole('button', { name: '科目四' }).click();
  await app.getByText('易错题', { exact: true }).click();
  await expect(title(app)).toHaveText('易错题 (1/3)');
  await expectCardFor(app, always);
  await barButton(app, '下一题').click();
  await expectCardFor(app, mostly);
  await barButton(app, '下一题').click();
  await expectCardFor(app, often);
  await expect(title(app)).toHaveText('易错题 (3/3)');
});
