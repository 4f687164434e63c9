/*
 * Holds the drawing and the checking of a paper to each other: papers from `drawPaperFrom` are
 * counted per unit and must pass `paperFitsShares`, then hand-made counts probe its refusals.
 */
import { describe, expect, it } from 'vitest';
import { drawPaperFrom, paperFitsShares } from './examPaper.js';

const family = [...Array.from({ length: 20 }, (_, i) => ({ id: `a${i}`, cid: 'a' })), ...Array.from({ length: 10 }, (_, i) => ({ id: `b${i}`, cid: 'b' }))];
const sizes = new Map([['a', 20], ['b', 10]]);
const countsOf = (paper: { cid: string }[]) => paper.reduce((m, q) => m.set(q.cid, (m.get(q.cid) ?? 0) + 1), new Map<string, number>());

describe('a paper drawn on the device', () => {
  it('is one the service’s check takes, by units and at random, short banks included', () => {
    // Of 30 questions, 9 split evenly into 6 and 3; 10 gives 6.67 and 3.33, so 7 and 3; 50 exceeds
    // the bank and takes all 30.
    for (const questions of [9, 10, 7, 30, 50]) {
      for (const draw of ['units', 'random'] as const) {
        const paper = drawPaperFrom(family, { questions, draw });
        expect(new Set(paper.map((q) => q.id)).size).toBe(Math.min(questions, 30));
        expect({ questions, draw, fits: paperFitsShares(sizes, countsOf(paper), questions, draw) }).toEqual({ questions, draw, fits: true });
      }
    }
  });

  it('is refused when its shares, its size or its units are not the rules’', () => {
    // The sum of 9 is right, but the exact shares are 6 and 3, which leaves no rounding room; a
    // random draw has no shares to keep.
    expect(paperFitsShares(sizes, new Map([['a', 7], ['b', 2]]), 9, 'units')).toBe(false);
    expect(paperFitsShares(sizes, new Map([['a', 7], ['b', 2]]), 9, 'random')).toBe(true);
    expect(paperFitsShares(sizes, new Map([['a', 6], ['b', 2]]), 9, 'units')).toBe(false);
    expect(paperFitsShares(sizes, new Map([['a', 6], ['c', 3]]), 9, 'random')).toBe(false);
    expect(paperFitsShares(sizes, new Map([['a', 21], ['b', 9]]), 50, 'random')).toBe(false);
  });
});
