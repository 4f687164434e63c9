/*
 * Three tests drive the note sheet of a practice card in the browser, while direct calls to the
 * service play the learner's second device. The logged-in tests create a fresh learner, fetch the
 * same set the app is about to open, and only then log the app in, so the expected question ids
 * are known before the first tap. One note is followed from the sheet to the card, through a
 * reload and into the list of notes, until it is deleted. The others cover a save that cannot
 * reach the service and a tap on the note button without a login.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { card, practiceSet, title } from './practice-flow';

const DRIVING = '100';

/**
 * A part of the message is enough to match, but the assertion is strict: two visible messages with
 * the same words would fail it.
 */
const toast = (app: Page, text: string) => expect(app.getByRole('status').filter({ hasText: text })).toBeVisible();
/**
 * The exact name keeps out buttons whose longer label merely contains 笔记.
 */
const noteButton = (app: Page) => card(app).getByRole('button', { name: '笔记', exact: true });
const noteField = (app: Page) => app.getByRole('textbox', { name: '笔记内容' });
const cardNote = (app: Page) => card(app).getByTestId('note-text');

test('a note written on a card stays on it after a reload and is found in 我的笔记', async ({ app, service }) => {
  const learner = await service.newLearner();
  const [first, second] = await practiceSet(service, learner.token, DRIVING, 30);
  // Written on another device: the card shows it when the set comes.
  expect((await service.api('/tk/note/save', { token: learner.token, body: { itemId: second.id, text: '平板上写的' } })).code).toBe(200);
  await app.loginAs(learner.loginResponse);

  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(card(app)).toHaveAttribute('data-question-id', first.id);
  // The learner already has a note by now, but on the second item, so the first card must show
  // none.
  await expect(cardNote(app)).toHaveCount(0);
  await noteButton(app).click();
  // Text, never markup: what the learner types comes back as typed.
  const text = '看清<b>限速</b>标志 🚗\n第二行';
  await noteField(app).fill(text);
  // Counted by characters: 14 up to and including the space, 1 for the emoji, 1 for the line break
  // and 3 for the last line make 19. The string's UTF-16 length would give 20.
  await expect(app.locator('.kv-note-sheet .kv-report-sheet-count')).toHaveText('19/500'); // the emoji counts as one
  // Nothing is saved for this item yet, so the sheet offers nothing to delete.
  await expect(app.getByRole('button', { name: '删除' })).toHaveCount(0);
  await app.getByRole('button', { name: '保存' }).click();
  await toast(app, '笔记已保存');
  // toHaveText folds white space, so the line break counts as a space here. The exact text is
  // compared further down, by toHaveValue on the reopened field.
  await expect(cardNote(app)).toHaveText(text);
  // Had the tags been taken as markup, there would be a b element here and the tags would be gone
  // from the text.
  await expect(cardNote(app).locator('b')).toHaveCount(0);

  await app.reload();
  await expect(card(app)).toHaveAttribute('data-question-id', first.id);
  await expect(cardNote(app)).toHaveText(text);
  await app.getByRole('button', { name: '下一题' }).click();
  await expect(card(app)).toHaveAttribute('data-question-id', second.id);
  await expect(cardNote(app)).toHaveText('平板上写的');
  // Changed on the other device meanwhile: the set opened again shows the change.
  expect((await service.api('/tk/note/save', { token: learner.token, body: { itemId: second.id, text: '平板上又改了' } })).code).toBe(200);
  // Pages below the current one can stay in the DOM with their own back buttons; the last one
  // belongs to the page on top.
  await app.getByRole('button', { name: '返回' }).last().click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await app.getByRole('button', { name: '下一题' }).click();
  await expect(card(app)).toHaveAttribute('data-question-id', second.id);
  await expect(cardNote(app)).toHaveText('平板上又改了');

  // Back to the tabs, then 我的笔记: newest first, a row opens its card.
  while (await app.getByRole('tab', { name: '我的' }).isHidden()) await app.getByRole('button', { name: '返回' }).last().click();
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: /我的笔记/ }).click();
  await expect(title(app)).toHaveText('我的笔记');
  const rows = app.locator('.kv-notes-row');
  await expect(rows).toHaveCount(2);
  // The second item's note was changed after the first one was saved, so it leads although its
  // question comes later in the set.
  await expect(rows.nth(0).locator('.kv-notes-text')).toHaveText('平板上又改了');
  await expect(rows.nth(1).locator('.kv-notes-text')).toHaveText(text);
  await rows.nth(1).click();
  await expect(title(app)).toContainText('我的笔记');
  await expect(card(app)).toHaveAttribute('data-question-id', first.id);
  await expect(cardNote(app)).toHaveText(text);

  // Deleted from the card, it leaves the list too.
  await noteButton(app).click();
  await expect(noteField(app)).toHaveValue(text);
  await app.getByRole('button', { name: '删除' }).click();
  // The sheet's button only asks; the alert has a button of the same name, which the ion-alert
  // scope tells apart.
  await app.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await toast(app, '笔记已删除');
  await expect(cardNote(app)).toHaveCount(0);
  await app.getByRole('button', { name: '返回' }).last().click();
  // The locator is evaluated anew, so it counts the rows of the list shown now: two before, one
  // after the deletion.
  await expect(rows).toHaveCount(1);
});

test('without the service a note is not lost: the sheet keeps it and says it did not save', async ({ app, service }) => {
  const learner = await service.newLearner();
  const [first] = await practiceSet(service, learner.token, DRIVING, 30);
  await app.loginAs(learner.loginResponse);
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(card(app)).toHaveAttribute('data-question-id', first.id);

  // Blocked only once the card is on screen, and only for the note calls, so the set itself loads
  // as usual.
  await app.route('**/api/tk/note/**', (route) => route.abort('connectionrefused'));
  await noteButton(app).click();
  await noteField(app).fill('断网时写的');
  await app.getByRole('button', { name: '保存' }).click();
  await toast(app, '笔记没有保存');
  await expect(noteField(app)).toHaveValue('断网时写的');
  // Closed and opened again, the text is still there; with the service back it saves.
  await app.getByRole('button', { name: '取消' }).click();
  await expect(noteField(app)).toBeHidden();
  // The text that failed to save stays in the sheet only; on the card it would look like a saved
  // note.
  await expect(cardNote(app)).toHaveCount(0);
  // The pattern must equal the one given to route, or the block would stay in place.
  await app.unroute('**/api/tk/note/**');
  await noteButton(app).click();
  await expect(noteField(app)).toHaveValue('断网时写的');
  await app.getByRole('button', { name: '保存' }).click();
  await expect(cardNote(app)).toHaveText('断网时写的');
});

test('logged out, 笔记 asks for a login first', async ({ app }) => {
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  // The set opens without a login; it is the note button that leads to the login screen.
  await noteButton(app).click();
  await expect(app.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
});
