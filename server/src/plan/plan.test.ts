/*
 * Tests the daily plan end to end: answers go in through the API, the test clock is moved, and the
 * plan read back must show the right targets, progress, streak and reminder. The tests share one
 * imported bank and one clock, while each asks for its own learners so that their answers stay
 * apart. Helpers pick unseen or due questions, so a test can speak in amounts instead of ids.
 * Expected numbers follow from 30 questions in the main family and 5 in the other.
 */
import type { PlanRecord } from '@kelvoro/contract';
import Fastify from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase, type Learner } from '../../test/harness.js';
import { REPEAT_WINDOW_MS } from '../bank/answers.js';
import { categoryScope } from '../bank/items.js';
import { importBank } from '../bank/importer.js';
import { dailyPlan } from './dailyPlan.js';
import { planRoutes } from './routes.js';

const item = (key: string, category: string) =>
  ({ key, category, question: `<p>${key}</p>`, options: ['一', '二', '三', '四'], answer: 'A', analysis: '<p>解析</p>' });

/** A family of 30 questions in two units, and a second family the plan must keep apart. */
const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'fam', name: '家族', order: 1 },
    { id: 'famA', parent: 'fam', name: '单元A', order: 1 },
    { id: 'famB', parent: 'fam', name: '单元B', order: 2 },
    { id: 'other', name: '另一家族', order: 2 },
    { id: 'otherU', parent: 'other', name: '单元', order: 1 },
  ],
  items: [
    ...Array.from({ length: 20 }, (_, i) => item(`a${i}`, 'famA')),
    ...Array.from({ length: 10 }, (_, i) => item(`b${i}`, 'famB')),
    ...Array.from({ length: 5 }, (_, i) => item(`o${i}`, 'otherU')),
  ],
};

// Days are the service's calendar days; a zone far from UTC shows a day counted in UTC.
process.env.TZ = 'Asia/Shanghai';

/**
 * Shanghai keeps no summer time, so adding 24 hours lands on the same time of the next calendar
 * day.
 */
const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

