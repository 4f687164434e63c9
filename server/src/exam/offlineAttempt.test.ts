/*
 * Posts papers sat offline to the service and checks what gets scored, refused and shown to whom.
 * The bank is imported once before the tests, and the ids it hands out are looked up by key, so
 * papers are built by functions called inside the tests, when those ids exist. handFixture gives
 * nine entries the rules accept, paper adds times and a fresh name, and send posts the result; the
 * refusal cases each spoil one of these. Each test asks for learners of its own, which the exact
 * checks on the attempt list rely on.
 */
import { beforeAll, expect, it } from 'vitest';
import { forEachDatabase, type Learner } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import type { AttemptResult, AttemptSummary } from '@kelvoro/contract';
import { BAD_OPTION, BAD_TIMES, NOT_BY_RULES, NOT_OF_FAMILY } from './offlineAttempt.js';

/**
 * An answer of more than one letter, such as 'ACD', adds kind 'multiple'; a single letter leaves
 * the field out. The four options make A to D the letters a choice may use, which the refusal of
 * 'E' depends on.
 */
const item = (key: string, category: string, answer: string) =>
  ({ key, category, question: `<p>${key}</p>`, options: ['甲', '乙', '丙', '丁'], answer, analysis: `<p>${key} 解析</p>`, ...(answer.length > 1 ? { kind: 'multiple' } : {}) });

/** A family of two units (20 and 10 questions) whose paper is 9 questions, 6 and 3, at 10 points each. */
const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'ofam', name: '离线考试', exam: { questions: 9, minutes: 10, points: 10, passMark: 60 } },
    { id: 'ou20', parent: 'ofam', name: '大单元' },
    { id: 'ou10', parent: 'ofam', name: '小单元' },
    { id: 'oelse', name: '别的科目' },
  ],
  items: [
    item('om', 'ou20', 'ACD'),
    ...Array.from({ length: 19 }, (_, i) => item(`ob${i}`, 'ou20', 'B')),
    ...Array.from({ length: 10 }, (_, i) => item(`os${i}`, 'ou10', 'C')),
    item('oe', 'oelse', 'A'),
  ],
};

const MINUTE = 60_000;

