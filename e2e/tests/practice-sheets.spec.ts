/*
 * Checks the sheets opened from the practice page's bar, the one for reporting a faulty question
 * and the one listing the answers, and how many cards the page keeps at a time. The tests log a
 * new learner in and start from the same tile. Where a card's content matters, they first read the
 * set from the service, so that a position in the app can be matched to a question id. State made
 * on the cards (answered, revealed, current) has to come before a sheet is opened, as the sheet is
 * then checked against it.
 */
import { test, expect } from '../support/fixtures';
import { barButton, expectCardFor, option, practiceSet, startFromTile, title, wrongLetter } from './practice-flow';

test('the report sheet refuses an empty text, keeps its text across openings and clears it once sent', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  await startFromTile(app, '科目一');
  await expectCardFor(app, set[0]);

  // Locators are looked up anew at each use, so these two can be made before the sheet exists and
  // serve all of its openings.
  const sheet = app.locator('ion-modal.kv-report-sheet');
  const field = sheet.getByRole('textbox', { name: '纠错内容' });
  await barButton(app, '试题纠错').click();
  await expect(field).toHaveAttribute('placeholder', '请输入内容');
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(app.getByText('内容不能为空')).toBeVisible();

  await field.fill('选项B的文字有错别字');
  // The counter counts characters, the Latin letter included: the text has ten, hence 10/255.
  await expect(sheet.getByText('10/255')).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  // Moving to another card between two openings shows that the draft belongs to the sheet and not
  // to the question it was begun on.
  await barButton(app, '下一题').click();
  await expectCardFor(app, set[1]);

  await barButton(app, '试题纠错').click();
  await expect(field).toHaveValue('选项B的文字有错别字');
  const sent = app.waitForResponse((r) => r.url().includes('/api/opt/reportError/add'));
  await sheet.getByRole('button', { name: '提交' }).click();
  const response = await sent;
  // busId is the second question's id: the report goes to the card in view when it is sent,
  // although the text was typed on the first.
  expect(response.request().postDataJSON()).toEqual({ busId: set[1].id, errorMsg: '选项B的文字有错别字', remark: '', type: 3 });
  // The body carries a code of its own, which is checked here besides the fact that a response
  // came at all.
  expect(((await response.json()) as { code: number }).code).toBe(200);
  await expect(app.getByText('谢谢你的反馈，我们会立即纠正')).toBeVisible();
  await expect(sheet).toBeHidden();

  await barButton(app, '试题纠错').click();
  await expect(field).toHaveValue('');
});

test('a report the service refuses, or that never reaches it, says why and keeps the sheet open with its text', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await startFromTile(app, '科目一');
  const sheet = app.locator('ion-modal.kv-report-sheet');
  const field = sheet.getByRole('textbox', { name: '纠错内容' });
  // Looks only among status messages and filters by text, so the same words elsewhere on the page
  // or another message on show cannot satisfy it.
  const toast = (text: string) => expect(app.getByRole('status').filter({ hasText: text })).toBeVisible();

  await barButton(app, '试题纠错').click();
  // Three blanks are not treated like an empty field: the message differs from the "内容不能为空" of the
  // test above. The blanks must also survive the refusal untrimmed.
  await field.fill('   ');
  await sheet.getByRole('button', { name: '提交' }).click();
  await toast('请填写错误描述');
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue('   ');

  // The route is added only now, so the first submission still went to the real service. From here
  // on the request is cut off before it gets there.
  await app.route('**/api/opt/reportError/add', (route) => route.abort('connectionrefused'));
  await field.fill('选项有错');
  await sheet.getByRole('button', { name: '提交' }).click();
  await toast('网络不给力，请稍后重试');
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue('选项有错');
});

