/*
 * Drives the practice page with real taps and checks each step twice: on the card in view, and in
 * the requests sent or the records the service returns. Apart from the logged-out case, a test
 * creates a fresh learner, logs the app in, and reads the question set straight from the service
 * as that learner. That set is the yardstick: card n in the app must be the question at index n -
 * 1, which is how a test knows the right letter before tapping. Starting from the tile therefore
 * has to come after the login, and the set has to be read before anything is answered.
 */
import { test, expect } from '../support/fixtures';
import { barButton, card, expectCardFor, option, practiceSet, startFromTile, title, wrongLetter } from './practice-flow';

test.describe('the road of one answer', () => {
  test('科目一: a right answer is judged blue, moves on and is recorded right by the service', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const set = await practiceSet(service, learner.token, '100', 30);

    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const asked = app.waitForRequest((r) => r.url().includes('/api/noauth/tk/itemList'));
    await startFromTile(app, '科目一');
    // Search parameters come back as strings, so the category, the count and the type are compared
    // as '100', '30' and '0'.
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('cid'), query.get('qnum'), query.get('qtype')]).toEqual(['100', '30', '0']);
    await expect(title(app)).toHaveText('科目一 (1/30)');
    await expectCardFor(app, set[0]);

    const first = set[0];
    const sent = app.waitForRequest((r) => r.url().includes('/api/tk/questionAnswer/answer'));
    await option(app, first.correct_option).click();
    // toEqual compares the whole body, so an additional or missing key fails as well as a wrong
    // value. isRight is the number 1, not a boolean.
    expect((await sent).postDataJSON()).toEqual({
      itemId: first.id, cid: '100', userOption: first.correct_option, correctOption: first.correct_option, isRight: 1,
    });
    // Nothing but the option was tapped, so the step from 1 to 2 is the page's own reaction to a
    // right answer.
    await expect(title(app)).toHaveText('科目一 (2/30)');
    await expectCardFor(app, set[1]);

    // Back on the first card: it stays answered, blue, with its analysis.
    await barButton(app, '上一题').click();
    await expect(title(app)).toHaveText('科目一 (1/30)');
    await expect(option(app, first.correct_option)).toHaveAttribute('data-look', 'right');
    await expect(card(app).locator('.kv-question-analysis')).toBeVisible();

    // Polled, because seeing the request leave does not mean that the service has stored it yet.
    // The set read with 1 as its last argument must hold this one question with the chosen letter.
    await expect.poll(async () => (await practiceSet(service, learner.token, '100', 100, 1)).map((i) => [i.id, i.userOption]))
      .toEqual([[first.id, first.correct_option]]);
    // Read with 3 the set holds wrong answers, as the wrong-answer test below shows. It is checked
    // only after the poll has found the record, so an empty list means "not counted wrong" and not
    // "not stored yet".
    expect(await practiceSet(service, learner.token, '100', 100, 3)).toEqual([]);
  });

  test('a finger\'s tap answers as it lifts, once: the browser\'s click of the same touch adds nothing', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const set = await practiceSet(service, learner.token, '100', 30);
    await startFromTile(app, '科目一');
    await expectCardFor(app, set[0]);
    const answers: string[] = [];
    // Listening starts before the first tap, so the list covers both taps. A body that is missing
    // still adds an entry, because the count is what matters here.
    app.on('request', (r) => {
      if (r.url().includes('/api/tk/questionAnswer/answer')) answers.push(r.postData() ?? '');
    });
    // The page moves on after this tap, so a second handling of the same touch could reach the
    // next card. Staying at 2/30 and the count of requests rule that out.
    await option(app, set[0].correct_option).tap();
    await expect(title(app)).toHaveText('科目一 (2/30)');
    await expectCardFor(app, set[1]);
    // A wrong tap on the next card keeps it in view, judged once.
    await option(app, wrongLetter(set[1])).tap();
    await expect(option(app, wrongLetter(set[1]))).toHaveAttribute('data-look', 'wrong');
    await expect.poll(() => answers.length).toBe(2);
    // The poll ends as soon as the second request is seen. The pause gives a late duplicate time
    // to arrive before the length is checked again.
    await app.waitForTimeout(300);
    expect(answers).toHaveLength(2);
    await expect(title(app)).toHaveText('科目一 (2/30)');
  });

  test('a wrong answer stays, red beside the blue correct option, and the service counts it wrong', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const [first] = await practiceSet(service, learner.token, '101', 30);
    await startFromTile(app, '科目四');
    await expect(title(app)).toHaveText('科目四 (1/30)');

    const wrong = wrongLetter(first);
    // This waits for the response and not just the request, so the service has dealt with the
    // answer by the time the wrong set is read below, and no polling is needed there.
    const sent = app.waitForResponse((r) => r.url().includes('/api/tk/questionAnswer/answer'));
    await option(app, wrong).click();
    expect((await sent).request().postDataJSON()).toMatchObject({ userOption: wrong, isRight: 0 });
    await expect(option(app, wrong)).toHaveAttribute('data-look', 'wrong');
    await expect(option(app, first.correct_option)).toHaveAttribute('data-look', 'right');
    // data-look only names the state; the computed colours of the letters prove that the styles
    // really paint it red and blue.
    await expect(option(app, wrong).locator('.kv-question-letter')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(option(app, first.correct_option).locator('.kv-question-letter')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(title(app)).toHaveText('科目四 (1/30)');

    const wrongSet = await practiceSet(service, learner.token, '101', 100, 3);
    expect(wrongSet.map((i) => [i.id, i.userOption])).toEqual([[first.id, wrong]]);
  });

  test('"答案" reveals an unanswered card and corrects a wrongly answered one', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const set = await practiceSet(service, learner.token, '100', 30);
    await startFromTile(app, '科目一');
    await expectCardFor(app, set[0]);

    await barButton(app, '答案').click();
    await expect(option(app, set[0].correct_option)).toHaveAttribute('data-look', 'right');
    await expect(card(app).locator('.kv-question-analysis')).toBeVisible();
    // Closed to choices now: a tap sends nothing and keeps the card.
    let answered = 0;
    // The counter runs from here to the end of the test, across both cards.
    app.on('request', (r) => {
      if (r.url().includes('/questionAnswer/answer')) answered++;
    });
    await option(app, wrongLetter(set[0])).click();
    // A card that still accepted answers would mark this letter 'wrong', as the second card does a
    // few lines on.
    await expect(option(app, wrongLetter(set[0]))).toHaveAttribute('data-look', 'neutral');

    await barButton(app, '下一题').click();
    await expectCardFor(app, set[1]);
    const wrong = wrongLetter(set[1]);
    await option(app, wrong).click();
    await expect(option(app, wrong)).toHaveAttribute('data-look', 'wrong');
    await barButton(app, '答案').click();
    await expect(option(app, set[1].correct_option)).toHaveAttribute('data-look', 'right');
    // Revealing replaces the judged look: the red choice goes back to neutral and only the correct
    // option stays marked.
    await expect(option(app, wrong)).toHaveAttribute('data-look', 'neutral');
    // The one request belongs to the wrong choice on the second card. The tap on the revealed
    // first card and the two presses of "答案" must not add any.
    expect(answered).toBe(1);
  });

  test('the first and the last question: "上一题" stays, "下一题" says there is no more', async ({ app, service }) => {
    const learner = await service.newLearner();
    await app.loginAs(learner.loginResponse);
    const set = await practiceSet(service, learner.token, '100', 30);
    await startFromTile(app, '科目一');
    await expect(title(app)).toHaveText('科目一 (1/30)');

    await barButton(app, '上一题').click();
    await expect(title(app)).toHaveText('科目一 (1/30)');
    // Going back from the first card is ignored silently, without a status message, unlike going
    // forward from the last.
    await expect(app.getByRole('status')).toHaveCount(0);

    // Through the answer sheet to the last question, then a right answer there.
    await barButton(app, '答题卡').click();
    // The pattern matches only the start of the name, because the cell's name goes on with its
    // mark after the number.
    await app.getByRole('button', { name: /^第30题/ }).click();
    await expect(title(app)).toHaveText('科目一 (30/30)');
    // Indexes start at 0, so question 30 is set[29].
    await expectCardFor(app, set[29]);
    await barButton(app, '下一题').click();
    await expect(app.getByText('没有更多题目了')).toBeVisible();
    await expect(title(app)).toHaveText('科目一 (30/30)');

    const sent = app.waitForRequest((r) => r.url().includes('/api/tk/questionAnswer/answer'));
    await option(app, set[29].correct_option).click();
    // The answer on the last card must still be sent, although there is no card 31 to move on to
    // and the title stays at 30/30.
    expect((await sent).postDataJSON()).toMatchObject({ itemId: set[29].id, isRight: 1 });
    await expect(app.getByText('没有更多题目了')).toBeVisible();
    await expect(title(app)).toHaveText('科目一 (30/30)');
  });

  test('a tap while logged out opens the login screen; the answer counts only after a login', async ({ app, service }) => {
    // No learner is created and loginAs is not called, so the app starts out logged out.
    const [first] = await practiceSet(service, '', '100', 30);
    await startFromTile(app, '科目一');
    await expectCardFor(app, first);
    const answers: unknown[] = [];
    // One list serves both halves of the test. The final check wants exactly one entry, so an
    // answer sent during the abandoned login would show up there as a second one.
    app.on('request', (r) => {
      if (r.url().includes('/questionAnswer/answer')) answers.push(r.postDataJSON());
    });
    const loginPage = app.locator('.kv-login-page');

    // Leaving the login screen without logging in records nothing.
    await option(app, first.correct_option).click();
    await expect(loginPage.getByRole('heading', { name: '登录' })).toBeVisible();
    await loginPage.getByRole('button', { name: '返回' }).click();
    await expect(title(app)).toHaveText('科目一 (1/30)');
    await expect(option(app, first.correct_option)).toHaveAttribute('data-look', 'neutral');

    // After a login the tapped option is recorded, judged and sent.
    await option(app, first.correct_option).click();
    await loginPage.getByRole('button', { name: '游客登录' }).click();
    // The option is not tapped again after the login: the tap that opened the login screen is
    // carried through it, judged as right, and moves the page to card 2.
    await expect(title(app)).toHaveText('科目一 (2/30)');
    await expect.poll(() => answers).toEqual([expect.objectContaining({ itemId: first.id, userOption: first.correct_option, isRight: 1 })]);
  });
});
