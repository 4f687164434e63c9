import { describe, expect, it } from 'vitest';
import { rightCounts, scoreSummary, unitRightCounts } from './distribution.js';

const close = (actual: ArrayLike<number>, expected: number[]) => {
  expect(actual.length).toBe(expected.length);
  expected.forEach((v, i) => expect(actual[i]).toBeCloseTo(v, 12));
};

describe('score distribution', () => {
  it.each([
    // Every question on the paper: the right count of independent questions, computed by hand.
    { name: 'two questions', p: [0.9, 0.5], take: 2, expected: [0.05, 0.5, 0.45] },
    { name: 'three questions', p: [0.5, 0.8, 0.3], take: 3, expected: [0.07, 0.38, 0.43, 0.12] },
    // One of three drawn: right with the unit's mean chance.
    { name: 'one of three drawn', p: [1, 0, 0.5], take: 1, expected: [0.5, 0.5] },
    // Two of three: {1,0} one right; {1,.5} one or two; {0,.5} none or one — each subset a third.
    { name: 'two of three drawn', p: [1, 0, 0.5], take: 2, expected: [1 / 6, 2 / 3, 1 / 6] },
  ])('$name', ({ p, take, expected }) => {
    close(unitRightCounts(p, take), expected);
  });

  it('adds units drawn apart from each other', () => {
    // A unit with one sure question and one of two drawn from {0, 1}: 1 + (0 or 1), even odds.
    close(rightCounts([{ chances: [1], take: 1 }, { chances: [0, 1], take: 1 }]), [0, 0.5, 0.5]);
  });

  it.each([
    // Three questions at 10 points, right counts 0–3 with chances .07/.38/.43/.12.
    { passMark: 20, passChance: 0.55 },
    { passMark: 19, passChance: 0.55 },
    { passMark: 21, passChance: 0.12 },
    { passMark: 30, passChance: 0.12 },
  ])('a score at the pass mark passes (pass mark $passMark)', ({ passMark, passChance }) => {
    const s = scoreSummary(unitRightCounts([0.5, 0.8, 0.3], 3), 10, passMark);
    expect(s.passChance).toBeCloseTo(passChance, 12);
    expect(s.expected).toBeCloseTo(16, 12);
    // cdf: .07, .45, .88, 1 — the 10th percentile is 1 right, the 90th 3 right.
    expect([s.low, s.high]).toEqual([10, 30]);
  });
});
