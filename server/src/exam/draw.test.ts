/*
 * Checks how a paper is shared out among units and how its questions are then drawn. The quota
 * tests need no database, while the drawing tests import a bank of 20 and 3 questions into each
 * database of the harness and map every question id to its unit. A seeded generator can steer only
 * the quotas and the final shuffle, since the database picks the questions with its own random().
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';
import { importBank } from '../bank/importer.js';
import { seeded } from '../bank/sample/util.js';
import { drawPaper, quotas } from './draw.js';

describe('paper drawing', () => {
  // For sizes 50, 30 and 20 and 7 questions the exact shares are 3.5, 2.1 and 1.4; the whole parts
  // give 6, and the one left goes to the .5.
  it.each([
    ['twice the size, twice the share', [200, 100], 30, [20, 10]],
    ['remainders go to the largest fractions', [50, 30, 20], 7, [4, 2, 1]],
    ['a bank smaller than the paper gives all it has', [3, 2], 10, [3, 2]],
    ['an empty unit gives nothing', [0, 10], 4, [0, 4]],
  ])('%s', (_, sizes, count, expected) => {
    expect(quotas(sizes, count)).toEqual(expected);
  });

  it('settles equal remainders at random and always fills the paper', () => {
    const rnd = seeded(7);
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const q = quotas([10, 10, 10], 2, rnd);
      expect(q.reduce((a, b) => a + b, 0)).toBe(2);
      seen.add(q.join());
    }
    // Each exact share is 2/3, so one unit of the three goes without; three distinct results mean
    // each had that turn.
    expect(seen.size).toBe(3);
  });
});

forEachDatabase('papers drawn by the database', (env) => {
  const units = [{ categoryId: 'big', size: 20 }, { categoryId: 'small', size: 3 }];
  const unitOf = new Map<number, string>();

  beforeAll(async () => {
    const item = (key: string, category: string) => ({ key, category, question: `<p>${key}</p>`, options: ['甲', '乙'], answer: 'A' });
    await importBank(env().ctx.db, {
      format: 'kelvoro-bank',
      version: 1,
      categories: [{ id: 'big', name: '大' }, { id: 'small', name: '小' }],
      items: [...Array.from({ length: 20 }, (_, i) => item(`b${i}`, 'big')), ...Array.from({ length: 3 }, (_, i) => item(`s${i}`, 'small'))],
    });
    for (const r of await env().ctx.db.selectFrom('bank_items').select(['id', 'category_id']).execute()) unitOf.set(r.id, r.category_id);
  });

  it('never draws a question twice, gives each unit its share, and all a unit has when the paper is larger', async () => {
    const rnd = seeded(11);
    // Ten of 23 gives exact shares of about 8.7 and 1.3, hence 9 and 1; a random draw promises no
    // split unless it takes everything.
    for (const [draw, count, big, small] of [['units', 10, 9, 1], ['random', 10, undefined, undefined], ['units', 30, 20, 3], ['random', 30, 20, 3]] as const) {
      const paper = await drawPaper(env().ctx.db, units, count, draw, rnd);
      expect(new Set(paper).size).toBe(Math.min(count, 23));
      const inUnit = (u: string) => paper.filter((id) => unitOf.get(id) === u).length;
      if (big !== undefined) expect([inUnit('big'), inUnit('small')]).toEqual([big, small]);
    }
  });

  it('draws every question of a unit about equally often', async () => {
    const counts = new Map<number, number>();
    for (let i = 0; i < 200; i++) for (const id of await drawPaper(env().ctx.db, units.slice(0, 1), 5, 'units')) counts.set(id, (counts.get(id) ?? 0) + 1);
    // 50 expected per question.
    expect(counts.size).toBe(20);
    // The bound is only half the mean because these picks are not seeded.
    for (const n of counts.values()) expect(n).toBeGreaterThan(25);
  });
});
