/*
 * Pins the exact texts of the rules line and the countdown clock.
 */
import { describe, expect, it } from 'vitest';
import { clockText, rulesLine } from './examRecords';

describe('exam records', () => {
  it('shows the rules as one line', () => {
    expect(rulesLine({ questions: 100, minutes: 45, passMark: 90 })).toBe('100题 · 45分钟 · 90分合格');
  });

  // Part seconds round up, so 299,001 ms reads 05:00 and 1 ms still 00:01; negative time stops at
  // 00:00, and 120 minutes do not turn into hours.
  it.each([[45 * 60_000, '45:00'], [299_001, '05:00'], [59_000, '00:59'], [1, '00:01'], [-5, '00:00'], [120 * 60_000, '120:00']])(
    'counts %i ms down as %s', (ms, text) => {
      expect(clockText(ms)).toBe(text);
    });
});
