/*
 * Runs the mock exam endpoints end to end against each database of the harness: starting,
 * answering, handing in, reading back, listing and trends. One fixture bank is imported up front,
 * and maps from question id to unit and key let a test work out the right letter for whatever was
 * drawn. Tests share that bank and a settable clock, but each takes learners of its own, so
 * attempts and answer books do not mix. Outcomes are checked in the replies, and in the tables
 * where a reply cannot show them, such as how often an answer was counted.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase, type Learner } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import { unitLoadsOf, unitsOf } from './draw.js';
import { GRACE_MS, HANDED_IN, NO_ATTEMPT, NO_EXAM, TIME_UP } from './attempts.js';

/**
 * One shape for open and ended papers: correct_option, analyzing and isRight come only with an
 * ended attempt, and userOption only where a choice is saved.
 */
type PaperItem = { id: string; question: string; options: string; multiple: boolean; userOption?: string; correct_option?: string; analyzing?: string; isRight?: number };
/**
 * Covers both replies; score, counts, timeUsed and history arrive only once status is 'ended',
 * though the type does not mark them optional.
 */
type Attempt = {
  attemptId: string; status: 'open' | 'ended'; ended?: string; size: number; ruleQuestions: number; total: number; passMark: number;
  deadline: number; startedAt: number; score: number; passed: boolean; right: number; wrong: number; unanswered: number; timeUsed: number;
  items: PaperItem[]; history: { nth: number; count: number; best: number };
};

/**
 * Four options make A to D valid letters and E out of range. The key is repeated in the question
 * and the analysis, so a result can be traced to its item.
 */
const item = (key: string, category: string, answer = 'A', kind?: 'multiple') =>
  ({ key, category, question: `<p>${key}</p>`, options: ['甲', '乙', '丙', '丁'], answer, analysis: `<p>${key} 解析</p>`, ...(kind ? { kind } : {}) });

/** An exam over a subject with two units of 20 and 10 questions (a multiple-answer one among them), and a family too small for its rules. */
const FIXTURE = {
  format: 'kelvoro-bank',
  version: 1,
  categories: [
    { id: 'fam', name: '考试家族', exam: { questions: 9, minutes: 10, points: 10, passMark: 60 } },
    { id: 'subj', parent: 'fam', name: '科目' },
    { id: 'u20', parent: 'subj', name: '大单元' },
    { id: 'u10', parent: 'subj', name: '小单元' },
    { id: 'tiny', name: '小题库', exam: { questions: 10, minutes: 10, points: 10, passMark: 90 } },
    { id: 'none', name: '无考试' },
  ],
  items: [
    item('m1', 'u20', 'ACD', 'multiple'),
    ...Array.from({ length: 19 }, (_, i) => item(`big${i}`, 'u20', 'B')),
    ...Array.from({ length: 10 }, (_, i) => item(`small${i}`, 'u10', 'C')),
    ...Array.from({ length: 4 }, (_, i) => item(`tiny${i}`, 'tiny', 'D')),
    item('n1', 'none'),
  ],
};

