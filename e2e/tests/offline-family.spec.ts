/*
 * These tests download a whole family of questions and then use it with the service out of reach:
 * practice sets, a mock exam, lists of units, deletion and update. Expected numbers and ids come
 * from the service's API, which the tests call from outside the page, so it still answers while
 * the page is offline. goOffline and goOnline switch only the page's side. Work done offline is
 * first shown to be absent on the service, then awaited there after goOnline.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import type { AttemptSummary, OfflineManifest } from '@kelvoro/contract';
import { test, expect } from '../support/fixtures';
import type { Service } from '../support/service';
import { barButton, card, title, wrongLetter, type Item } from './practice-flow';

/**
 * Hidden pages stay in the DOM with their own row, so the search is limited to visible pages and
 * takes the last.
 */
const row = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .kv-offline-family').last();
const status = (page: Page) => row(page).locator('.kv-offline-family-status');
const mark = (page: Page) => page.locator('.kv-sync-mark');

/** The learner's stored practice answers on the service: item → option. */
function storedAnswers(service: Service, token: string): Map<string, string> {
  // This reads the service's file directly, so it works the same whether the page is online or
  // not.
  const db = new Database(service.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    // Access tokens are stored as SHA-256 hashes, so the plain token is hashed before it is
    // compared.
    const rows = db.prepare(`select a.item_id, a.user_option from bank_answers a
      join access_tokens t on t.user_id = a.user_id where t.token_hash = ?`).all(createHash('sha256').update(token).digest('hex')) as { item_id: number; user_option: string }[];
    return new Map(rows.map((r) => [String(r.item_id), r.user_option]));
  } finally {
    db.close();
  }
}

