/*
 * Drives the review features through HTTP requests against a real database: favourites, the wrong
 * book, the review schedule, random drawing, statistics and the move of a guest's data to an
 * account. The question bank is imported once for each database and shared, so tests keep apart by
 * creating learners or accounts of their own. Time comes from the harness clock, which the answer
 * helper moves forward before it posts; a test that needs an answer's time therefore reads the
 * clock after answering. Most results are checked through the API, with the cards table read
 * directly where a schedule's exact numbers matter. A last block checks the settings loader
 * without any database.
 */
import { createEmptyCard, fsrs, Rating } from 'ts-fsrs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ItemRecord } from '@kelvoro/contract';
import { forEachDatabase, registerWithCode, uniquePhone } from '../../test/harness.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/open.js';
import { REPEAT_WINDOW_MS } from '../bank/answers.js';
import { importBank } from '../bank/importer.js';

/**
 * The id arrives as a string here, while the database columns hold numbers, so tests convert it
 * before looking up a card.
 */
type Login = { token: string; userInfo: { id: string } };

/**
 * Unless told otherwise the right answer is A, so below an A is a right answer and B, C or D a
 * wrong one.
 */
const item = (key: string, category: string, answer = 'A') =>
  ({ key, category, question: `<p>${key}</p>`, options: ['一', '二', '三', '四'], answer, analysis: `<p>${key} 解析</p>` });

/** Two families: one with two small units, one with a unit larger than a day's review set. */
const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'fam', name: '家族', order: 1 },
    { id: 'unitA', parent: 'fam', name: '单元A', order: 1 },
    { id: 'unitB', parent: 'fam', name: '单元B', order: 2 },
    { id: 'big', name: '大家族', order: 2 },
    { id: 'bigU', parent: 'big', name: '大单元', order: 1 },
  ],
  items: [
    ...['a1', 'a2', 'a3', 'a4', 'a5'].map((k) => item(k, 'unitA')),
    ...['b1', 'b2', 'b3'].map((k) => item(k, 'unitB')),
    ...Array.from({ length: 120 }, (_, i) => item(`z${i}`, 'bigU')),
  ],
};

/**
 * One day in milliseconds, the unit of the harness clock.
 */
const DAY = 86_400_000;