forEachDatabase('mock exams', (env) => {
  // Question ids are assigned on import, so tests look up a drawn question's unit and key here.
  // The ids are held as strings because the replies carry them that way.
  const unitOf = new Map<string, string>();
  const keyOf = new Map<string, string>();
  const call = <T = Attempt>(method: 'GET' | 'POST', path: string, token: string | undefined, data: Record<string, unknown>) =>
    env().call<T>(method, path, method === 'GET' ? { token, query: data as Record<string, string> } : { token, body: data });
  const start = (l: Learner, cid = 'fam') => call('POST', '/exam/start', l.token, { cid });
  const answer = (l: Learner, attemptId: string, itemId: string, userOption: string) =>
    call<{ userOption: string }>('POST', '/exam/answer', l.token, { attemptId, itemId, userOption });
  // The abandon field is sent only when true, so an ordinary hand-in goes without it.
  const submit = (l: Learner, attemptId: string, abandon?: boolean) => call('POST', '/exam/submit', l.token, { attemptId, ...(abandon ? { abandon } : {}) });
  const read = (l: Learner, attemptId: string) => call('GET', '/exam/attempt', l.token, { attemptId });
  // A qtype of 1 lists what the learner has answered and 3 what they got wrong, the two books that
  // judging writes to.
  const book = async (l: Learner, qtype: number) =>
    (await env().call<{ id: string; userOption: string }[]>('GET', '/noauth/tk/itemList', { token: l.token, query: { cid: undefined, qnum: 0, qtype } })).result;
  /** The item of the paper with the given key. */
  const find = (paper: PaperItem[], key: string) => paper.find((p) => keyOf.get(p.id) === key);

  beforeAll(async () => {
    await importBank(env().ctx.db, FIXTURE);
    const rows = await env().ctx.db.selectFrom('bank_items').select(['id', 'key', 'category_id']).execute();
    for (const r of rows) {
      unitOf.set(String(r.id), r.category_id);
      keyOf.set(String(r.id), r.key);
    }
  });

  it('draws a paper in proportion to the units, with no question twice and nothing that gives the answers away', async () => {
    const l = await env().learner();
    const { code, result } = await start(l);
    expect(code).toBe(200);
    expect(result).toMatchObject({ status: 'open', size: 9, ruleQuestions: 9, total: 90, passMark: 60 });
    expect(result.deadline - result.startedAt).toBe(10 * 60_000);
    const units = result.items.map((p) => unitOf.get(p.id));
    // There are 30 questions below 'fam', so the shares are 9 × 20 / 30 = 6 and 9 × 10 / 30 = 3,
    // with no remainder to settle at random.
    expect(units.filter((u) => u === 'u20')).toHaveLength(6);
    expect(units.filter((u) => u === 'u10')).toHaveLength(3);
    expect(new Set(result.items.map((p) => p.id)).size).toBe(9);
    // An open paper may tell only whether several letters are allowed; the correct letters and the
    // analysis wait for the result.
    for (const p of result.items) {
      expect(p).not.toHaveProperty('correct_option');
      expect(p).not.toHaveProperty('analyzing');
      expect(p.multiple).toBe(keyOf.get(p.id) === 'm1');
    }
  });

  it('makes a shorter paper from a small bank, with the pass mark at the same share, and no paper without rules', async () => {
    const l = await env().learner();
    const { result } = await start(l, 'tiny');
    // The paper has 4 of the 10 questions in the rules, so the total is 4 × 10 = 40 and the pass
    // mark 90 × 4 / 10 = 36, still 90 percent.
    expect(result).toMatchObject({ size: 4, ruleQuestions: 10, total: 40, passMark: 36 });
    // A category without rules and an unknown one get the same reply, as categoryWithRules throws
    // the same error for either.
    for (const cid of ['none', 'nowhere']) expect(await start(l, cid)).toMatchObject({ code: 404, message: NO_EXAM });
  });

  it('reads a family\'s units once for all the starts that miss them together on a fresh process, and the papers keep the rules', async () => {
    const learners = await Promise.all(Array.from({ length: 16 }, () => env().learner()));
    // The restart drops the unit counts held in memory; without it an earlier test's read could
    // serve these calls and the load count would prove nothing.
    await env().restart();
    const together = await Promise.all(learners.map(() => unitsOf(env().ctx.reads, 'fam')));
    expect(unitLoadsOf(env().ctx.reads)).toBe(1);
    // Units come ordered by category id, and 'fam' and 'subj' are absent because they hold no
    // questions themselves.
    for (const units of together) expect(units).toEqual([{ categoryId: 'u10', size: 10 }, { categoryId: 'u20', size: 20 }]);

    await env().restart();
    const papers = await Promise.all(learners.map((l) => start(l)));
    // Loads are counted per database handle, so this has to ask the handle on which the starts
    // count their units.
    expect(unitLoadsOf(env().ctx.reads)).toBe(1);
    for (const { code, result } of papers) {
      expect(code).toBe(200);
      const units = result.items.map((p) => unitOf.get(p.id));
      expect([units.length, new Set(result.items.map((p) => p.id)).size]).toEqual([9, 9]);
      expect([units.filter((u) => u === 'u20').length, units.filter((u) => u === 'u10').length]).toEqual([6, 3]);
    }
  });

  describe('judging and the two books', () => {
    it('judges every answer itself, multiple answers by the exact set, and writes answers as practice does', async () => {
      const l = await env().learner();
      // Until the paper holds the multiple-answer question.
      let paper: Attempt;
      // A paper takes 6 of the 20 questions in 'u20', so about three starts in ten include 'm1'.
      // The attempts passed over simply stay open.
      do paper = (await start(l)).result; while (!find(paper.items, 'm1'));
      const singles = paper.items.filter((p) => keyOf.get(p.id) !== 'm1');
      // Single-answer questions of one unit share one answer, B or C, which makes A a valid but
      // wrong choice in both units.
      const right = (p: PaperItem) => (unitOf.get(p.id) === 'u20' ? 'B' : 'C');
      const wrong = 'A';

      // The first three right, the next two wrong (one changed from right to wrong), the rest unanswered.
      for (const p of singles.slice(0, 3)) expect((await answer(l, paper.attemptId, p.id, right(p))).code).toBe(200);
      await answer(l, paper.attemptId, singles[3].id, right(singles[3]));
      await answer(l, paper.attemptId, singles[3].id, wrong);
      await answer(l, paper.attemptId, singles[4].id, wrong);
      // Saving and then clearing a choice must leave the question unanswered, not wrong.
      await answer(l, paper.attemptId, singles[5].id, 'A');
      expect((await answer(l, paper.attemptId, singles[5].id, '')).result.userOption).toBe('');
      // The same letters in another order are the same choice.
      expect((await answer(l, paper.attemptId, find(paper.items, 'm1')!.id, 'DCA')).result.userOption).toBe('ACD');

      const reread = (await read(l, paper.attemptId)).result;
      expect(reread.status).toBe('open');
      expect(find(reread.items, 'm1')?.userOption).toBe('ACD');

      const { result } = await submit(l, paper.attemptId);
      // Right are three singles and 'm1', wrong are singles 3 and 4, and the cleared one with two
      // untouched ones makes 3 unanswered. The score of 4 × 10 = 40 is below the mark of 60.
      expect(result).toMatchObject({ status: 'ended', ended: 'submitted', right: 4, wrong: 2, unanswered: 3, score: 40, passed: false });
      expect(find(result.items, 'm1')).toMatchObject({ userOption: 'ACD', correct_option: 'ACD', isRight: 1, analyzing: '<p>m1 解析</p>' });
      expect(result.items.filter((p) => p.isRight === undefined)).toHaveLength(3);

      const answered = await book(l, 1);
      expect(answered).toHaveLength(6);
      expect((await book(l, 3)).map((b) => b.id).sort()).toEqual([singles[3].id, singles[4].id].sort());
      const stored = await env().ctx.db.selectFrom('bank_answers').select(['item_id', 'tries', 'wrong_tries']).where('user_id', '=', l.id).execute();
      // One try each, even for the question whose choice was changed: saving a choice leaves the
      // books alone, and only judging records it.
      expect(stored.every((s) => s.tries === 1)).toBe(true);

      // A second hand-in gives the same result and writes nothing more.
      const again = (await submit(l, paper.attemptId)).result;
      expect(again.score).toBe(40);
      expect(await env().ctx.db.selectFrom('bank_answers').select(['item_id', 'tries', 'wrong_tries']).where('user_id', '=', l.id).execute()).toEqual(stored);
      expect(await answer(l, paper.attemptId, singles[7].id, 'A')).toMatchObject({ code: 409, message: HANDED_IN });
    });

    it('judges once when two hand-ins of the same attempt meet', async () => {
      const l = await env().learner();
      const paper = (await start(l)).result;
      for (const p of paper.items) await answer(l, paper.attemptId, p.id, 'A');
      // Both requests may find the attempt open. The update in judgeAttempt that demands an empty
      // ended lets one of them through, and the other returns without judging; a second judging
      // would show as tries of 2.
      const [a, b] = await Promise.all([submit(l, paper.attemptId), submit(l, paper.attemptId)]);
      expect(a.result.score).toBe(b.result.score);
      const stored = await env().ctx.db.selectFrom('bank_answers').select(['tries', 'wrong_tries']).where('user_id', '=', l.id).execute();
      expect(stored).toHaveLength(9);
      expect(stored.every((s) => s.tries === 1)).toBe(true);
    });

    it('acts once on a choice sent again under its request id: a late repeat neither undoes a newer choice nor counts twice', async () => {
      const l = await env().learner();
      const paper = (await start(l)).result;
      // The question 'm1' is left out because the helper below knows only single letters.
      const [first, second] = paper.items.filter((p) => keyOf.get(p.id) !== 'm1');
      const right = (p: PaperItem) => (unitOf.get(p.id) === 'u20' ? 'B' : 'C');
      const send = (id: string, itemId: string, userOption: string) =>
        env().call<{ userOption: string }>('POST', '/exam/answer', { token: l.token, headers: { 'idempotency-key': id }, body: { attemptId: paper.attemptId, itemId, userOption } });
      const [wrongId, rightId, otherId] = [randomUUID(), randomUUID(), randomUUID()];

      await send(wrongId, first.id, 'A');
      await send(rightId, first.id, right(first));
      await send(otherId, second.id, right(second));
      // Every reply was lost and the device sends them again, the oldest choice last.
      for (const [id, option] of [[rightId, right(first)], [otherId, right(second)], [wrongId, 'A']]) {
        // A repeat gets the reply of its first sending, so the late 'A' is echoed although the
        // stored choice is the right letter by now.
        expect((await send(id, id === otherId ? second.id : first.id, option)).result.userOption).toBe(option);
      }
      expect(find((await read(l, paper.attemptId)).result.items, keyOf.get(first.id)!)?.userOption).toBe(right(first));

      const { result } = await submit(l, paper.attemptId);
      expect(result).toMatchObject({ right: 2, wrong: 0, unanswered: paper.size - 2 });
      // After the hand-in a repeat is answered as before and changes nothing.
      expect((await send(wrongId, first.id, 'A')).code).toBe(200);
      expect((await submit(l, paper.attemptId)).result).toMatchObject({ right: 2, wrong: 0 });
      const stored = await env().ctx.db.selectFrom('bank_answers').select(['tries', 'wrong_tries']).where('user_id', '=', l.id).execute();
      // The first 'A' leaves no trace in the books, because it was replaced before the hand-in
      // judged anything.
      expect(stored).toEqual([{ tries: 1, wrong_tries: 0 }, { tries: 1, wrong_tries: 0 }]);
    });

    it('judges a practice answer to a multiple-answer question by the exact set', async () => {
      const l = await env().learner();
      const m1 = [...keyOf].find(([, k]) => k === 'm1')![0];
      const practise = (userOption: string) =>
        env().call<{ isRight: number; userOption: string }>('POST', '/tk/questionAnswer/answer', { token: l.token, body: { itemId: m1, cid: null, userOption } });
      expect((await practise('DAC')).result).toMatchObject({ isRight: 1, userOption: 'ACD' });
      // The letters AC are part of the right set but not all of it, and that earns nothing. AE
      // names a fifth option where there are four, so it is refused instead of judged wrong.
      expect((await practise('AC')).result).toMatchObject({ isRight: 0 });
      expect((await practise('AE')).code).toBe(400);
    });

    it.each([['a letter beyond the options', 'E'], ['two letters for a single answer', 'AB'], ['a letter twice', 'AA']])(
      'refuses %s', async (_, option) => {
        const l = await env().learner();
        const paper = (await start(l)).result;
        // The bank has one multiple-answer question in all, so a paper of nine surely holds a
        // single-answer one.
        const single = paper.items.find((p) => !p.multiple)!;
        expect((await answer(l, paper.attemptId, single.id, option)).code).toBe(400);
      });
  });

  describe('time', () => {
    it('takes answers until the deadline plus a grace, then hands the paper in by itself', async () => {
      const l = await env().learner();
      const paper = (await start(l)).result;
      const [first, second] = paper.items;
      // The limit is inclusive: expired uses a strict greater-than, so an answer at deadline plus
      // 30,000 ms still counts, and one sent a millisecond later hands the attempt in.
      env().clock.now = paper.deadline + GRACE_MS;
      expect((await answer(l, paper.attemptId, first.id, 'B')).code).toBe(200);
      env().clock.advance(1);
      expect(await answer(l, paper.attemptId, second.id, 'B')).toMatchObject({ code: 409, message: TIME_UP });
      const result = (await read(l, paper.attemptId)).result;
      // The refused second answer is not stored, which leaves 8 of 9 unanswered. The time used
      // stops at the deadline, 600,000 ms, though the hand-in came more than 30 seconds after it.
      expect(result).toMatchObject({ status: 'ended', ended: 'timeout', unanswered: 8, timeUsed: 10 * 60_000 });
    });

    it('hands in an attempt left open past its deadline on its next read, in the list too', async () => {
      const l = await env().learner();
      const paper = (await start(l)).result;
      // The last millisecond matters: closeExpired takes only attempts whose deadline lies
      // strictly before now minus the grace.
      env().clock.advance(10 * 60_000 + GRACE_MS + 1);
      // The list holds ended attempts only, so finding this one there shows that listing handed it
      // in first.
      const list = (await call<Attempt[]>('GET', '/exam/list', l.token, {})).result;
      expect(list.map((a) => [a.attemptId, a.ended])).toEqual([[paper.attemptId, 'timeout']]);
    });

    it('counts an attempt left on leaving the screen as handed in as it stands', async () => {
      const l = await env().learner();
      const left = (await start(l)).result;
      const first = left.items[0];
      await answer(l, left.attemptId, first.id, first.multiple ? 'ACD' : unitOf.get(first.id) === 'u20' ? 'B' : 'C');
      // The clock is still short of the deadline, so the end is 'abandoned'; from the deadline on,
      // handIn would record 'timeout' whoever sent it.
      expect((await submit(l, left.attemptId, true)).result).toMatchObject({ ended: 'abandoned', right: 1, unanswered: 8 });
      expect(await book(l, 1)).toHaveLength(1);
    });
  });

  describe('the way back into a running attempt', () => {
    type Open = (Attempt & { now: number }) | null;
    const open = (l: Learner | undefined, cid = 'fam') => call<Open>('GET', '/exam/open', l?.token, { cid });

    it('hands back the newest attempt still in its time, with its paper and saved choices, to its owner only', async () => {
      const l = await env().learner();
      expect((await open(l)).result).toBeNull();
      await start(l);
      // Keeps the two start times apart, so the newer attempt is found by started_at and not by
      // the tie-break on id.
      env().clock.advance(1000);
      const paper = (await start(l)).result;
      const [first, second] = paper.items;
      // These letters need only be valid for the question, not right, since the test follows saved
      // choices and not scores.
      await answer(l, paper.attemptId, first.id, first.multiple ? 'ACD' : 'B');
      await answer(l, paper.attemptId, second.id, second.multiple ? 'AB' : 'C');
      env().clock.advance(60_000);

      const { result } = await open(l);
      // The reply's now is the clock at this read, 60,000 ms further on, while the deadline stays
      // as set at the start; the difference is the time left.
      expect(result).toMatchObject({ attemptId: paper.attemptId, status: 'open', deadline: paper.deadline, now: env().clock.now, size: 9 });
      // Items are read back by their stored position, so the drawn order survives and the choices
      // compared next come in that order too.
      expect(result!.items.map((i) => i.id)).toEqual(paper.items.map((i) => i.id));
      expect(result!.items.flatMap((i) => (i.userOption ? [i.userOption] : []))).toEqual([first.multiple ? 'ACD' : 'B', second.multiple ? 'AB' : 'C']);
      for (const p of result!.items) expect(p).not.toHaveProperty('correct_option');

      expect((await open(await env().learner())).result).toBeNull();
      expect((await open(l, 'tiny')).result).toBeNull();
      expect((await open(undefined)).code).toBe(401);
      await submit(l, paper.attemptId);
      // The older one is still open and in its time.
      expect((await open(l)).result?.attemptId).not.toBe(paper.attemptId);
    });

    it('offers nothing once the clock has run out, and hands in what is past its grace', async () => {
      const l = await env().learner();
      const paper = (await start(l)).result;
      // The query in openAttemptOf wants a deadline later than now, so the very millisecond of the
      // deadline already offers nothing.
      env().clock.now = paper.deadline;
      expect((await open(l)).result).toBeNull();
      // Within the grace the answers on their way still count: the attempt stays open meanwhile.
      expect((await read(l, paper.attemptId)).result.status).toBe('open');
      env().clock.now = paper.deadline + GRACE_MS + 1;
      expect((await open(l)).result).toBeNull();
      // Looked up in the table because reading the attempt through the API would hand it in as
      // well and hide whether the call above had done so.
      expect((await env().ctx.db.selectFrom('exam_attempts').select('ended').where('id', '=', Number(paper.attemptId)).executeTakeFirstOrThrow()).ended).toBe('timeout');
    });
  });

  it('lets only the owner read, answer or hand in an attempt', async () => {
    const owner = await env().learner();
    const other = await env().learner();
    const paper = (await start(owner)).result;
    // Another learner's attempt, an unused number, text that is no id and zero must all look
    // alike, so a reply does not reveal that an attempt exists.
    for (const attempt of [paper.attemptId, '999999', 'abc', '0']) {
      expect(await read(other, attempt)).toMatchObject({ code: 404, message: NO_ATTEMPT });
      expect(await answer(other, attempt, paper.items[0].id, 'A')).toMatchObject({ code: 404, message: NO_ATTEMPT });
      expect(await submit(other, attempt)).toMatchObject({ code: 404, message: NO_ATTEMPT });
    }
    expect((await call('GET', '/exam/attempt', undefined, { attemptId: paper.attemptId })).code).toBe(401);
    expect((await call('POST', '/exam/start', undefined, { cid: 'fam' })).code).toBe(401);
    expect((await call<unknown[]>('GET', '/exam/list', other.token, {})).result).toEqual([]);
    // The other learner's refused hand-in must leave the owner's attempt running.
    expect((await read(owner, paper.attemptId)).result.status).toBe('open');
  });

  it('lists attempts newest first, paged, with each one\'s place in the history and the trend of scores', async () => {
    const l = await env().learner();
    const scores: number[] = [];
    for (let n = 0; n < 3; n++) {
      env().clock.advance(1000);
      const paper = (await start(l)).result;
      // The rounds answer 0, 3 and 6 questions, all of them right, which at 10 points each gives
      // 0, 30 and 60.
      for (const p of paper.items.slice(0, n * 3)) await answer(l, paper.attemptId, p.id, p.multiple ? 'ACD' : unitOf.get(p.id) === 'u20' ? 'B' : 'C');
      scores.push((await submit(l, paper.attemptId)).result.score);
    }
    expect(scores).toEqual([0, 30, 60]);
    const page = (pageNo: number) => call<Attempt[]>('GET', '/exam/list', l.token, { pageNo: String(pageNo), pageSize: '2' });
    // With two to a page, the oldest of the three attempts stands alone on the second.
    expect((await page(1)).result.map((a) => a.score)).toEqual([60, 30]);
    expect((await page(2)).result.map((a) => [a.score, a.passed])).toEqual([[0, false]]);
    const newest = (await page(1)).result[0];
    // The place nth counts the learner's ended attempts at the same exam that started no later
    // than this one, so the newest of three is third.
    expect((await read(l, newest.attemptId)).result.history).toEqual({ nth: 3, count: 3, best: 60 });
    const trend = (await call<{ cid: string; points: { score: number; passMark: number }[] }[]>('GET', '/exam/trend', l.token, {})).result;
    expect(trend).toEqual([{ cid: 'fam', name: '考试家族', points: expect.any(Array) }]);
    // The trend runs oldest first, the opposite of the list: examTrends fetches the newest rows
    // and then reverses them for the chart.
    expect(trend[0].points.map((p) => [p.score, p.passMark])).toEqual([[0, 60], [30, 60], [60, 60]]);
  });
});
