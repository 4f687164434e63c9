/*
 * Checks how a paper is split among units and drawn from them, with no database involved. Fixed
 * splits are compared where no tie can decide the outcome; the random parts take a seeded
 * generator and are judged by properties that must hold over many draws.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../bank/sample/util.js';
import { drawPaper, quotas, sample } from './draw.js';

describe('paper drawing', () => {
  // In the second row 50, 30 and 20 share 7 as 3.5, 2.1 and 1.4; the floors 3, 2 and 1 leave one
  // over, which goes to the .5.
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
      // Every exact share is 2/3 with floor 0, so the tie value alone picks which two units round
      // up.
      const q = quotas([10, 10, 10], 2, rnd);
      expect(q.reduce((a, b) => a + b, 0)).toBe(2);
      seen.add(q.join());
    }
    expect(seen.size).toBe(3);
  });

  it('never draws a question twice, from large units or small ones', () => {
    const rnd = seeded(11);
    const big = Array.from({ length: 100_000 }, (_, i) => i + 1);
    const small = [100_001, 100_002, 100_003];
    for (const draw of ['units', 'random'] as const) {
      const paper = drawPaper([{ categoryId: 'a', itemIds: big }, { categoryId: 'b', itemIds: small }], 100, draw, rnd);
      expect(paper).toHaveLength(100);
      expect(new Set(paper).size).toBe(100);
    }
    expect(new Set(sample(small, 3, rnd))).toEqual(new Set(small));
  });

  it('draws every question of a unit about equally often', () => {
    const rnd = seeded(3);
    const counts = new Map<number, number>();
    const ids = Array.from({ length: 20 }, (_, i) => i);
    for (let i = 0; i < 2000; i++) for (const id of sample(ids, 5, rnd)) counts.set(id, (counts.get(id) ?? 0) + 1);
    // 500 expected per question.
    for (const id of ids) expect(counts.get(id)).toBeGreaterThan(400);
  });
});
