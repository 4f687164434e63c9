/*
 * Pins how a choice becomes its stored form and how that form is marked. The first table feeds
 * normalizeOption a text, an option count and the multiple flag; the second compares strings
 * already in stored form.
 */
import { describe, expect, it } from 'vitest';
import { isMultipleAnswer, normalizeOption, rightMark } from './judging.js';

describe('judging a choice', () => {
  it.each([
    ['a single letter of the question', 'B', 4, false, 'B'],
    ['a letter past its options', 'C', 2, false, undefined],
    ['two letters on a single-answer question', 'AB', 4, false, undefined],
    ['a lower-case letter', 'a', 4, false, undefined],
    ['letters of a multiple answer, sorted', 'DA', 4, true, 'AD'],
    ['a letter twice', 'AA', 4, true, undefined],
    ['no letter', '', 4, true, undefined],
    ['a letter past its options, among others', 'AE', 4, true, undefined],
  ])('%s', (_case, chosen, count, multiple, stored) => {
    // With a count of 2 only A and B belong to the question, so "C" gives undefined although
    // LETTERS holds it.
    expect(normalizeOption(chosen, count, multiple)).toBe(stored);
  });

  it.each([
    ['AD', 'AD', 1],
    ['A', 'AD', 0],
    ['B', 'A', 0],
    // A question that names no correct option has no right answer, not even the empty one.
    ['', '', 0],
  ] as const)('%j against %j is marked %i', (chosen, correct, mark) => {
    // "A" against "AD" earns 0: a partly right choice gets no share of the mark.
    expect(rightMark(chosen, correct)).toBe(mark);
  });

  it('takes two or more correct letters as a multiple answer', () => {
    expect([isMultipleAnswer('A'), isMultipleAnswer('AB')]).toEqual([false, true]);
  });
});