forEachDatabase('review', (env) => {
  // Maps the fixture's readable keys to the ids the database gave them, kept as strings because
  // that is how the API sends and takes them. The map below is the way back.
  const ids = new Map<string, string>();
  const keyOf = new Map<string, string>();
  // An id that is not in the bank becomes undefined in the result, so a stray question shows up in
  // a list comparison instead of vanishing.
  const keysOf = (list: ItemRecord[]) => list.map((i) => keyOf.get(i.id));
  // An undefined token sends the request as someone not logged in; undefined query values stand
  // for filters a test leaves out.
  const get = <T = ItemRecord[]>(path: string, token: string | undefined, query: Record<string, string | number | undefined> = {}) =>
    env().call<T>('GET', path, { token, query });
  const post = <T = unknown>(path: string, token: string | undefined, body: unknown = {}) => env().call<T>('POST', path, { token, body });
  /** Answers after the repeat window, so that every call counts as a new answer. */
  const answer = async (token: string, key: string, userOption: string) => {
    // Without this step a second identical answer would fall within the repeat window and not be
    // counted. The move lasts, so a time read before this call is older than the answer.
    env().clock.advance(REPEAT_WINDOW_MS + 1);
    // The request claims isRight 0 for right answers too. That questions still leave the wrong
    // book after an A shows that the server judges the option itself.
    const reply = await post<{ isRight: number }>('/tk/questionAnswer/answer', token, { itemId: ids.get(key), cid: null, userOption, correctOption: '', isRight: 0 });
    expect(reply.code).toBe(200);
  };
  // Returns keys in the order the API lists them, latest wrong answer first. Without a cid it
  // covers all families.
  const wrongBook = async (token: string, cid?: string) =>
    keysOf((await get('/noauth/tk/itemList', token, { cid, qnum: 0, qtype: 3 })).result);
  // Throws when there is no such row, so a schedule that was not written fails the test at the
  // lookup rather than at a later comparison.
  const card = (userId: number, key: string) => env().ctx.db.selectFrom('review_cards').selectAll()
    .where('user_id', '=', userId).where('item_id', '=', Number(ids.get(key))).executeTakeFirstOrThrow();

  beforeAll(async () => {
    await importBank(env().ctx.db, FIXTURE);
    // The ids are assigned on import, so they have to be read back before a test can name a
    // question by its key.
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) {
      ids.set(r.key, String(r.id));
      keyOf.set(String(r.id), r.key);
    }
  });

  describe('favourites', () => {
    it('adds and removes idempotently, lists newest first in the shape of a practice set, and counts', async () => {
      const me = await env().learner();
      // The a1 in third place is a second add of the same question. It must neither duplicate the
      // entry nor renew its time: with a renewed time a1 would be listed before b2, but the
      // expected order is z3, b2, a1.
      for (const key of ['a1', 'b2', 'a1', 'z3']) {
        // Gives each add its own time, which the newest-first order depends on.
        env().clock.advance(1000);
        expect((await post('/tk/favorite/add', me.token, { itemId: ids.get(key) })).code).toBe(200);
      }
      const list = (await get('/tk/favorite/list', me.token)).result;
      expect(keysOf(list)).toEqual(['z3', 'b2', 'a1']);
      // The options are one JSON string, not an array, and the right answer and explanation are
      // included, as in a practice set.
      expect(list[2]).toEqual({ id: ids.get('a1'), question: '<p>a1</p>', options: '["一","二","三","四"]', correct_option: 'A', analyzing: '<p>a1 解析</p>' });
      expect(keysOf((await get('/tk/favorite/list', me.token, { cid: 'fam' })).result)).toEqual(['b2', 'a1']);
      // Three favourites in pages of two leave just the oldest, a1, for page 2.
      expect(keysOf((await get('/tk/favorite/list', me.token, { pageNo: 2, pageSize: 2 })).result)).toEqual(['a1']);
      expect((await get('/tk/favorite/count', me.token)).result).toEqual({ count: 3 });
      // Asks about two favourites, one question that is not a favourite and an id of 0; the reply
      // holds the two favourites alone. Both sides are sorted because the order is not part of
      // what is promised.
      const check = await get<string[]>('/tk/favorite/check', me.token, { itemIds: [ids.get('a1'), ids.get('a2'), ids.get('z3'), '0'].join(',') });
      expect(check.result.sort()).toEqual([ids.get('a1'), ids.get('z3')].sort());

      // The second removal finds nothing left to remove and must still succeed.
      for (let i = 0; i < 2; i++) expect((await post('/tk/favorite/remove', me.token, { itemId: ids.get('b2') })).code).toBe(200);
      expect(keysOf((await get('/tk/favorite/list', me.token)).result)).toEqual(['z3', 'a1']);
    });

    it('belongs to its owner only and needs a login', async () => {
      const [owner, other] = [await env().learner(), await env().learner()];
      await post('/tk/favorite/add', owner.token, { itemId: ids.get('a3') });
      expect((await get('/tk/favorite/list', other.token)).result).toEqual([]);
      expect((await get('/tk/favorite/count', other.token)).result).toEqual({ count: 0 });
      expect((await get<string[]>('/tk/favorite/check', other.token, { itemIds: ids.get('a3') })).result).toEqual([]);
      // Another learner's removal touches only their own favourites.
      await post('/tk/favorite/remove', other.token, { itemId: ids.get('a3') });
      expect((await get('/tk/favorite/count', owner.token)).result).toEqual({ count: 1 });

      for (const token of [undefined, 'not-a-token']) {
        expect((await post('/tk/favorite/add', token, { itemId: ids.get('a3') })).code).toBe(401);
        expect((await get('/tk/favorite/list', token)).code).toBe(401);
      }
      // A number that belongs to no question and an id that is no number at all get the same 404.
      expect((await post('/tk/favorite/add', owner.token, { itemId: '999999' })).code).toBe(404);
      expect((await post('/tk/favorite/add', owner.token, { itemId: 'x' })).code).toBe(404);
    });
  });

  describe('wrong book', () => {
    it('takes a question out after two right answers in a row and puts it back on a wrong one', async () => {
      const me = await env().learner();
      // Each pair is an answer and the wrong book right after it. The B in sixth place proves the
      // reset: the A before it had brought the streak to 1, so if B did not set it back to 0, the
      // next A would already make 2 and take a1 out. Instead a1 stays until the eighth answer.
      const steps: [string, string[]][] = [['B', ['a1']], ['A', ['a1']], ['A', []], ['C', ['a1']], ['A', ['a1']], ['B', ['a1']], ['A', ['a1']], ['A', []]];
      for (const [option, expected] of steps) {
        await answer(me.token, 'a1', option);
        expect(await wrongBook(me.token), `after ${option}`).toEqual(expected);
      }
      // The answers themselves stay: the answered book still has it, with its latest answer.
      expect((await get('/noauth/tk/itemList', me.token, { qnum: 0, qtype: 1 })).result.map((i) => i.userOption)).toEqual(['A']);
    });

    it('takes a question out after as many right answers in a row as its own service is set to', async () => {
      // A second service on the same database, built after this one, that wants three in a row:
      // each keeps its own setting.
      const settings = { ...env().settings, review: { ...env().settings.review, wrongBookExitStreak: 3 } };
      const database = await openDatabase(settings);
      // Shares the harness clock, so that moving it past the repeat window counts for both
      // services.
      const other = await buildApp(settings, { database, now: () => env().clock.now, logger: false });
      try {
        const me = await env().learner();
        // Takes the app as a parameter, so the same request can go to either service, and moves
        // the clock as the answer helper does.
        const answerVia = async (app: typeof other, key: string, userOption: string) => {
          env().clock.advance(REPEAT_WINDOW_MS + 1);
          const reply = await app.inject({
            method: 'POST', url: '/api/tk/questionAnswer/answer',
            headers: { 'x-access-token': me.token, platform: 'kv-Android', channel: 'xiao mi', 'content-type': 'application/json' },
            payload: JSON.stringify({ itemId: ids.get(key), cid: null, userOption, correctOption: '', isRight: 0 }),
          });
          expect(reply.json<{ code: number }>().code).toBe(200);
        };
        // Both questions get one wrong and two right answers. A streak of 2 is enough for a4 in
        // the first service, while a5 in the second stays until the fourth answer makes it 3.
        for (const option of ['B', 'A', 'A']) await answerVia(env().app, 'a4', option);
        for (const option of ['B', 'A', 'A']) await answerVia(other, 'a5', option);
        expect(await wrongBook(me.token)).toEqual(['a5']);
        await answerVia(other, 'a5', 'A');
        expect(await wrongBook(me.token)).toEqual([]);
      } finally {
        // Runs even when an expectation fails, so no open service or connection outlives the test.
        // The app is closed before the database it uses.
        await other.close();
        await database.close();
      }
    });

    it('counts a repeat of the same request once', async () => {
      const me = await env().learner();
      await answer(me.token, 'a2', 'B');
      await answer(me.token, 'a2', 'A');
      // The same answer again at once is the same request: not a second right answer.
      await post('/tk/questionAnswer/answer', me.token, { itemId: ids.get('a2'), cid: null, userOption: 'A', correctOption: '', isRight: 1 });
      expect(await wrongBook(me.token)).toEqual(['a2']);
      // One repetition for the B and one for the first A. Had the repeat counted, reps would be 3
      // and the streak of 2 would have emptied the wrong book.
      expect((await card(me.id, 'a2')).reps).toBe(2);
    });

    it('removes one question or empties the book, keeping the answers, and follows in the counts', async () => {
      const me = await env().learner();
      for (const key of ['a1', 'a2', 'b1', 'z1']) await answer(me.token, key, 'D');
      // Four questions were answered wrongly, but z1 belongs to the other family, which leaves 3.
      expect((await get('/tk/review/summary', me.token, { cid: 'fam' })).result).toMatchObject({ wrong: 3 });

      await post('/tk/wrongBook/remove', me.token, { itemId: ids.get('a2') });
      expect(await wrongBook(me.token)).toEqual(['z1', 'b1', 'a1']);
      // Clearing with a cid empties that family's part and leaves z1; the call without one below
      // empties the rest.
      await post('/tk/wrongBook/clear', me.token, { cid: 'fam' });
      expect(await wrongBook(me.token)).toEqual(['z1']);
      await post('/tk/wrongBook/clear', me.token, {});
      expect(await wrongBook(me.token)).toEqual([]);
      expect((await get('/tk/review/summary', me.token)).result).toMatchObject({ wrong: 0 });
      expect((await get('/noauth/tk/itemList', me.token, { qnum: 0, qtype: 1 })).result).toHaveLength(4);
      // A wrong answer puts a removed question back.
      await answer(me.token, 'a2', 'C');
      expect(await wrongBook(me.token)).toEqual(['a2']);
    });

    it('takes questions out of the learner\'s own wrong book only', async () => {
      const me = await env().learner();
      const other = await env().learner();
      // Both learners get the same questions in their books, so a removal that did not filter by
      // learner would show in the other's list.
      for (const learner of [me, other]) for (const key of ['a1', 'a2', 'z1']) await answer(learner.token, key, 'D');

      await post('/tk/wrongBook/remove', me.token, { itemId: ids.get('a2') });
      expect(await wrongBook(me.token)).toEqual(['z1', 'a1']);
      expect(await wrongBook(other.token)).toEqual(['z1', 'a2', 'a1']);
      await post('/tk/wrongBook/clear', me.token, { cid: 'fam' });
      await post('/tk/wrongBook/clear', me.token, {});
      expect(await wrongBook(me.token)).toEqual([]);
      expect(await wrongBook(other.token)).toEqual(['z1', 'a2', 'a1']);
      expect((await get('/tk/review/summary', other.token)).result).toMatchObject({ wrong: 3 });
    });
  });

  describe('review schedule', () => {
    // Fuzz varies the intervals at random. It is off so that the expected due dates can be
    // compared to the exact millisecond.
    const scheduler = fsrs({ enable_fuzz: false });

    it('schedules each answer as the package does: right rates Good, wrong rates Again', async () => {
      const me = await env().learner();
      await answer(me.token, 'b1', 'A');
      const first = await card(me.id, 'b1');
      // Due and last_review are 64-bit columns, which some database drivers return as strings,
      // hence the conversions here and below.
      const t1 = Number(first.last_review);
      expect(t1).toBe(env().clock.now);
      const good = scheduler.next(createEmptyCard(new Date(t1)), new Date(t1), Rating.Good).card;
      expect(Number(first.due)).toBe(good.due.getTime());

      // A day later, right again: the due date moves further ahead than the first interval.
      env().clock.advance(DAY);
      await answer(me.token, 'b1', 'A');
      const second = await card(me.id, 'b1');
      // Read after the answer, because the helper moved the clock on beyond the full day added
      // above.
      const t2 = env().clock.now;
      // Continues from the package's own previous card, not from the stored row. The due dates
      // agree only if the row kept everything the next step needs.
      const good2 = scheduler.next(good, new Date(t2), Rating.Good).card;
      expect(Number(second.due)).toBe(good2.due.getTime());
      expect(Number(second.due) - t2).toBeGreaterThan(Number(first.due) - t1);

      // Wrong: due again within minutes, as Again gives it.
      env().clock.advance(3 * DAY);
      await answer(me.token, 'b1', 'C');
      const third = await card(me.id, 'b1');
      const t3 = env().clock.now;
      const again = scheduler.next(good2, new Date(t3), Rating.Again).card;
      expect(Number(third.due)).toBe(again.due.getTime());
      expect(Number(third.due) - t3).toBeLessThan(Number(second.due) - t2);
      // A lapse is counted when a card that had reached the review state is forgotten; the two
      // right answers brought it there, so this wrong one is the first.
      expect(third.lapses).toBe(1);
    });

    it('offers what is due across the family, most overdue first, at most 100, and counts it', async () => {
      const me = await env().learner();
      const now = env().clock.now;
      // Cards of 110 questions of the big family, due one minute apart in the past, and one not yet due.
      const rows = Array.from({ length: 110 }, (_, i) => ({
        user_id: me.id, item_id: Number(ids.get(`z${i}`)), family_id: 'big', due: now - (200 - i) * 60_000, stability: 1, difficulty: 5,
        elapsed_days: 0, scheduled_days: 0, learning_steps: 0, reps: 1, lapses: 0, state: 2, last_review: now - DAY, right_streak: 1,
      }));
      // Uses z115, outside the 110 above, because a learner has one card per question.
      rows.push({ ...rows[0], item_id: Number(ids.get('z115')), due: now + DAY });
      await env().ctx.db.insertInto('review_cards').values(rows).execute();
      await answer(me.token, 'a1', 'B'); // due a minute from now

      const due = (await get('/tk/review/due', me.token, { cid: 'big' })).result;
      expect(due).toHaveLength(100);
      expect(keysOf(due).slice(0, 3)).toEqual(['z0', 'z1', 'z2']);
      expect(due[0].userOption).toBeUndefined();
      // The limit applies to the list alone: the summary counts all 110 due cards. The card due
      // tomorrow is in neither.
      expect((await get('/tk/review/summary', me.token, { cid: 'big' })).result).toMatchObject({ due: 110 });
      expect((await get('/tk/review/due', me.token, { cid: 'fam' })).result).toEqual([]);

      // Two minutes take the clock past the one-minute wait of a1, which was not yet due in the
      // check above.
      env().clock.advance(2 * 60_000);
      expect(keysOf((await get('/tk/review/due', me.token, { cid: 'fam' })).result)).toEqual(['a1']);
      expect((await get('/tk/review/summary', me.token, { cid: 'fam' })).result).toMatchObject({ due: 1 });
      expect((await get('/tk/review/due', undefined)).code).toBe(401);
    });
  });

  describe('random order', () => {
    it('draws without repeats from within the chosen pool', async () => {
      const me = await env().learner();
      for (const key of ['z1', 'z2', 'z3']) await answer(me.token, key, 'A');
      const inOrder = keysOf((await get('/noauth/tk/itemList', undefined, { cid: 'bigU', qnum: 30, qtype: 0 })).result);
      let differs = false;
      // A random draw could match the bank's order by chance, so one differing draw out of five is
      // enough.
      for (let i = 0; i < 5; i++) {
        const drawn = keysOf((await get('/noauth/tk/itemList', undefined, { cid: 'bigU', qnum: 30, qtype: 0, order: 'random' })).result);
        expect(drawn).toHaveLength(30);
        expect(new Set(drawn).size).toBe(30);
        expect(drawn.every((k) => k?.startsWith('z'))).toBe(true);
        if (drawn.join() !== inOrder.join()) differs = true;
      }
      expect(differs).toBe(true);

      // The pool is the filter's: unanswered leaves out the three answered, answered is just them.
      const unanswered = keysOf((await get('/noauth/tk/itemList', me.token, { cid: 'big', qnum: 100, qtype: 2, order: 'random' })).result);
      // Of 120 questions 117 are unanswered, enough for the full 100. If the three answered ones
      // were still in the pool, a draw this large would very rarely miss them all.
      expect(unanswered).toHaveLength(100);
      expect(unanswered.some((k) => ['z1', 'z2', 'z3'].includes(k!))).toBe(false);
      // Asks for 30 where three exist: the reply is simply shorter. It is sorted for the
      // comparison since its order is random.
      const answered = keysOf((await get('/noauth/tk/itemList', me.token, { cid: 'big', qnum: 30, qtype: 1, order: 'random' })).result);
      expect(answered.sort()).toEqual(['z1', 'z2', 'z3']);
      expect((await get('/noauth/tk/itemList', me.token, { cid: 'big', qnum: 30, order: 'shuffled' })).code).toBe(400);
    });
  });

  describe('statistics', () => {
    it('gives the figures of a family in one request', async () => {
      const me = await env().learner();
      // Yesterday: a1 right, a2 wrong. Today: a1 right again, a2 right, b1 wrong (in local days at UTC+8).
      const offset = 8 * 60;
      // Shifts the time to local, cuts it down to a whole day and shifts back, giving the UTC
      // instant of local midnight. At 20:00 UTC it is 04:00 local, so the result is 16:00 UTC,
      // four hours earlier.
      const localMidnight = Math.floor((env().clock.now + offset * 60_000) / DAY) * DAY - offset * 60_000;
      // The answers start at 18:00 local yesterday and 01:00 local today, which is 10:00 and 17:00
      // of one and the same UTC day. Days counted in UTC would put them all together.
      env().clock.now = localMidnight - 6 * 3600_000;
      await answer(me.token, 'a1', 'A');
      await answer(me.token, 'a2', 'C');
      env().clock.now = localMidnight + 3600_000;
      await answer(me.token, 'a1', 'A');
      await answer(me.token, 'a2', 'A');
      await answer(me.token, 'b1', 'B');
      await answer(me.token, 'z1', 'A'); // another family: not counted
      await post('/tk/favorite/add', me.token, { itemId: ids.get('b3') });

      const stats = (await get<Record<string, unknown>>('/tk/review/stats', me.token, { cid: 'fam', utcOffset: offset })).result;
      // Three of five tries were right, so accuracy is 0.6 by tries, not by questions. Mastered is
      // a1 with two right in a row; still wrong are b1 and a2, which has one right answer since.
      expect(stats).toMatchObject({ total: 8, answered: 3, accuracy: 0.6, mastered: 1, wrong: 2, favorites: 1 });
      const days = stats.days as { date: string; right: number; wrong: number }[];
      expect(days).toHaveLength(30);
      // The instant is moved by the offset first, because toISOString prints the UTC date and the
      // local one is wanted.
      const today = new Date(localMidnight + offset * 60_000).toISOString().slice(0, 10);
      expect(days[29]).toEqual({ date: today, right: 2, wrong: 1 });
      expect(days[28]).toMatchObject({ right: 1, wrong: 1 });
      expect(days.slice(0, 28).every((d) => d.right + d.wrong === 0)).toBe(true);
      // Accuracy is again per try: three of four in unitA, none of one in unitB.
      expect(stats.units).toEqual([
        { id: 'unitA', name: '单元A', total: 5, answered: 2, accuracy: 0.75 },
        { id: 'unitB', name: '单元B', total: 3, answered: 1, accuracy: 0 },
      ]);
      // An offset far beyond any time zone and one that is not a number are both refused.
      for (const utcOffset of [5000, '-']) expect((await get('/tk/review/stats', me.token, { cid: 'fam', utcOffset })).code).toBe(400);
      expect((await get('/tk/review/stats', undefined, { cid: 'fam' })).code).toBe(401);
    });
  });

  describe('guest carry-over', () => {
    const tempLogin = async () => (await post<Login>('/sys/tempLogin', undefined)).result;
    // Leaves the guest with one wrong answer, hence a wrong-book entry and a card, and one
    // favourite: something of each kind to carry over.
    const asGuest = async () => {
      const guest = await tempLogin();
      await answer(guest.token, 'a1', 'B');
      await post('/tk/favorite/add', guest.token, { itemId: ids.get('a3') });
      return guest;
    };
    // The token sent along is that of whoever used the device before, not of the account being
    // logged into; the carry-over depends on it.
    const login = (username: string, token?: string) =>
      env().call<Login>('POST', '/sys/mLogin', { token, body: { username, password: 'secret123' } });

    it('moves a guest’s answers, favourites, wrong book and schedule to the account logged into', async () => {
      const phone = uniquePhone();
      const account = await registerWithCode(env(), phone, 'secret123');
      // Gives the account an entry of its own before the guest's, so the merged book must hold
      // both, with the guest's later a1 first.
      await answer(account.token, 'a2', 'B');
      const guest = await asGuest();

      const logged = await login(phone, guest.token);
      expect(logged.code).toBe(200);
      const token = logged.result.token;
      expect(await wrongBook(token)).toEqual(['a1', 'a2']);
      expect(keysOf((await get('/tk/favorite/list', token)).result)).toEqual(['a3']);
      // The guest's card arrives with its one repetition, so the schedule was moved as it stood.
      expect((await card(Number(account.userInfo.id), 'a1')).reps).toBe(1);
      // The guest account is spent.
      expect((await get('/tk/favorite/list', guest.token)).code).toBe(401);

      // Registration carries over too.
      const guest2 = await asGuest();
      const phone2 = uniquePhone();
      await env().call('POST', '/sys/sms', { body: { mobile: phone2, smsmode: '1' } });
      const registered = await env().call<Login>('POST', '/sys/user/register', {
        token: guest2.token, body: { phone: phone2, password: 'secret123', smscode: env().lastCode(phone2), vertype: '1' },
      });
      expect(await wrongBook(registered.result.token)).toEqual(['a1']);
    });

    it('merges nothing without the guest’s own valid token, and never two real accounts', async () => {
      const [phoneA, phoneB] = [uniquePhone(), uniquePhone()];
      const a = await registerWithCode(env(), phoneA, 'secret123');
      await registerWithCode(env(), phoneB, 'secret123');
      await answer(a.token, 'b2', 'D');
      const guest = await asGuest();

      // In each case account B logs in and must find an empty book. The last case matters most:
      // the token is valid and its owner has b2 to lose, but it is not a temporary account.
      const cases: [string, string | undefined][] = [['no token', undefined], ['an unknown token', 'x'.repeat(40)], ['a real account’s token', a.token]];
      for (const [what, token] of cases) {
        const b = await login(phoneB, token);
        expect(await wrongBook(b.result.token), what).toEqual([]);
      }
      expect(await wrongBook(a.token)).toEqual(['b2']);
      expect(await wrongBook(guest.token)).toEqual(['a1']);
      // A guest's expired token carries nothing either.
      env().clock.advance(env().settings.tokenTtlHours * 3600_000 + 1);
      // The guest still has a1 at this point, as checked above, so an empty book here is due to
      // the expired token.
      const b = await login(phoneB, guest.token);
      expect(await wrongBook(b.result.token)).toEqual([]);
    });
  });
});

describe('settings', () => {
  it('refuses the test clock in production', async () => {
    const { loadSettings } = await import('../settings.js');
    // Matching the message makes sure the refusal is about the test clock and not about another
    // production setting.
    expect(() => loadSettings({ NODE_ENV: 'production', SMS_TRANSPORT: 'http', SMS_GATEWAY_URL: 'http://gw', TEST_CLOCK: '1' })).toThrow(/TEST_CLOCK/);
    // With nothing configured the streak is 2, the number the wrong-book tests above count on.
    expect(loadSettings({}).review.wrongBookExitStreak).toBe(2);
  });
});

