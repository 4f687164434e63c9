import { beforeAll, expect, it } from 'vitest';
import { answerBook, forEachDatabase, type Learner } from '../../test/harness.js';
import { createAnswerWriter, type AnswerWrite } from '../bank/answerWrites.js';
import { importBank } from '../bank/importer.js';
import { AppError } from '../http/envelope.js';

const item = (key: string, category: string) => ({ key, category, question: key, options: ['一', '二', '三'], answer: 'A' });
const MINUTE = 60_000;

/** [learner, item, option, ms after the batch's start, repeat window] */
type Step = [number, string, string, number, number];

// Before the batch: learner 0 has x2 in the wrong book with one right answer since; learner 1 has y1 mastered.
const BEFORE: Step[] = [[0, 'x2', 'B', -10 * MINUTE, 0], [0, 'x2', 'A', -9 * MINUTE, 0], [1, 'y1', 'A', -10 * MINUTE, 0], [1, 'y1', 'A', -9 * MINUTE, 0]];
const BATCH: Step[] = [
  [0, 'x1', 'B', 0, MINUTE], // new, wrong
  [1, 'x1', 'A', 0, MINUTE], // another learner, same question
  [0, 'x1', 'A', 1, MINUTE], // the second answer starts from the schedule the first left
  [0, 'x1', 'A', 2, MINUTE], // a repeat of the one before: changes nothing
  [0, 'x2', 'A', 0, 0], // second right in a row: out of the wrong book
  [1, 'y1', 'B', 0, 0], // mastery lost, into the wrong book
  [1, 'y1', 'B', 0, MINUTE], // the same request again within the same millisecond
  [0, 'z1', 'C', 3, 0], // another family
  [1, 'x1', 'B', 5, 0],
  [0, 'x1', 'B', 6, 0], // back into the wrong book, at its latest wrong answer
];

forEachDatabase('review bookkeeping of answer batches', (env) => {
  const ids = new Map<string, number>();
  // One bookkeeping for every answer, as in the service: a batch's answers then share one call.
  let after: AnswerWrite['after'];
  beforeAll(async () => {
    after = answerBook(env().ctx).afterWrites;
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'f', name: '甲' }, { id: 'u1', parent: 'f', name: '一' }, { id: 'u2', parent: 'f', name: '二' }, { id: 'g', name: '乙' }],
      items: [item('x1', 'u1'), item('x2', 'u1'), item('y1', 'u2'), item('z1', 'g')],
    });
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'key']).execute()) ids.set(r.key, r.id);
  });

  const write = (learners: Learner[], t: number, [who, key, option, dt, repeatWindowMs]: Step): AnswerWrite => ({
    userId: learners[who]?.id ?? 2_000_000_000, itemId: ids.get(key) ?? 2_000_000_000, choice: option,
    now: t + dt, repeatWindowMs, after,
  });

  /** Every row the answers of these learners wrote, with the learners by their place in the list. */
  async function state(learners: Learner[]) {
    const db = env().ctx.db;
    const users = learners.map((l) => l.id);
    const who = (rows: { user_id: number }[]) => rows
      .map(({ user_id, ...rest }) => JSON.stringify({ who: users.indexOf(Number(user_id)), ...rest }, (_, v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v)))
      .sort();
    const all = <T extends 'bank_answers' | 'review_answer_log' | 'review_cards' | 'review_unit_figures' | 'review_wrong_book'>(table: T) =>
      db.selectFrom(table as 'bank_answers').selectAll().where('user_id', 'in', users).execute();
    return {
      answers: who(await all('bank_answers')),
      log: who(await all('review_answer_log')),
      cards: who(await all('review_cards')),
      figures: who(await all('review_unit_figures')),
      wrongBook: who(await all('review_wrong_book')),
    };
  }

  it('leaves every table as the same answers written one at a time do, and a refused answer fails alone', async () => {
    const writer = createAnswerWriter(env().ctx.db, env().ctx.settings.answerBatchMs);
    const t = env().clock.now;
    const alone = [await env().learner(), await env().learner()];
    const together = [await env().learner(), await env().learner()];
    for (const learners of [alone, together]) for (const step of BEFORE) await writer.submit(write(learners, t, step));

    for (const step of BATCH) await writer.submit(write(alone, t, step));
    // Submitted in one turn: one batch, in this order, with refused answers among them: no such
    // letter, no such question (both judged in the batch), no such learner (the database refuses it).
    const refused: Step[] = [[0, 'x2', 'E', 0, 0], [1, 'gone', 'A', 0, 0], [9, 'x2', 'A', 0, 0]];
    const results = await Promise.allSettled([...BATCH.slice(0, 3), refused[0], ...BATCH.slice(3, 5), refused[1], refused[2], ...BATCH.slice(5)]
      .map((step) => writer.submit(write(together, t, step))));
    const reason = (r: PromiseSettledResult<unknown>) => (r.status === 'fulfilled' ? 'stored' : r.reason instanceof AppError ? r.reason.code : 'refused');
    expect(results.map(reason)).toEqual([...BATCH.slice(0, 3).map(() => 'stored'), 400, 'stored', 'stored', 404, 'refused', ...BATCH.slice(5).map(() => 'stored')]);

    const expected = await state(alone);
    expect(await state(together)).toEqual(expected);
    // What the batch came to, so that the comparison is about something.
    const wrong = (await env().ctx.db.selectFrom('review_wrong_book').select(['user_id', 'item_id', 'added_at'])
      .where('user_id', 'in', together.map((l) => l.id)).orderBy('user_id').orderBy('item_id').execute())
      .map((r) => [together.findIndex((l) => l.id === r.user_id), r.item_id, Number(r.added_at) - t]);
    expect(wrong).toEqual([[0, ids.get('x1'), 6], [0, ids.get('z1'), 3], [1, ids.get('x1'), 5], [1, ids.get('y1'), 0]]);
    expect(expected.log).toHaveLength(BEFORE.length + 8);
    expect(expected.figures.map((f) => JSON.parse(f) as { who: number; category_id: string; mastered: number; tries: number })
      .map((f) => [f.who, f.category_id, f.tries, f.mastered])).toEqual([[0, 'g', 1, 0], [0, 'u1', 6, 1], [1, 'u1', 2, 0], [1, 'u2', 3, 0]]);
  });
});
