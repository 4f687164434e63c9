import { beforeAll, expect, it } from 'vitest';
import { answerBook, forEachDatabase } from '../../test/harness.js';
import { importBank } from './importer.js';

forEachDatabase('answers in group commits', (env) => {
  let items: number[];
  beforeAll(async () => {
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank', version: 1,
      categories: [{ id: 'u', name: '单元' }],
      items: ['x1', 'x2', 'x3'].map((key) => ({ key, category: 'u', question: key, options: ['甲', '乙', '丙'], answer: 'A' })),
    });
    items = (await env().ctx.db.selectFrom('bank_items').select('id').orderBy('seq').execute()).map((r) => r.id);
  });

  it('writes answers that arrive together one after another, and one the database refuses fails alone', async () => {
    const [me, other] = [await env().learner(), await env().learner()];
    const db = env().ctx.db;
    const book = answerBook(env().ctx);
    const now = env().clock.now;
    const answer = (userId: number, item: number, userOption: string) => book.record(userId, { itemId: String(item), userOption }, now);
    // Submitted at once: mostly one batch, with the same learner and item three times.
    const results = await Promise.allSettled([
      answer(me.id, items[0], 'A'),
      answer(me.id, items[0], 'B'),
      answer(other.id, items[0], 'C'),
      answer(me.id, items[0], 'C'),
      answer(2_000_000_000, items[1], 'A'), // no such learner: the database refuses it
      answer(me.id, items[2], 'C'),
    ]);
    const ok = (i: number) => {
      const r = results[i];
      if (r.status !== 'fulfilled') throw new Error(`answer ${i} failed: ${String(r.reason)}`);
      return [r.value.userOption, r.value.tries, r.value.wrongTries];
    };
    // The three different answers of one learner to one item count one after another, in the order they reached
    // the writer (the item lookups before it may finish in any order); the last one stays.
    const mine = [0, 1, 3].map(ok).sort((a, b) => Number(a[1]) - Number(b[1]));
    expect(mine.map((r) => r[1])).toEqual([1, 2, 3]);
    expect([ok(2), ok(5)]).toEqual([['C', 1, 1], ['C', 1, 1]]);
    expect(results[4].status).toBe('rejected');

    const stored = await db.selectFrom('bank_answers').select(['user_id', 'item_id', 'user_option', 'tries'])
      .where('user_id', 'in', [me.id, other.id]).orderBy('user_id').orderBy('item_id').execute();
    expect(stored.map((r) => [r.user_id, r.item_id, r.user_option, r.tries])).toEqual([
      [me.id, items[0], mine[2][0], 3], [me.id, items[2], 'C', 1], [other.id, items[0], 'C', 1],
    ]);
  });
});
