/*
 * Runs the most missed questions end to end on each database of the harness: answers go straight
 * into the answer log, the lists are computed by a due refresh or by `writeMostMissed`, and the
 * route's reply is compared by question key. The cases share one bank, one set of learners and one
 * growing answer history, all set up by the first case, so they depend on running in order. Time
 * moves only where a case advances the clock, which decides whether a refresh is due.
 */
import type { ItemRecord } from '@kelvoro/contract';
import { expect, it } from 'vitest';
import { forEachDatabase, uniquePhone } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import { writeMostMissed } from './compute.js';
import { REFRESH_LEASE_MS, refreshIfDue } from './refresh.js';

const item = (key: string, category: string) => ({ key, category, question: `<p>${key}</p>`, options: ['甲', '乙', '丙', '丁'], answer: 'A', analysis: '' });

/**
 * The order here is the bank order that breaks ties: u1 before u2, so a2 comes before b1 when
 * share and answer count are equal. The second family shows that ranks are counted per family.
 */
const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'fa', name: '甲族' },
    { id: 'u1', parent: 'fa', name: '单元一' },
    { id: 'u2', parent: 'fa', name: '单元二' },
    { id: 'fb', name: '乙族' },
    { id: 'v1', parent: 'fb', name: '单元三' },
  ],
  items: [item('a1', 'u1'), item('a2', 'u1'), item('a3', 'u1'), item('a4', 'u1'), item('a5', 'u1'), item('b1', 'u2'), item('c1', 'v1')],
};

const MINUTE = 60_000;