forEachDatabase('plan', (env) => {
  // Filled by beforeAll in the bank's order and declared inside the callback, so each database run
  // has its own ids.
  const famItems: number[] = [];
  const otherItems: number[] = [];
  /** Questions each learner has answered, so that "new" answers pick unseen ones. */
  const seen = new Map<number, Set<number>>();

  /** The service's calendar day `offset` days from the clock's. */
  const day = (offset = 0) => {
    const d = new Date(env().clock.now);
    // The Date constructor carries an overflowing day into the next month, so the 31st plus 1
    // gives the 1st. Noon keeps the result well inside the day.
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12);
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  };
  // Reading the plan also writes: dailyPlan stores the day's row on the first look, and that look
  // fixes the review target. When a test calls this is therefore part of what it checks.
  const plan = async (who: Learner, cid = 'fam') => {
    const reply = await env().call<PlanRecord>('GET', '/plan', { token: who.token, query: { cid } });
    expect(reply.code, reply.message).toBe(200);
    return reply.result;
  };
  const setDate = (who: Learner, date: string | null, cid = 'fam') =>
    env().call<PlanRecord>('POST', '/plan/examDate', { token: who.token, body: { cid, date } });
  const answer = async (who: Learner, itemId: number) => {
    // Moves just past REPEAT_WINDOW_MS before each answer, so no two answers fall within one
    // window. Time thus creeps on with every answer, and a test that answers many needs room
    // before midnight.
    env().clock.advance(REPEAT_WINDOW_MS + 1);
    const reply = await env().call('POST', '/tk/questionAnswer/answer', {
      token: who.token, body: { itemId: String(itemId), cid: null, userOption: 'A', correctOption: '', isRight: 0 },
    });
    expect(reply.code).toBe(200);
    seen.get(who.id)!.add(itemId);
  };
  const answerNew = async (who: Learner, count: number, pool = famItems) => {
    // The list is cut before the first answer marks anything as seen. Answers go one after another
    // because each moves the shared clock, and a pool with too few unseen questions simply gives
    // fewer.
    for (const id of pool.filter((i) => !seen.get(who.id)!.has(i)).slice(0, count)) await answer(who, id);
  };
  /** Answers every question of the family whose review falls due today. */
  const answerDueToday = async (who: Learner) => {
    const d = new Date(env().clock.now);
    // The coming midnight is excluded, the same bound that dailyPlan passes to dueBefore.
    const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    // All due cards are read before any is answered, because an answer moves its card's due date.
    const rows = await env().ctx.db.selectFrom('review_cards').select('item_id')
      .where('user_id', '=', who.id).where('family_id', '=', 'fam').where('due', '<', end).execute();
    for (const r of rows) await answer(who, Number(r.item_id));
    return rows.length;
  };
  // Learners must come from here: `answer` and `answerNew` expect a set in `seen` for the id.
  const learner = async () => {
    const who = await env().learner();
    seen.set(who.id, new Set());
    return who;
  };
  // Works from the targets as they stand now, so it also completes a day already begun. Call it
  // while newDone is not above newTarget.
  const doTask = async (who: Learner) => {
    const before = await plan(who);
    await answerNew(who, before.task.newTarget - before.task.newDone);
    await answerDueToday(who);
  };
  const nextDay = () => env().clock.advance(DAY);

  beforeAll(async () => {
    await importBank(env().ctx.db, FIXTURE);
    const rows = await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).orderBy('seq').orderBy('id').execute();
    // Keys beginning with "o" belong to the second family; the "a" and "b" keys make up the 30 of
    // `fam`.
    for (const r of rows) (r.key.startsWith('o') ? otherItems : famItems).push(r.id);
    // Noon tomorrow: answers and days move forward from the middle of a day.
    const d = new Date(env().clock.now);
    env().clock.now = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12).getTime();
  });

  describe('the daily task', () => {
    it.each([
      // 30 unseen: ⌈30 ÷ days left⌉; on the eve and on the day itself, all of them.
      { offset: 10, daysLeft: 10, newTarget: 3 },
      { offset: 7, daysLeft: 7, newTarget: 5 },
      { offset: 1, daysLeft: 1, newTarget: 30 },
      { offset: 0, daysLeft: 0, newTarget: 30 },
    ])('spreads the unseen questions to a date $offset days ahead', async ({ offset, daysLeft, newTarget }) => {
      const who = await learner();
      const reply = await setDate(who, day(offset));
      expect(reply.code).toBe(200);
      // Setting a date answers with the whole plan, already reckoned with the new date. Nothing
      // has been answered yet, so no review is due.
      expect(reply.result).toMatchObject({
        cid: 'fam', examDate: day(offset), daysLeft, pace: 'date', total: 30, unseen: 30, streak: 0,
        task: { newTarget, reviewTarget: 0, newDone: 0, reviewDone: 0, done: false },
      });
    });

    it('keeps a steady 20 a day without a date, and after the date is cleared', async () => {
      const who = await learner();
      expect(await plan(who)).toMatchObject({ examDate: null, daysLeft: null, pace: 'steady', task: { newTarget: 20 } });
      await setDate(who, day(10));
      expect((await plan(who)).task.newTarget).toBe(3);
      const cleared = await setDate(who, null);
      // The target moves from 3 back to 20 within the same day: each look overwrites the stored
      // new-question target, unlike the review target.
      expect(cleared.result).toMatchObject({ examDate: null, daysLeft: null, pace: 'steady', task: { newTarget: 20 } });
      // Fewer unseen than the pace: all that remain.
      await answerNew(who, 25);
      nextDay();
      // 30 − 25 leaves 5 unseen, below the pace of 20, and the 25 answered yesterday are all due.
      expect((await plan(who)).task).toMatchObject({ newTarget: 5, reviewTarget: 25 });
    });

    it('counts today\'s progress, holds the review target through the day and raises the share after a missed day', async () => {
      const who = await learner();
      await setDate(who, day(10));
      await answerNew(who, 3);
      // Another family's answers are no part of this one's task.
      await answerNew(who, 2, otherItems);
      const first = await plan(who);
      // The target is still ⌈30 ÷ 10⌉ = 3 although 27 are unseen now, because it rests on the
      // start of the day. With no reviews asked for, the 3 new answers complete the task.
      expect(first).toMatchObject({ unseen: 27, streak: 1, task: { newTarget: 3, newDone: 3, reviewTarget: 0, reviewDone: 0, done: true } });

      nextDay();
      // 27 unseen over 9 days; yesterday's 3 are due again.
      const second = await plan(who);
      // The streak of 1 is yesterday's: a day still open does not break the run.
      expect(second).toMatchObject({ daysLeft: 9, streak: 1, task: { newTarget: 3, reviewTarget: 3, newDone: 0, reviewDone: 0, done: false } });
      expect(await answerDueToday(who)).toBe(3);
      // Answered, the reviews fall due later; the day's target stays.
      expect((await plan(who)).task).toMatchObject({ newTarget: 3, reviewTarget: 3, reviewDone: 3, done: false });

      nextDay();
      // A missed day: 27 unseen over 8 days.
      const third = await plan(who);
      // ⌈27 ÷ 8⌉ = ⌈3.375⌉ = 4. The day before had its reviews done but no new questions, so it
      // was not a done day and the run is over.
      expect(third).toMatchObject({ daysLeft: 8, streak: 0, task: { newTarget: 4, newDone: 0 } });
    });

    it('gives every one of several first looks of a day the same task', async () => {
      const who = await learner();
      await setDate(who, day(10));
      await answerNew(who, 4);
      nextDay();
      // Six requests at once compete to insert the same `plan_days` row. The conflict clause lets
      // the later ones pass without touching the review target already stored.
      const replies = await Promise.all(Array.from({ length: 6 }, () => plan(who)));
      // A set of one string means that all six tasks are equal. The numbers are ⌈26 ÷ 9⌉ = 3 new
      // questions and yesterday's 4 as reviews.
      expect(new Set(replies.map((r) => JSON.stringify(r.task)))).toEqual(new Set([JSON.stringify({ newTarget: 3, reviewTarget: 4, newDone: 0, reviewDone: 0, done: false })]));
    });

    it('takes the pass chance into account near the exam', async () => {
      const who = await learner();
      // dailyPlan is called directly to hand it a chosen pass chance, so the test has to supply
      // the family's category list itself.
      const family = { id: 'fam', categories: await categoryScope(env().ctx.db, env().app.bankCaches, 'fam') };
      const cases = [
        { offset: 3, chance: 0.62, reviewFirst: true },
        { offset: 3, chance: 0.93, reviewFirst: false },
        { offset: 20, chance: 0.62, reviewFirst: false },
        { offset: null, chance: 0.62, reviewFirst: false },
      ];
      // Reviews come first only with a date at most 7 days off and a chance below 0.9. Each of the
      // other three cases breaks just one of these conditions.
      for (const { offset, chance, reviewFirst } of cases) {
        await setDate(who, offset === null ? null : day(offset));
        const asked: Array<[number, string]> = [];
        const result = await dailyPlan(env().ctx.db, who.id, family, env().clock.now, async (userId, cid) => {
          asked.push([userId, cid]);
          return chance;
        });
        expect({ offset, passChance: result.passChance, reviewFirst: result.reviewFirst }).toEqual({ offset, passChance: chance, reviewFirst });
        // The chance is asked for once per plan, with the learner's id and the family's.
        expect(asked).toEqual([[who.id, 'fam']]);
      }
      // An undefined chance is reported as null and can never put reviews first.
      const unknown = await dailyPlan(env().ctx.db, who.id, family, env().clock.now, async () => undefined);
      expect(unknown).toMatchObject({ passChance: null, reviewFirst: false });

      // Through the routes: a chance that cannot be told leaves the plan standing.
      await setDate(who, day(3));
      // dailyPlan does not catch a failing passChance, so this second case holds only if the
      // routes do. The learner must get the plan with a null chance and not an error.
      for (const [passChance, expected] of [
        [async () => 0.5, { passChance: 0.5, reviewFirst: true }],
        [async () => { throw new Error('readiness not ready'); }, { passChance: null, reviewFirst: false }],
      ] as const) {
        // passChance is fixed when the routes are registered, so each case needs an app of its
        // own. It is closed before the check, so a failed expectation leaves none open.
        const app = Fastify({ logger: false });
        await app.register(planRoutes, { ctx: env().ctx, caches: env().app.bankCaches, passChance, prefix: '/api' });
        const response = await app.inject({ method: 'GET', url: '/api/plan?cid=fam', headers: { 'x-access-token': who.token } });
        await app.close();
        expect(response.json()).toMatchObject({ code: 200, result: { daysLeft: 3, ...expected } });
      }
    });
  });

  it('counts a streak of days done: done, done, missed, done', async () => {
    const who = await learner();
    // Ten days for 30 questions make the first day's task 3 new ones and no reviews.
    await setDate(who, day(10));

    await doTask(who);
    expect((await plan(who)).streak).toBe(1);

    nextDay();
    // Not done yet today: yesterday's run still stands.
    expect((await plan(who)).streak).toBe(1);
    // Finished without looking at the plan again: judged from the answers the next day.
    await doTask(who);

    nextDay();
    expect((await plan(who)).streak).toBe(2);
    await answerNew(who, 1);
    // 24 unseen over 8 days ask for 3 new questions, so a single answer leaves this day
    // unfinished.
    expect((await plan(who)).task.done).toBe(false);

    nextDay();
    // The unfinished day lies between today and the two done days, so their run no longer counts.
    expect((await plan(who)).streak).toBe(0);
    await doTask(who);
    const last = await plan(who);
    expect(last.task.done).toBe(true);
    // The run starts again at 1 and does not join the earlier days.
    expect(last.streak).toBe(1);
  });

  it('refuses an exam date in the past, a malformed one and a cid that is no exam family', async () => {
    const who = await learner();
    // The units count too: `famA` exists but is no family, hence the 404. day(5 * 366 + 1) lies
    // 1831 days ahead, while five calendar years have at most 1827, so it is too late whatever the
    // leap years. The last row shows that clearing a date needs a valid family as well.
    const cases: Array<[string, string | null, number, string]> = [
      ['fam', day(-1), 400, '考试日期不能早于今天'],
      ['fam', '2027-02-30', 400, '考试日期格式不正确，应为“年-月-日”'],
      ['fam', '明天', 400, '考试日期格式不正确，应为“年-月-日”'],
      ['fam', day(5 * 366 + 1), 400, '考试日期不能晚于五年之后'],
      ['famA', day(3), 404, '考试科目不存在'],
      ['nope', day(3), 404, '考试科目不存在'],
      ['', null, 404, '考试科目不存在'],
    ];
    for (const [cid, date, code, message] of cases) {
      const reply = await setDate(who, date, cid);
      // The cid and date are compared along with the reply, so that a failure shows which case it
      // was.
      expect({ cid, date, code: reply.code, message: reply.message, result: reply.result }).toEqual({ cid, date, code, message, result: null });
    }
    // None of the refused requests may have stored a date.
    expect((await plan(who)).examDate).toBeNull();
    const unit = await env().call('GET', '/plan', { token: who.token, query: { cid: 'famA' } });
    expect([unit.code, unit.message]).toEqual([404, '考试科目不存在']);
  });

  it('is each learner\'s own and needs a login', async () => {
    const owner = await learner();
    const other = await learner();
    await setDate(owner, day(10));
    await answerNew(owner, 3);
    expect(await plan(other)).toMatchObject({ examDate: null, unseen: 30, streak: 0, task: { newDone: 0, newTarget: 20 } });
    // Clearing one's own date leaves the other's.
    await setDate(other, null);
    expect(await plan(owner)).toMatchObject({ examDate: day(10), task: { newDone: 3 } });

    // The cid and date are valid here, so the absent token alone accounts for the 401.
    for (const [method, path] of [['GET', '/plan'], ['POST', '/plan/examDate']] as const) {
      const reply = await env().call(method, path, { query: method === 'GET' ? { cid: 'fam' } : undefined, body: { cid: 'fam', date: day(3) } });
      expect([reply.code, reply.result]).toEqual([401, null]);
    }
  });

  it('reminds of the family whose exam comes first, else of the one practised last', async () => {
    const who = await learner();
    const reminder = async () => {
      const reply = await env().call<PlanRecord | null>('GET', '/plan/reminder', { token: who.token });
      expect(reply.code, reply.message).toBe(200);
      return reply.result;
    };
    // Neither a date nor an answer: nothing to remind of.
    expect(await reminder()).toBeNull();
    await answerNew(who, 2);
    await answerNew(who, 1, otherItems);
    // Without a date the target is the steady pace capped by the family's size: min(20, 5) = 5.
    expect(await reminder()).toMatchObject({ cid: 'other', task: { newTarget: 5, newDone: 1 } });
    await answerNew(who, 1);
    // One more answer in `fam` makes it the family practised last, with 2 + 1 = 3 done and 27
    // unseen.
    expect(await reminder()).toMatchObject({ cid: 'fam', unseen: 27, task: { newDone: 3 } });
    // A date beats the last answer; the nearest date wins.
    await setDate(who, day(5), 'other');
    expect((await reminder())?.cid).toBe('other');
    await setDate(who, day(2));
    expect(await reminder()).toMatchObject({ cid: 'fam', daysLeft: 2 });
    // Once the exam has passed the date no longer counts.
    nextDay();
    nextDay();
    nextDay();
    // Three days on, the exam of `fam` was yesterday and that of `other` is still two days ahead.
    expect((await reminder())?.cid).toBe('other');
    expect((await env().call('GET', '/plan/reminder')).code).toBe(401);
  });

  // Last: it leaves the clock just after midnight.
  it('turns the day at the service\'s midnight', async () => {
    const who = await learner();
    const d = new Date(env().clock.now);
    // Ten minutes are left before midnight, and the two answers below use up some of them; both
    // must still fall on this day.
    env().clock.now = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 50).getTime();
    await setDate(who, day(2));
    await answerNew(who, 2);
    expect(await plan(who)).toMatchObject({ daysLeft: 2, task: { newTarget: 15, newDone: 2 } });
    // From 23:50 or later, 20 minutes always cross midnight. In UTC it is only about 16:00 then,
    // so a day counted in UTC would not turn here.
    env().clock.advance(20 * 60_000);
    // 28 unseen over the one day left; yesterday's two are due reviews now.
    expect(await plan(who)).toMatchObject({ daysLeft: 1, task: { newTarget: 28, newDone: 0, reviewTarget: 2, reviewDone: 0 } });
  });
});
