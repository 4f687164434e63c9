/*
 * Drives the note endpoints over HTTP on each database of the harness: saving, checking a set of
 * questions, listing by page and removing. Each case imports the bank, looks up the ids the
 * database gave its questions and works with learners of its own, so notes of other cases do not
 * show in its lists. Bank updates, retirement and the move of a guest's data are called directly,
 * since the cases are about what these leave of the notes.
 */
import type { NoteEntry, NoteRecord } from '@kelvoro/contract';
import { expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import { COMMAND_LINE } from '../console/audit.js';
import { retireItem } from '../console/bankStore.js';
import { moveLearnerData } from '../review/carryOver.js';

/**
 * The parameter changes only the wording of n1. Its key stays the same, so a second import is a
 * new version of the same question and not another question.
 */
const bank = (question1 = '<p>驾驶机动车在<b>高速公路</b>上行驶，最高车速不得超过多少？</p>') => ({
  format: 'kelvoro-bank' as const,
  version: 1,
  categories: [{ id: 'n', name: '单元' }],
  items: [
    { key: 'n1', category: 'n', question: question1, options: ['100公里/小时', '120公里/小时'], answer: 'B' },
    { key: 'n2', category: 'n', question: '酒后驾驶机动车的，处暂扣6个月机动车驾驶证。', options: ['正确', '错误'], answer: 'A' },
    { key: 'n3', category: 'n', question: '这个标志表示什么意思？', options: ['注意行人', '前方学校'], answer: 'B' },
  ],
});

forEachDatabase('notes on questions', (env) => {
  // Ids are made strings because the API takes and returns them so; calls that go to the store
  // directly turn them back with `Number`.
  const ids = async () => {
    const rows = await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).orderBy('key').execute();
    return Object.fromEntries(rows.map((r) => [r.key, String(r.id)]));
  };
  const save = (token: string, itemId: string, text: string) =>
    env().call<NoteRecord | null>('POST', '/tk/note/save', { token, body: { itemId, text } });
  const check = async (token: string, itemIds: string[]) =>
    (await env().call<NoteRecord[]>('GET', '/tk/note/check', { token, query: { itemIds: itemIds.join(',') } })).result;
  const list = async (token: string, query: Record<string, string> = {}) =>
    (await env().call<NoteEntry[]>('GET', '/tk/note/list', { token, query })).result;

  it('keeps one note per learner and question, replaced by the last write, deleted by an empty one', async () => {
    await importBank(env().ctx.db, bank());
    const { n1, n2 } = await ids();
    const me = await env().learner();

    const first = await save(me.token, n1, '  看清<b>限速</b>标志 & 车道\n第二行  ');
    // Spaces at the ends are cut, while markup, the ampersand and the line break inside come back
    // as typed.
    expect(first).toMatchObject({ code: 200, result: { itemId: n1, text: '看清<b>限速</b>标志 & 车道\n第二行' } });
    env().clock.advance(1000);
    expect((await save(me.token, n1, '改过的笔记')).result).toMatchObject({ text: '改过的笔记' });
    await save(me.token, n2, '酒驾');
    // A question without a note is simply absent from the answer. Both sides are sorted because
    // the query behind it sets no order.
    expect((await check(me.token, [n1, n2, '999999'])).map((n) => [n.itemId, n.text]).sort())
      .toEqual([[n1, '改过的笔记'], [n2, '酒驾']].sort());

    // Two devices at once: each write replaces the note whole, one of them is kept.
    await Promise.all([save(me.token, n1, '手机上写的'), save(me.token, n1, '平板上写的')]);
    // Which write comes last is up to the database, so either text will do.
    expect(['手机上写的', '平板上写的']).toContain((await check(me.token, [n1]))[0].text);

    // A note of nothing but white space counts as empty once trimmed. Each round saves a note
    // first, so that there is one to delete.
    for (const empty of ['', '   \n ']) {
      await save(me.token, n2, '又写了');
      expect(await save(me.token, n2, empty)).toMatchObject({ code: 200, result: null });
      expect(await check(me.token, [n2])).toEqual([]);
    }
    await env().call('POST', '/tk/note/remove', { token: me.token, body: { itemId: n1 } });
    expect(await check(me.token, [n1])).toEqual([]);
    expect(await list(me.token)).toEqual([]);
  });

  it('refuses a note longer than 500 characters, counting an emoji as one', async () => {
    await importBank(env().ctx.db, bank());
    const { n1 } = await ids();
    const me = await env().learner();
    // Name, text and whether it is kept. An emoji such as 🚗 takes two units of a JavaScript
    // string, so 500 of them have a `length` of 1000 and a limit on `length` would refuse them.
    // The case within spaces is 504 long as sent and 500 once trimmed.
    const cases: [string, string, boolean][] = [
      ['500 letters', '字'.repeat(500), true],
      ['500 emoji', '🚗'.repeat(500), true],
      ['499 and an emoji', '字'.repeat(499) + '😀', true],
      ['500 within spaces', `  ${'a'.repeat(500)}  `, true],
      ['501 letters', '字'.repeat(501), false],
      ['501 emoji', '🚦'.repeat(501), false],
    ];
    for (const [name, text, kept] of cases) {
      const answer = await save(me.token, n1, text);
      // The name is part of the comparison so that a failure tells which case broke.
      expect({ name, code: answer.code }).toEqual({ name, code: kept ? 200 : 400 });
      if (!kept) expect(answer.message).toBe('笔记不能超过500个字（现在501个字）');
      else expect((await check(me.token, [n1]))[0].text).toBe(text.trim());
    }
    // A refused note leaves the one before it.
    expect((await check(me.token, [n1]))[0].text).toBe('a'.repeat(500));
    expect((await save(me.token, '999999', '没有这道题')).code).toBe(404);
  });

  it('is the owner\'s only: another learner neither reads nor changes it', async () => {
    await importBank(env().ctx.db, bank());
    const { n1 } = await ids();
    const owner = await env().learner();
    const other = await env().learner();
    await save(owner.token, n1, '我的笔记');

    expect(await check(other.token, [n1])).toEqual([]);
    expect(await list(other.token)).toEqual([]);
    // Notes are stored per learner and question, so removing, emptying and writing n1 as the other
    // learner touch only that learner's row, and both notes on n1 exist side by side afterwards.
    await env().call('POST', '/tk/note/remove', { token: other.token, body: { itemId: n1 } });
    await save(other.token, n1, ''); // an empty note deletes only the writer's own
    await save(other.token, n1, '别人的');
    expect((await check(owner.token, [n1]))[0].text).toBe('我的笔记');
    expect((await check(other.token, [n1]))[0].text).toBe('别人的');

    for (const [method, path] of [['POST', '/tk/note/save'], ['GET', '/tk/note/list'], ['GET', '/tk/note/check']] as const) {
      // No token is sent, while the note or question ids are filled in, so the 401 comes from the
      // missing login.
      const answer = await env().call(method, path, { body: { itemId: n1, text: 'x' }, query: method === 'GET' ? { itemIds: n1 } : undefined });
      expect({ path, code: answer.code }).toEqual({ path, code: 401 });
    }
  });

  it('lists the learner\'s notes newest first, page by page, with the stem as plain text and the card\'s record', async () => {
    await importBank(env().ctx.db, bank());
    const { n1, n2, n3 } = await ids();
    const me = await env().learner();
    for (const id of [n1, n2, n3]) {
      await save(me.token, id, `笔记${id}`);
      // Without this step the notes would share one time and be ordered by question id instead.
      env().clock.advance(1000);
    }
    await save(me.token, n1, '最后改的'); // a change moves it to the top

    const all = await list(me.token);
    // Saved at 0, 1 and 2 seconds, then n1 again at 3: replacing a note renews its time, so n1
    // leads, followed by n3 and n2.
    expect(all.map((e) => e.itemId)).toEqual([n1, n3, n2]);
    // In the stem each tag around the bold words has become a space, while the card's record keeps
    // the question's markup.
    expect(all[0]).toMatchObject({
      text: '最后改的',
      stem: '驾驶机动车在 高速公路 上行驶，最高车速不得超过多少？',
      item: { id: n1, question: bank().items[0].question, correct_option: 'B' },
    });
    expect(all[0].updatedAt).toBe(env().clock.now);
    // Three notes at two a page: the second page is part full, and one past the end is an empty
    // list, not an error.
    const pages = [await list(me.token, { pageNo: '1', pageSize: '2' }), await list(me.token, { pageNo: '2', pageSize: '2' }), await list(me.token, { pageNo: '3', pageSize: '2' })];
    expect(pages.map((p) => p.map((e) => e.itemId))).toEqual([[n1, n3], [n2], []]);
  });

  it('keeps a note through a new bank version of its question and after the question is retired', async () => {
    await importBank(env().ctx.db, bank());
    const { n1, n2 } = await ids();
    const me = await env().learner();
    await save(me.token, n1, '限速');
    await save(me.token, n2, '酒驾');

    // The note hangs on the question's id, which the new version keeps. The list reads the wording
    // from the bank each time, so the stem is the new one.
    await importBank(env().ctx.db, bank('驾驶小型汽车在高速公路上行驶，最高车速不得超过多少？'));
    await retireItem(env().ctx.db, env().clock.now, COMMAND_LINE, Number(n2), true);
    const entries = await list(me.token);
    // The clock did not move between the two saves, so the times are equal and the higher question
    // id, n2, comes first.
    expect(entries.map((e) => [e.itemId, e.text, e.stem])).toEqual([
      [n2, '酒驾', '酒后驾驶机动车的，处暂扣6个月机动车驾驶证。'],
      [n1, '限速', '驾驶小型汽车在高速公路上行驶，最高车速不得超过多少？'],
    ]);
    // The check reads only the notes table, so retirement has no bearing on it.
    expect((await check(me.token, [n1, n2])).length).toBe(2);
  });

  it('moves a guest\'s notes to the account logged into, and goes with a cancelled account', async () => {
    await importBank(env().ctx.db, bank());
    const { n1, n2 } = await ids();
    const guest = await env().call<{ token: string; userInfo: { id: string } }>('POST', '/sys/tempLogin', { body: {} });
    const guestToken = guest.result.token;
    await save(guestToken, n1, '游客时写的');
    const me = await env().learner();
    await save(me.token, n2, '登录后写的');
    // Called directly in place of a login. The guest's note and the account's are on different
    // questions, so the account ends up with both.
    await moveLearnerData(env().ctx.db, env().dialect, Number(guest.result.userInfo.id), me.id);
    // Sorted because the two notes were written at the same clock time, and their order is not the
    // point here.
    expect((await list(me.token)).map((e) => e.text).sort()).toEqual(['游客时写的', '登录后写的'].sort());

    expect((await env().call('POST', '/sys/user/cancel', { token: me.token, body: {} })).code).toBe(200);
    // Read from the table, as the cancelled account is no longer expected to list its notes; the
    // note taken over from the guest must be gone too.
    expect(await env().ctx.db.selectFrom('learner_notes').select('item_id').where('user_id', '=', me.id).execute()).toEqual([]);
  });
});