/** No network, and the service out of reach even for a request that slipped past. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // Applies to the page's requests only; service.api in the tests goes on working, which the
  // offline steps rely on.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function goOnline(page: Page): Promise<void> {
  // The routes go first: if the online event came while they were still there, a sync started by
  // it would be aborted again. The event is sent by hand as the last step, when the way is clear.
  await page.unrouteAll({ behavior: 'wait' });
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

test('a family downloaded whole practises offline, and the answers reach the service once it is back', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const manifest = (await service.api<OfflineManifest>('/noauth/tk/offline/manifest', { query: { cid: '100' } })).result;
  // The test later draws 50 questions at random, so the family must hold more than that for the
  // draw to be a real choice.
  expect(manifest.questions).toBeGreaterThan(50);
  expect(manifest.pictures.length).toBeGreaterThan(0);

  await app.getByRole('button', { name: '科目一' }).click();
  // The size before: questions, pictures, bytes.
  await expect(status(app)).toHaveText(new RegExp(`^${manifest.questions} 题 · ${manifest.pictures.length} 张图片 · [0-9.]+\\s(KB|MB)$`));
  await row(app).getByRole('button', { name: '下载' }).click();
  await expect(status(app)).toHaveText(new RegExp(`^已下载 · ${manifest.questions} 题 · `), { timeout: 20_000 });
  await expect(row(app).getByRole('button', { name: '删除' })).toBeVisible();
  await expect(row(app).getByRole('button', { name: '更新' })).toHaveCount(0);
  // Its pictures are in the device's picture cache.
  const cached = await app.evaluate(async () => (await (await caches.open('kv-images-v1')).keys()).map((r) => new URL(r.url).pathname));
  // The cache may hold other pictures as well; what matters is that none of the manifest's is
  // absent. Cached URLs are cut to their paths because the manifest lists paths.
  expect(cached).toEqual(expect.arrayContaining(manifest.pictures));

  // A set never opened (50 questions, at random), drawn from the download without the service.
  await goOffline(app);
  await app.getByRole('button', { name: '50道' }).click();
  await app.getByRole('button', { name: '随机' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title(app)).toHaveText('科目一 (1/50)');
  // The size asked for must cover the whole family, or a question drawn at random might not be
  // found here.
  const ids = new Set((await service.api<Item[]>('/noauth/tk/itemList', { query: { cid: '100', qnum: 500, qtype: 0 } })).result.map((i) => i.id));
  const chosen: [string, string][] = [];
  for (let i = 0; i < 2; i++) {
    // The draw is random, so the id cannot be known beforehand. It is read from the card, then
    // looked up on the service to work out a wrong letter.
    const id = (await card(app).getAttribute('data-question-id'))!;
    expect(ids.has(id)).toBe(true);
    const item = (await service.api<Item[]>('/noauth/tk/itemList', { query: { cid: '100', qnum: 500, qtype: 0 } })).result.find((r) => r.id === id)!;
    const letter = wrongLetter(item);
    await card(app).locator(`[data-letter="${letter}"]`).click();
    chosen.push([id, letter]);
    // One more waits after each answer: i = 0 gives 待同步 1, i = 1 gives 待同步 2.
    await expect(mark(app)).toHaveText(`待同步 ${i + 1}`);
    await barButton(app, '下一题').click();
  }
  expect(storedAnswers(service, learner.token).size).toBe(0);

  await goOnline(app);
  await expect(mark(app)).toHaveCount(0, { timeout: 20_000 });
  const stored = storedAnswers(service, learner.token);
  // The order of the rows does not matter; together with the size of 2 below, this means exactly
  // the chosen pairs and no others.
  expect([...stored]).toEqual(expect.arrayContaining(chosen));
  expect(stored.size).toBe(2);
});

test('删除 removes the download: without the service a set never opened says so again', async ({ app, service }) => {
  await app.getByRole('button', { name: '科目四' }).click();
  await row(app).getByRole('button', { name: '下载' }).click();
  await expect(status(app)).toHaveText(/^已下载 · /, { timeout: 20_000 });
  await row(app).getByRole('button', { name: '删除' }).click();
  // The row's button only asks; the confirmation has a button of the same name, later in the DOM.
  await app.getByRole('button', { name: '删除' }).last().click();
  // Back to the form shown before a download: questions, pictures and size, with no 已下载 in front.
  await expect(status(app)).toHaveText(/^\d+ 题 · \d+ 张图片 · /);
  await goOffline(app);
  await app.getByRole('button', { name: '100道' }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(app.getByText('网络不可用，请联网后重试')).toBeVisible();
  void service;
});

test('模拟考试 without the service: a paper drawn from the download, judged at once, then scored and recorded by the service', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  // Kept by id for the exam below, where each drawn question's right option is needed to choose a
  // right or a wrong answer.
  const bank = new Map((await service.api<Item[]>('/noauth/tk/itemList', { query: { cid: '101', qnum: 500, qtype: 0 } })).result.map((i) => [i.id, i]));
  await app.getByRole('button', { name: '科目四' }).click();
  await row(app).getByRole('button', { name: '下载' }).click();
  await expect(status(app)).toHaveText(/^已下载 · /, { timeout: 20_000 });

  // The service stopped (the device still online): the page says how it goes on, no "网络不给力" over it.
  await app.route('**/api/**', (route) => route.abort('connectionrefused'));
  const toasts: string[] = [];
  // A toast may come and go between two assertions, so the page reports each one to this list. The
  // function has to be exposed before the observer that calls it is installed.
  await app.exposeFunction('kvToastSeen', (text: string) => void toasts.push(text));
  await app.evaluate(() => {
    const seen = new MutationObserver(() => {
      // The same toast may be reported several times. That does no harm, since the list is only
      // searched for one message.
      for (const el of document.querySelectorAll('.mm-loading[role="status"]')) (window as unknown as { kvToastSeen: (t: string) => void }).kvToastSeen(el.textContent ?? '');
    });
    // characterData also catches a toast whose text changes while its element stays.
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await app.getByRole('button', { name: '模拟考试' }).click();
  await expect(app.getByText('50题 · 30分钟 · 90分合格')).toBeVisible();
  await expect(app.getByText(/已下载的离线题库组卷/)).toBeVisible();
  // Checked after both texts are visible, when the page has already dealt with the failed calls.
  expect(toasts.filter((t) => t.includes('网络不给力'))).toEqual([]);
  // Removes the block that stood for a stopped service before goOffline sets its own together with
  // a real loss of network.
  await app.unrouteAll({ behavior: 'wait' });
  await goOffline(app);
  await app.getByRole('button', { name: '开始考试' }).click();
  await expect(app.locator('.kv-exam-clock')).toBeVisible();
  await expect(app.locator('.kv-exam-position')).toHaveText('(1/50)');

  // The first question right, the second wrong, the rest left blank.
  const exam = (page: Page) => page.locator('.swiper-slide-active .kv-exam-question');
  const seen: string[] = [];
  for (const right of [true, false]) {
    const id = (await exam(app).getAttribute('data-question-id'))!;
    const item = bank.get(id)!;
    expect(item).toBeDefined();
    seen.push(id);
    // correct_option is walked letter by letter, so a multiple-choice answer such as "AC" taps A
    // and then C.
    for (const l of right ? item.correct_option : wrongLetter(item)) await exam(app).locator(`[data-letter="${l}"]`).click();
    await app.locator('.kv-question-bar').getByRole('button', { name: '下一题' }).click();
  }
  // A function, not a value: each call asks the service again, before and after the paper is
  // handed in.
  const listed = () => service.api<AttemptSummary[]>('/exam/list', { token: learner.token }).then((e) => e.result);

  // A reload does not lose the paper: it is taken up again, at its first question without a choice.
  await goOnline(app);
  // The reload reopens the exam's entry from the address (the exam screen itself has none).
  await app.reload();
  await expect(app.getByText('上次离线考试尚未交卷，可继续作答')).toBeVisible();
  await app.getByRole('button', { name: '继续考试' }).click();
  // Questions 1 and 2 have a choice, the wrong one included, so the paper resumes at 3.
  await expect(app.locator('.kv-exam-position')).toHaveText('(3/50)');
  // The device is online again, but an unfinished paper must not appear among the recorded exams.
  expect(await listed()).toEqual([]);

  await goOffline(app);
  await app.locator('.kv-question-bar').getByRole('button', { name: '交卷' }).click();
  await app.locator('ion-alert').getByRole('button', { name: '交卷' }).click();
  // One right answer of 50 gives 2 points; the wrong one and the 48 blanks add nothing and take
  // nothing away.
  await expect(app.getByLabel('得分2分')).toBeVisible();
  await expect(app.getByText('离线考试成绩，联网后自动提交并记入考试记录').first()).toBeVisible();
  expect(await listed()).toEqual([]);

  await goOnline(app);
  await expect.poll(async () => (await listed()).length, { timeout: 20_000 }).toBe(1);
  const [attempt] = await listed();
  // The service reaches the same score as the device did offline, and 1 + 1 + 48 accounts for all
  // 50 questions.
  expect(attempt).toMatchObject({ cid: '101', size: 50, score: 2, right: 1, wrong: 1, unanswered: 48, ended: 'submitted' });
  const paper = await service.api<{ items: { id: string }[] }>('/exam/attempt', { token: learner.token, query: { attemptId: attempt.attemptId } });
  // The recorded paper keeps the order drawn on the device, so its first two items are the two
  // answered above.
  expect(paper.result.items.slice(0, 2).map((i) => i.id)).toEqual(seen);
});

test('a family of subjects and units: without the service its lists and a unit’s set come from the download', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  // Its length serves below as the size of the unit, which is right only while the unit has no
  // more than 30 questions.
  const unit = (await service.api<Item[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '40112', qnum: 30, qtype: 0 } })).result;
  await app.getByRole('button', { name: '成考-专升本' }).click();
  await row(app).getByRole('button', { name: '下载' }).click();
  await expect(status(app)).toHaveText(/^已下载 · /, { timeout: 20_000 });

  // Leaves the family before the network goes, so that its screen is opened afresh offline.
  await app.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await goOffline(app);
  await app.getByRole('button', { name: '成考-专升本' }).click();
  await app.getByText('高等数学（一）').click();
  // The units with their sizes; how many the learner answered is the service's to say.
  await expect(app.locator('.kv-subject-item-name')).toHaveText(['函数的极限', '导数与微分', '不定积分与定积分']);
  // The size comes from the download; the dash stands where the learner's own count would be.
  // Index 1 is 导数与微分, the unit fetched above.
  await expect(app.locator('.kv-subject-item').nth(1).locator('.kv-subject-item-progress')).toHaveText(`–/${unit.length}`);
  await app.getByText('导数与微分').click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expect(title(app)).toHaveText(`导数与微分 (1/${unit.length})`);
  // The offline set must begin with the same question as the service's own.
  await expect(card(app)).toHaveAttribute('data-question-id', unit[0].id);
});

test('更新 appears once the family changes on the service, and takes the new version', async ({ app, service }) => {
  await app.getByRole('button', { name: '科目四' }).click();
  await row(app).getByRole('button', { name: '下载' }).click();
  await expect(status(app)).toHaveText(/^已下载 · /, { timeout: 20_000 });
  await expect(row(app).getByRole('button', { name: '更新' })).toHaveCount(0);

  // An operator's edit of one of its questions, as the console makes it: the content and a new bank generation.
  const db = new Database(service.sqliteFile, { fileMustExist: true });
  try {
    // Takes the lowest id under the family's path so that the edit hits exactly one question, and
    // appends to its explanation so that the content really differs.
    db.prepare(`update bank_items set analyzing = analyzing || '<p>（已修订）</p>'
      where id = (select min(i.id) from bank_items i join bank_categories c on c.id = i.category_id where c.path like '101/%')`).run();
    db.prepare('update bank_generation set generation = generation + 1').run();
  } finally {
    db.close();
  }
  // Leaving and entering again opens the family's screen anew, and its status is then compared
  // with the changed bank.
  await app.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '科目四' }).click();
  await expect(status(app)).toHaveText(/^已下载 · .* · 有更新$/);
  await row(app).getByRole('button', { name: '更新' }).click();
  // The pattern ends right after the size, so it cannot match while 有更新 still follows.
  await expect(status(app)).toHaveText(/^已下载 · \d+ 题 · [0-9.]+\s(KB|MB)$/, { timeout: 20_000 });
  await expect(row(app).getByRole('button', { name: '更新' })).toHaveCount(0);
});
