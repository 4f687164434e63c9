/*
 * Runs the bus on real timers: `fire` only schedules the calls, so the test checks that the log is
 * still empty, then waits 5 ms before reading each delivery.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, QuestionAnswerEvent } from './EventBus';

describe('EventBus', () => {
  it('delivers after fire returns, to those registered at the time', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const off = bus.on(QuestionAnswerEvent, (e) => got.push(`a:${e.id}`));
    bus.fire(new QuestionAnswerEvent('7'));
    // Joins after `fire` copied its targets, so it misses 7 and hears only 8.
    bus.on(QuestionAnswerEvent, (e) => got.push(`late:${e.id}`));
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual(['a:7']);
    off();
    bus.fire(new QuestionAnswerEvent('8'));
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual(['a:7', 'late:8']);
  });
});