forEachDatabase('most missed questions', (env) => {
  const db = () => env().ctx.db;
  const ids = new Map<string, number>();
  let learners: number[] = [];
  // Goes up by one for each row written, so no two answers share a time and the first answer of a
  // learner is never in doubt.
  let answeredAt = 0;

  // Returns the list as it stood before any refresh this request set off, since the route reads
  // first. A new list therefore shows up only on the next call.
  const listed = async (cid: string) => {
    const answer = await env().call<ItemRecord[]>('GET', '/noauth/tk/mostMissed', { query: { cid } });
    expect(answer.code).toBe(200);
    // Ids are given by the database, so they are turned back into fixture keys. A question outside
    // the fixture would come out as undefined and fail the comparison.
    const keys = answer.result.map((r) => [...ids].find(([, id]) => String(id) === String(r.id))?.[0]);
    // The refresh a request may have started, done before the test goes on.
    await refreshIfDue(env().ctx);
    return keys;
  };

  /** Answers in the order given: learner i gives results[i]; later calls add later answers. */
  const answer = async (key: string, results: boolean[], family = key === 'c1' ? 'fb' : 'fa') => {
    const rows = results.map((right, i) => ({
      user_id: learners[i], item_id: ids.get(key)!, family_id: family, is_right: right ? 1 : 0, answered_at: ++answeredAt,
    }));
    await db().insertInto('review_answer_log').values(rows).execute();
  };
  // The first `right` learners answer correctly and the rest do not: `results(30, 3)` is 3 right
  // in 30, or 10 %.
  const results = (n: number, right: number) => Array.from({ length: n }, (_, i) => i < right);

  it('refreshes at most once per interval: the list stays as computed until the interval is over', async () => {
    await importBank(db(), FIXTURE);
    for (const r of await db().selectFrom('bank_items').select(['id', 'key']).execute()) ids.set(r.key, r.id);
    // More learners than the largest round of answers (40), so that learner 44 is still new to a1
    // when a later case needs a 30th first answer.
    const rows = Array.from({ length: 45 }, () => {
      const phone = uniquePhone();
      return { username: phone, phone, realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: env().clock.now };
    });
    learners = (await db().insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
    answeredAt = env().clock.now - 1000 * MINUTE;

    await answer('a4', results(30, 0));
    // Never computed: the first request starts it and gets the empty list of before.
    expect(await listed('fa')).toEqual([]);
    expect(await listed('fa')).toEqual(['a4']);

    await answer('a2', results(30, 3));
    expect(await listed('fa')).toEqual(['a4']);
    env().clock.advance(59 * MINUTE);
    expect(await listed('fa')).toEqual(['a4']);
    // Exactly one interval after the computation the refresh is due, because `now < dueAt` no
    // longer holds; at 59 minutes it still did.
    env().clock.advance(MINUTE);
    expect(await listed('fa')).toEqual(['a4']); // this request started the refresh
    expect(await listed('fa')).toEqual(['a4', 'a2']);
  });

  it('leaves a refresh taken by another process to it, until its lease runs out', async () => {
    env().clock.advance(60 * MINUTE);
    // Another worker took the due refresh just now.
    await db().updateTable('most_missed_refresh').set({ started_at: env().clock.now }).execute();
    expect(await refreshIfDue(env().ctx)).toBe(false);
    // The lease must be strictly exceeded: `started_at < now - REFRESH_LEASE_MS` fails one
    // millisecond before the end, and the step of 2 goes one past it.
    env().clock.advance(REFRESH_LEASE_MS - 1);
    expect(await refreshIfDue(env().ctx)).toBe(false);
    env().clock.advance(2);
    expect(await refreshIfDue(env().ctx)).toBe(true);
    // The refresh just done set the next due time an interval ahead, so this call returns false.
    expect(await refreshIfDue(env().ctx)).toBe(false);
  });

  it('lets one of several processes take a due refresh', async () => {
    env().clock.advance(60 * MINUTE);
    // Each copy of the context stands for a process of its own on the same database.
    const processes = Array.from({ length: 4 }, () => ({ ...env().ctx }));
    // Running refreshes and due times are remembered per context object, so the copies know
    // nothing of each other. Only the conditional update in the database, or the fresh stamp it
    // leads to, holds the others back.
    const took = await Promise.all(processes.map((ctx) => refreshIfDue(ctx)));
    expect(took.filter(Boolean)).toHaveLength(1);
  });

  it('lists questions with 30 first answers or more, lowest share right first, then more answers, then the bank order', async () => {
    // 29 learners, one of whom answers ten times more: still 29 answers.
    await answer('a1', results(29, 0));
    // Second answers from learners 0 to 9. Only the first answer per learner and question is
    // counted, so a1 stays at 29 and off the list.
    await answer('a1', [false, false, false, false, false, false, false, false, false, false]);
    await answer('a3', results(40, 4)); // 10 %, as a2, with more answers
    await answer('b1', results(30, 3)); // 10 %, as a2, in a later unit
    // Half of the first answers wrong; the learners who missed it then answer it right, often.
    await answer('a5', results(30, 15));
    for (let round = 0; round < 3; round++) await answer('a5', results(30, 30));
    await answer('c1', results(30, 0));
    await writeMostMissed(db(), env().dialect, env().clock.now);

    // Shares are a4 0/30, a3 4/40, a2 3/30, b1 3/30 and a5 15/30. The three at 10 % are split by
    // a3's 40 answers, then by a2's earlier unit.
    expect(await listed('fa')).toEqual(['a4', 'a3', 'a2', 'b1', 'a5']);
    expect(await listed('fb')).toEqual(['c1']);
    // A unit or an unknown id is no family.
    expect(await listed('u1')).toEqual([]);
    expect(await listed('nope')).toEqual([]);

    await answer('a1', [false], 'fa'); // learner 1 answered long ago; this is learner 0's 12th answer
    // Learner 44 has not answered a1 before, which makes 1 right in 30, about 3.3 %: behind a4 at
    // 0 % and ahead of a3 at 10 %.
    await db().insertInto('review_answer_log').values({ user_id: learners[44], item_id: ids.get('a1')!, family_id: 'fa', is_right: 1, answered_at: ++answeredAt }).execute();
    await writeMostMissed(db(), env().dialect, env().clock.now);
    // The 30th learner: 1 right in 30.
    expect(await listed('fa')).toEqual(['a4', 'a1', 'a3', 'a2', 'b1', 'a5']);
  });

  it('keeps the first questions of a family up to the list size', async () => {
    // Writing also stamps the refresh time, so the refresh awaited in `listed` is not due and does
    // not replace this short list with one of the default size.
    await writeMostMissed(db(), env().dialect, env().clock.now, { size: 2, minAnswers: 30 });
    expect(await listed('fa')).toEqual(['a4', 'a1']);
    expect(await listed('fb')).toEqual(['c1']);
  });

  it('leaves retired questions out, at once and in the next refresh', async () => {
    await writeMostMissed(db(), env().dialect, env().clock.now);
    await db().updateTable('bank_items').set({ retired_at: env().clock.now }).where('id', '=', ids.get('a1')!).execute();
    // No new computation was needed: the route's query joins the questions and skips retired ones.
    // A retired unit is not looked at there, so b1 leaves only when the lists are written again.
    expect(await listed('fa')).toEqual(['a4', 'a3', 'a2', 'b1', 'a5']);
    await db().updateTable('bank_categories').set({ retired_at: env().clock.now }).where('id', '=', 'u2').execute();
    // With three places, a retired a1 that was still ranked would take the second and leave only
    // a4 and a3 to show.
    await writeMostMissed(db(), env().dialect, env().clock.now, { size: 3, minAnswers: 30 });
    expect(await listed('fa')).toEqual(['a4', 'a3', 'a2']);
    // The fourth place goes to a5 and not to b1, whose unit is retired.
    await writeMostMissed(db(), env().dialect, env().clock.now, { size: 4, minAnswers: 30 });
    expect(await listed('fa')).toEqual(['a4', 'a3', 'a2', 'a5']);
  });

  it('answers with the practice records of the questions', async () => {
    const answer = await env().call<ItemRecord[]>('GET', '/noauth/tk/mostMissed', { query: { cid: 'fb' } });
    expect(answer.result).toEqual([expect.objectContaining({ id: String(ids.get('c1')), question: '<p>c1</p>', correct_option: 'A' })]);
    const bad = await env().call('GET', '/noauth/tk/mostMissed', { query: { cid: '' } });
    expect(bad.code).not.toBe(200);
    expect(bad.message).toMatch(/[\u4e00-\u9fff]/);
    // This case calls the route without `listed`, so it waits here for a refresh the request may
    // have started.
    await refreshIfDue(env().ctx);
  });
});
