/*
 * Checks the topic page of a family against the service's own list, then opens one tag and one
 * kind and compares each set with the one the service gives for the same filter. The tag's set is
 * also reloaded, first with the service in reach and then without it, which needs the earlier
 * loads to have kept it on the device. A second test covers the topic page itself without a
 * connection and its retry.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect } from '../support/fixtures';
import type { TopicList } from '@kelvoro/contract';
import { barButton, expectCardFor, title, type Item } from './practice-flow';

test('专项练习 lists a family\'s kinds and tags with their counts, and a row opens its own set', async ({ app, service }) => {
  const learner = await service.newLearner();
  await app.loginAs(learner.loginResponse);
  const topics = (await service.api<TopicList>('/noauth/tk/topicList', { query: { cid: '100' } })).result;
  const sign = topics.tags.find((t) => t.tag === '标志')!;
  expect(sign.count).toBeGreaterThan(0);
  // The expected sets use the same family, number and filter as the app's default choices, so that
  // their first cards and lengths can be compared directly.
  const signs = (await service.api<Item[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '100', qnum: 30, qtype: 0, tag: '标志' } })).result;
  const judged = (await service.api<Item[]>('/noauth/tk/itemList', { token: learner.token, query: { cid: '100', qnum: 30, qtype: 0, kind: 'truefalse' } })).result;

  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByText('专项练习', { exact: true }).click();
  await expect(title(app)).toHaveText('专项练习');
  // A section is found by the heading inside it, which keeps the rows of the kinds apart from
  // those of the tags.
  const kinds = app.locator('section', { has: app.getByRole('heading', { name: '题型' }) });
  // 科目一 has single-choice and true/false questions only: no 多选题 row.
  await expect(kinds.locator('.kv-profile-item-title')).toHaveText(topics.kinds.map((k) => ({ single: '单选题', multiple: '多选题', truefalse: '判断题' })[k.kind]));
  await expect(kinds.getByText('多选题')).toHaveCount(0);
  const tags = app.locator('section', { has: app.getByRole('heading', { name: '专项' }) });
  await expect(tags.locator('.kv-profile-item-title')).toHaveText(topics.tags.map((t) => t.tag));
  await expect(tags.locator('.kv-profile-item', { hasText: '标志' }).locator('.kv-profile-item-detail')).toHaveText(`${sign.count}题`);
  await app.waitForTimeout(450);
  const { violations } = await new AxeBuilder({ page: app }).analyze();
  // Findings of lower impact are let through. Mapping to the rule ids makes a failure name the
  // broken rules.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

  // A tag's row: the usual set-up, then the set of that tag only.
  await tags.getByText('标志', { exact: true }).click();
  await expect(title(app)).toHaveText('标志');
  // The set-up for a tag must not offer the mock exam.
  await expect(app.getByRole('button', { name: '模拟考试' })).toHaveCount(0);
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expectCardFor(app, signs[0]);
  await expect(title(app)).toHaveText(`标志 (1/${signs.length})`);
  await barButton(app, '下一题').click();
  await expectCardFor(app, signs[1]);
  await expect(app).toHaveURL(/\/topic-practice\/.*\?q=2$/);
  // A reload reopens the same set at the same question.
  await app.reload();
  // `q=2` in the address is the second card, so the reload has to come back to `signs[1]` and not
  // to the start.
  await expectCardFor(app, signs[1]);
  // Out of the service's reach, the set as last kept on the device.
  await app.route('**/api/noauth/tk/itemList**', (route) => route.abort('internetdisconnected'));
  await app.reload();
  await expectCardFor(app, signs[1]);
  // The total must be unchanged too: the kept copy is the whole set, not just the card that was in
  // view.
  await expect(title(app)).toHaveText(`标志 (2/${signs.length})`);
  // Without this the set of the kind opened below would be refused as well.
  await app.unroute('**/api/noauth/tk/itemList**');

  // A kind's row likewise.
  await app.goBack();
  // Back from the set to its set-up page, then to the topic list. The `kinds` locator is looked up
  // again on use, so it still works after the reloads.
  await app.goBack();
  await expect(title(app)).toHaveText('专项练习');
  await kinds.getByText('判断题', { exact: true }).click();
  await app.getByRole('button', { name: '开始刷题' }).click();
  await expectCardFor(app, judged[0]);
  await expect(title(app)).toHaveText(`判断题 (1/${judged.length})`);
});

test('专项练习 out of the service\'s reach says so, and 重试 lists it once the service answers', async ({ app }) => {
  // The refusal is set up before the page is opened, so the first request for the list fails.
  await app.route('**/api/noauth/tk/topicList**', (route) => route.abort('connectionrefused'));
  await app.getByRole('button', { name: '科目一' }).click();
  await app.getByText('专项练习', { exact: true }).click();
  await expect(app.getByText('网络不可用，请联网后重试')).toBeVisible();
  // A failed request must not look like a family without topics.
  await expect(app.getByText('暂无数据')).toHaveCount(0);
  // The way is opened before the tap on "重试"; in the other order the retry could be refused too.
  await app.unroute('**/api/noauth/tk/topicList**');
  await app.getByRole('button', { name: '重试' }).click();
  await expect(app.getByRole('heading', { name: '题型' })).toBeVisible();
});
