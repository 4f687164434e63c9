/*
 * These tests follow answers whose call to the service fails, comparing two sides: the waiting
 * count the app shows, and the rows the service holds in its SQLite file. Requests are blocked by
 * route rather than by cutting the network, so sets still load while answers cannot leave. A block
 * has to be in place before the answer is tapped, and the learner's token ties the login in the
 * app to the rows read from the database.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import type { Service } from '../support/service';
import { reconnectLosingFirstReplies } from '../support/network';
import { barButton, card, expectCardFor, option, practiceSet, startFromTile, title, wrongLetter } from './practice-flow';

/**
 * Shared by the abort and by reconnectLosingFirstReplies, so both act on the same call.
 */
const ANSWER = '**/api/tk/questionAnswer/answer';
const mark = (page: Page) => page.locator('.kv-sync-mark');

/** The service's stored answers of one learner: item → [option, tries]. */
function storedAnswers(service: Service, token: string): Map<string, [string, number]> {
  // The service is running on this file: read-only access cannot disturb its data, and a wrong
  // path throws instead of creating an empty database that would look like "no answers".
  const db = new Database(service.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare(`select a.item_id, a.user_option, a.tries from bank_answers a
      join access_tokens t on t.user_id = a.user_id where t.token_hash = ?`).all(sha256(token)) as { item_id: number; user_option: string; tries: number }[];
    // The database gives numeric ids while the API's items carry strings, so the keys are turned
    // into strings for lookups by first.id.
    return new Map(rows.map((r) => [String(r.item_id), [r.user_option, r.tries]]));
  } finally {
    // Closed on errors too, as polling opens the file again on each round.
    db.close();
  }
}

/**
 * The table holds only the token's hash, in hex. Being a const below its user, this is usable only
 * once the module has loaded, which holds for calls made inside tests.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function back(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
}

test('answers made without the service reach it exactly once, across a reload and lost replies', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const [first, second] = await practiceSet(service, learner.token, '100', 30);

  await app.route(ANSWER, (route) => route.abort('internetdisconnected'));
  await startFromTile(app, '科目一');
  await expectCardFor(app, first);
  // A wrong choice gets a look of its own, so after the reload it can be told from an unanswered
  // card.
  await option(app, wrongLetter(first)).click();
  await expect(mark(app)).toHaveText('待同步 1');
  await barButton(app, '下一题').click();
  await expectCardFor(app, second);
  await option(app, wrongLetter(second)).click();
  await expect(mark(app)).toHaveText('待同步 2');

  // A reload keeps them, and the set it reopens shows them answered although the service does not
  // know them yet.
  await app.reload();
  await expectCardFor(app, second);
  await expect(mark(app)).toHaveText('待同步 2');
  await expect(option(app, wrongLetter(second))).toHaveAttribute('data-look', 'wrong');
  await barButton(app, '上一题').click();
  await expect(option(app, wrongLetter(first))).toHaveAttribute('data-look', 'wrong');
  // Both answers are still on the device alone; without this check the later counts could come
  // from calls that had slipped through.
  expect(storedAnswers(service, learner.token).size).toBe(0);

  // The service is back, but the first reply to each answer is lost on the way: the retries repeat
  // what the service already did, and it must not count them again.
  await reconnectLosingFirstReplies(app, ANSWER);
  // The longer wait leaves room for the retries: an answer whose first reply is lost needs at
  // least a second call before it leaves the queue.
  await expect(mark(app)).toHaveCount(0, { timeout: 20_000 });
  const stored = storedAnswers(service, learner.token);
  // The service receives this answer at least twice, yet tries must be 1; a repeat counted as a
  // new attempt would make it 2.
  expect(stored.get(first.id)).toEqual([wrongLetter(first), 1]);
  expect(stored.get(second.id)).toEqual([wrongLetter(second), 1]);
  expect(stored.size).toBe(2);
});

test('a set opened before reopens without the service with the answers given; one never opened says so', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const [first] = await practiceSet(service, learner.token, '100', 30);
  await startFromTile(app, '科目一');
  await expectCardFor(app, first);
  await option(app, wrongLetter(first)).click();
  await expect(mark(app)).toHaveCount(0);
  // Once from the question to the set's choices and once more to the home tiles, where
  // startFromTile begins.
  await back(app);
  await back(app);

  await app.route('**/api/noauth/tk/itemList**', (route) => route.abort('internetdisconnected'));
  await startFromTile(app, '科目一');
  await expect(title(app)).toHaveText('科目一 (1/30)');
  // The set comes from the device's copy, and the answer given before has to be laid over it.
  await expect(card(app).locator(`[data-letter="${wrongLetter(first)}"]`)).toHaveAttribute('data-look', 'wrong');
  await back(app);
  await back(app);

  await startFromTile(app, '科目四');
  await expect(app.getByText('网络不可用，请联网后重试')).toBeVisible();
  // A failed load must not pass for an empty set.
  await expect(app.getByText('暂无数据')).toHaveCount(0);
});

test('answers still waiting when the login ends are dropped, never sent under the next login', async ({ app, service }) => {
  const learner = await service.newLearner();
  const next = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const [first, second] = await practiceSet(service, learner.token, '100', 30);

  await app.route(ANSWER, (route) => route.abort('internetdisconnected'));
  await startFromTile(app, '科目一');
  await option(app, wrongLetter(first)).click();
  await expect(mark(app)).toHaveText('待同步 1');
  await back(app);
  await back(app);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('未登录')).toBeVisible();

  // The answer call works again from here on, so an old answer still in the queue could now go out
  // under the next login. Waiting lets handlers already running finish first.
  await app.unrouteAll({ behavior: 'wait' });
  await app.loginAs(next.loginResponse);
  await app.getByRole('button', { name: '同意' }).click(); // the logout erased the consent too
  await app.getByRole('tab', { name: '首页' }).click();
  await startFromTile(app, '科目一');
  await expectCardFor(app, first);
  await barButton(app, '下一题').click();
  await option(app, wrongLetter(second)).click();
  // The new learner answers only the second question. A leftover answer would show up as first.id,
  // either as an extra row or in place of the expected one.
  await expect.poll(() => storedAnswers(service, next.token).size).toBe(1);
  expect(storedAnswers(service, next.token).has(second.id)).toBe(true);
  expect(storedAnswers(service, learner.token).size).toBe(0);
});