forEachDatabase('mock exams sat offline', (env) => {
  const ids = new Map<string, string>();
  // The `!` hides a mistyped key: the lookup then gives undefined, and the paper goes out without
  // that itemId.
  const id = (key: string) => ids.get(key)!;
  let paperNo = 0;
  // The counter keeps names apart within one millisecond. A repeated name under one login would
  // return the earlier attempt instead of testing the new paper.
  const paperId = () => `paper-${Date.now()}-${paperNo++}`;

  beforeAll(async () => {
    await importBank(env().ctx.db, FIXTURE);
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) ids.set(r.key, String(r.id));
  });

  /** 6 of the big unit and 3 of the small one: the multiple-answer one right, 4 more right, 2 wrong, 2 left blank. */
  const handFixture = () => [
    { itemId: id('om'), userOption: 'DCA' },
    { itemId: id('ob0'), userOption: 'B' },
    { itemId: id('ob1'), userOption: 'B' },
    { itemId: id('ob2'), userOption: 'A' },
    { itemId: id('ob3'), userOption: '' },
    { itemId: id('ob4'), userOption: 'B' },
    { itemId: id('os0'), userOption: 'C' },
    { itemId: id('os1'), userOption: 'D' },
    { itemId: id('os2'), userOption: '' },
  ];
  const send = (l: Learner | undefined, body: Record<string, unknown>) =>
    env().call<AttemptResult>('POST', '/exam/offline', { token: l?.token, body });
  // The defaults are worked out at each call: started 20 minutes ago and handed in 8 minutes
  // later, inside the 10 minutes the rules give. Overriding only startedAt moves the hand-in along
  // with it.
  const paper = (items = handFixture(), startedAt = env().clock.now - 20 * MINUTE, handedInAt = startedAt + 8 * MINUTE) =>
    ({ paperId: paperId(), cid: 'ofam', startedAt, handedInAt, items });

  it('scores the paper itself from the bank, lists it in the records, and records it once however often it comes', async () => {
    const l = await env().learner();
    const body = paper();
    const first = await send(l, body);
    expect(first.code).toBe(200);
    // Five right at 10 points each make 50, under the pass mark of 60, so the paper fails. Blank
    // answers are counted apart from wrong ones.
    expect(first.result).toMatchObject({
      status: 'ended', ended: 'submitted', cid: 'ofam', size: 9, score: 50, passed: false, right: 5, wrong: 2, unanswered: 2,
      startedAt: body.startedAt, handedInAt: body.handedInAt, timeUsed: 8 * MINUTE,
    });
    expect(first.result.items.map((i) => i.id)).toEqual(body.items.map((i) => i.itemId));
    // 'DCA' was sent; the choice is put into the stored form 'ACD' before judging, so the order of
    // the letters doesn't matter.
    expect(first.result.items[0]).toMatchObject({ userOption: 'ACD', isRight: 1 });

    // The same body carries the same paperId, which is found before any other check, so the
    // recorded attempt comes back and the list keeps one entry.
    const again = await send(l, body);
    expect(again.result.attemptId).toBe(first.result.attemptId);
    const list = await env().call<AttemptSummary[]>('GET', '/exam/list', { token: l.token });
    expect(list.result.map((a) => [a.attemptId, a.score])).toEqual([[first.result.attemptId, 50]]);
    // Its answers went where every answer goes: the two wrong ones are in the wrong book.
    const wrong = await env().call<{ id: string }[]>('GET', '/noauth/tk/itemList', { token: l.token, query: { cid: 'ofam', qnum: 0, qtype: 3 } });
    // The two blanks, ob3 and os2, must not appear here. Both sides are sorted because the order
    // of the reply is not under test.
    expect(wrong.result.map((r) => r.id).sort()).toEqual([id('ob2'), id('os1')].sort());

    // Past the rules' time it is the clock's hand-in.
    const late = paper(handFixture(), env().clock.now - 30 * MINUTE, env().clock.now - 20 * MINUTE);
    // Exactly 10 minutes were used. Reaching the limit is enough for 'timeout', and this is still
    // accepted because a paper is refused only beyond the limit plus the grace time.
    expect((await send(l, late)).result).toMatchObject({ ended: 'timeout', timeUsed: 10 * MINUTE });
  });

  it('refuses a paper the rules cannot draw, of another family, out of time or with a choice that is none, and records nothing', async () => {
    const l = await env().learner();
    const now = env().clock.now;
    // Replaces one entry and keeps the count at nine. The new entry is left blank so that its
    // choice cannot be the reason for a refusal. For example, swap(6, 'ob9') trades os0 for a
    // question of the big unit, giving 7 and 2.
    const swap = (from: number, to: string) => handFixture().map((entry, i) => (i === from ? { itemId: id(to), userOption: '' } : entry));
    const cases: [string, Record<string, unknown>, string][] = [
      ['7 and 2 instead of 6 and 3', paper(swap(6, 'ob9')), NOT_BY_RULES],
      ['8 questions', paper(handFixture().slice(0, 8)), NOT_BY_RULES],
      ['a question of another family', paper(swap(6, 'oe')), NOT_OF_FAMILY],
      ['a question twice', paper(swap(1, 'ob2')), NOT_OF_FAMILY],
      ['an unknown question', paper([...handFixture().slice(0, 8), { itemId: '999999999', userOption: '' }]), NOT_OF_FAMILY],
      ['longer than the rules allow', paper(handFixture(), now - 20 * MINUTE, now - 8 * MINUTE), BAD_TIMES],
      ['handed in before it started', paper(handFixture(), now - 5 * MINUTE, now - 6 * MINUTE), BAD_TIMES],
      ['handed in in the future', paper(handFixture(), now + 20 * MINUTE, now + 21 * MINUTE), BAD_TIMES],
      ['a letter the question has not', paper([{ itemId: id('om'), userOption: 'E' }, ...handFixture().slice(1)]), BAD_OPTION],
    ];
    for (const [what, body, message] of cases) {
      const reply = await send(l, body);
      // All these refusals share code 400, so the message tells which check fired. `what` stands
      // on both sides to make a failing case name itself.
      expect({ what, code: reply.code, message: reply.message }).toEqual({ what, code: 400, message });
    }
    // The items still belong to 'ofam', but the category's rules are looked up before the items
    // are checked, and 'oelse' has no exam.
    expect((await send(l, { ...paper(), cid: 'oelse' })).code).toBe(404);
    // The checks run before the transaction that writes the attempt, so a refused paper must leave
    // no entry behind.
    expect((await env().call<AttemptSummary[]>('GET', '/exam/list', { token: l.token })).result).toEqual([]);
  });

  it('is the owner’s alone: no login is refused, and another learner cannot read it', async () => {
    const owner = await env().learner();
    const other = await env().learner();
    expect((await send(undefined, paper())).code).toBe(401);
    const body = paper();
    const mine = await send(owner, body);
    expect((await env().call('GET', '/exam/attempt', { token: other.token, query: { attemptId: mine.result.attemptId } })).code).toBe(404);
    // The same paper name under another login is that learner's own paper, not the owner's.
    const theirs = await send(other, body);
    // A recorded paper is looked up by user and paper name together, so one learner's name cannot
    // lead to another's attempt.
    expect(theirs.result.attemptId).not.toBe(mine.result.attemptId);
    expect((await env().call<AttemptSummary[]>('GET', '/exam/list', { token: owner.token })).result).toHaveLength(1);
  });
});
