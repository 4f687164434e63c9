/*
 * Feeds malformed records to the exam decoders, which must answer undefined when a needed field is
 * unusable, yet keep a result whose lesser parts are broken.
 */
import { describe, expect, it } from 'vitest';
import { attemptResult, examInfo, missedItems, openAttempt } from './examRecords.js';

describe('exam records', () => {
  it.each([
    ['no record', undefined],
    ['no rules', { cid: '100', name: '科目一' }],
    ['rules of the wrong type', { questions: '100', minutes: 45, points: 1, passMark: 90 }],
  ])('gives no exam for %s', (_, result) => {
    expect(examInfo(result)).toBeUndefined();
  });

  // Each case spoils one thing `openAttempt` needs (the status, the list of items, the deadline)
  // and keeps the rest usable.
  it.each([
    ['an ended attempt', { status: 'ended', attemptId: '1', deadline: 1, startedAt: 0, items: [{ id: '1' }] }],
    ['no paper', { status: 'open', attemptId: '1', deadline: 1, startedAt: 0, items: 'x' }],
    ['no deadline', { status: 'open', attemptId: '1', startedAt: 0, items: [{ id: '1' }] }],
  ])('gives no running attempt for %s', (_, result) => {
    expect(openAttempt(result)).toBeUndefined();
  });

  it('reviews the wrong and the unanswered questions of a result, in paper order', () => {
    // Question "c" has no mark and counts as missed; the one with the numeric id 7 is dropped, as
    // ids must be text. A history that is no record reads as zeros.
    const result = attemptResult({
      status: 'ended', attemptId: '3', deadline: 10, startedAt: 0, score: 2, passed: false,
      items: [{ id: 'a', isRight: 1 }, { id: 'b', isRight: 0 }, { id: 'c' }, { id: 7 }],
      history: 'none',
    });
    expect(result && missedItems(result).map((i) => i.id)).toEqual(['b', 'c']);
    expect(result?.history).toEqual({ nth: 0, count: 0, best: 0 });
  });
});