test('the answer sheet shows what was answered and jumps to the tapped question', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  await startFromTile(app, '科目一');

  await option(app, set[0].correct_option).click(); // right: moves to 2
  // Waiting for the second card keeps the next tap from coming while the page is still moving on.
  await expectCardFor(app, set[1]);
  await option(app, wrongLetter(set[1])).click(); // wrong: stays on 2

  await barButton(app, '答题卡').click();
  await expect(title(app)).toHaveText('答题卡');
  // The "题" after the number closes it: for n = 1 the pattern matches 第1题 but not 第10题 or 第17题.
  const cell = (n: number) => app.getByRole('button', { name: new RegExp(`^第${n}题`) });
  await expect(cell(1)).toHaveAttribute('data-mark', 'right');
  await expect(cell(2)).toHaveAttribute('data-mark', 'wrong');
  // The wrong answer kept the page on question 2, so that cell is the current one as well as a
  // wrong one.
  await expect(cell(2)).toHaveAttribute('aria-current', 'true');
  await expect(cell(3)).toHaveAttribute('data-mark', 'unanswered');
  await expect(cell(1)).toHaveCSS('background-color', 'rgb(25, 118, 210)');
  await expect(cell(2)).toHaveCSS('background-color', 'rgb(211, 47, 47)');

  await cell(17).click();
  await expect(title(app)).toHaveText('科目一 (17/30)');
  await expectCardFor(app, set[16]);

  // Going back without a choice keeps the set as it was.
  await barButton(app, '答题卡').click();
  // Pages underneath can have a back button of their own; the last one is taken as that of the
  // page on top.
  await app.getByRole('button', { name: '返回' }).last().click();
  await expect(title(app)).toHaveText('科目一 (17/30)');
  // One step back from 17 must give question 16, index 15. This shows that the set itself survived
  // the visit to the sheet, not just the title.
  await barButton(app, '上一题').click();
  await expectCardFor(app, set[15]);
});

test('the answer sheet shows what the learner did: a revealed answer leaves a wrong one wrong and has its own mark', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const set = await practiceSet(service, learner.token, '100', 30);
  await startFromTile(app, '科目一');

  await option(app, wrongLetter(set[0])).click();
  await barButton(app, '答案').click();
  // On the card the reveal makes the wrong choice look corrected. The sheet must not follow that,
  // which the 'wrong' mark of cell 1 checks below.
  await expect(option(app, set[0].correct_option)).toHaveAttribute('data-look', 'right');
  await barButton(app, '下一题').click();
  await expectCardFor(app, set[1]);
  await barButton(app, '答案').click(); // looked at, not answered
  await expect(option(app, set[1].correct_option)).toHaveAttribute('data-look', 'right');

  await barButton(app, '答题卡').click();
  const cell = (n: number) => app.getByRole('button', { name: new RegExp(`^第${n}题`) });
  await expect(cell(1)).toHaveAttribute('data-mark', 'wrong');
  // The mark is part of the accessible name, so the state is not told by colour alone.
  await expect(cell(2)).toHaveAccessibleName('第2题 看答案');
  await expect(cell(2)).toHaveAttribute('data-mark', 'revealed');
  await expect(cell(3)).toHaveAttribute('data-mark', 'unanswered');
  await expect(app.locator('.kv-answer-sheet-legend')).toContainText('看答案');
  // The computed backgrounds of a wrong, a revealed and an unanswered cell are collected. A set
  // drops duplicates, so a size of 3 means that no two of them are alike.
  const colours = await Promise.all([1, 2, 3].map((n) => cell(n).evaluate((el) => getComputedStyle(el).backgroundColor)));
  expect(new Set(colours).size).toBe(3);
  // Six to a row also on a 320-wide phone, none cut off at the edge.
  await app.setViewportSize({ width: 320, height: 700 });
  // Polled, because the layout may still be settling after the resize. The right edge of the sixth
  // cell has to lie within the 320 pixels.
  await expect.poll(() => cell(6).evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(320);
  // The seventh cell starts below the bottom of the sixth, so the row breaks exactly there.
  expect(await cell(7).evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(await cell(6).evaluate((el) => el.getBoundingClientRect().bottom));
  const wrongBook = await practiceSet(service, learner.token, '', 0, 3);
  // The service agrees with the sheet: revealing did not take the first question off the wrong
  // list, and the second, only looked at, never got onto it.
  expect(wrongBook.map((q) => q.id)).toEqual([set[0].id]);
});

test('only the cards near the one in view are in the page', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  await startFromTile(app, '科目一');
  await expect(title(app)).toHaveText('科目一 (1/30)');
  // On the first card there is no previous one, so only that card and the next are present.
  await expect(app.locator('.kv-question-item')).toHaveCount(2);
  await barButton(app, '下一题').click();
  await expect(title(app)).toHaveText('科目一 (2/30)');
  // From the second card on there is a neighbour on both sides: previous, current and next make
  // three out of the 30.
  await expect(app.locator('.kv-question-item')).toHaveCount(3);
});
