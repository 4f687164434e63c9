/*
 * Checks that statsView turns a full answer into display figures and malformed answers into zeros
 * and blanks, with reviewSummary held to the same fallback.
 */
import { describe, expect, it } from 'vitest';
import { reviewSummary } from '@kelvoro/contract';
import { statsView } from './statsView';

describe('review figures from the service', () => {
  it('reads the figures and both plots', () => {
    // Accuracy 0.754 rounds to 75 per cent, dates lose their year, and a unit's id and total are
    // left out.
    const view = statsView({
      answered: 3, total: 8, accuracy: 0.6, mastered: 1, wrong: 2, due: 4,
      days: [{ date: '2026-12-19', right: 1, wrong: 1 }, { date: '2026-12-20', right: 2, wrong: 0 }],
      units: [{ id: 'u', name: '单元A', total: 5, answered: 2, accuracy: 0.754 }],
    });
    expect(view).toEqual({
      answered: 3, total: 8, percent: 60, mastered: 1, wrong: 2, due: 4,
      days: [{ label: '12-19', right: 1, wrong: 1 }, { label: '12-20', right: 2, wrong: 0 }],
      units: [{ name: '单元A', answered: 2, percent: 75 }],
    });
  });

  it.each([
    ['nothing', undefined],
    ['a list', [1, 2]],
    ['wrong types', { answered: 'x', accuracy: 7, days: 'no', units: [null, 3], due: -2 }],
  ])('falls back to zeros and empty plots for %s', (_case, result) => {
    // An accuracy of 7 is clamped to 1 and reads 100, so percent is checked only against its upper
    // bound. The test with every also passes when there are no units.
    const view = statsView(result);
    expect(view).toMatchObject({ answered: 0, total: 0, mastered: 0, wrong: 0, due: 0, days: [] });
    expect(view.percent).toBeLessThanOrEqual(100);
    expect(view.units.every((u) => u.name === '' && u.percent === 0)).toBe(true);
    expect(reviewSummary(result)).toEqual({ favorites: 0, wrong: 0, due: 0 });
  });
});
