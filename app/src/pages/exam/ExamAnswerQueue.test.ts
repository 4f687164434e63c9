// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../../net/Request';
import { ExamAnswerQueue } from './ExamAnswerQueue';

/** A service that is away until `up` is set, recording what reaches it. */
function service() {
  // A Map keeps the order of first arrival, so comparing its entries checks the sending order as
  // well as the options.
  const stored = new Map<string, string>();
  const state = { up: false, refuse: false, calls: 0 };
  const send = async (itemId: string, option: string): Promise<Outcome<unknown>> => {
    state.calls++;
    await new Promise((r) => setTimeout(r, 5));
    // A numeric code marks the service's own answer, which is final. The failure below has none,
    // so the queue keeps the choice and tries again.
    if (state.refuse) return { ok: false, failure: { code: 409, message: '本次考试已交卷' } };
    if (!state.up) return { ok: false, failure: { message: 'fetch请求异常' } };
    stored.set(itemId, option);
    return { ok: true, result: null };
  };
  return { stored, state, send };
}

describe('exam answer queue', () => {
  it('keeps answers that cannot be sent, only the latest per question, and sends them when the service is back', async () => {
    const s = service();
    const queue = new ExamAnswerQueue(s.send);
    const seen: number[] = [];
    queue.onChange((n) => seen.push(n));
    queue.put('1', 'A');
    queue.put('2', 'B');
    // Replacing the option keeps question 1 at the front of the queue. The try with A is still in
    // flight, and its outcome must not remove C.
    queue.put('1', 'C');
    expect(queue.waiting).toBe(2);
    expect(await queue.flush(100)).toBe(false);
    s.state.up = true;
    // Coming online cancels the retry timer and resets the delay, so sending restarts without
    // waiting out the backoff.
    window.dispatchEvent(new Event('online'));
    expect(await queue.flush(2_000)).toBe(true);
    expect([...s.stored]).toEqual([['1', 'C'], ['2', 'B']]);
    expect(seen.at(-1)).toBe(0);
    queue.close();
  });

  it('drops an answer the service refuses, and sends nothing once closed', async () => {
    const s = service();
    s.state.refuse = true;
    const queue = new ExamAnswerQueue(s.send);
    queue.put('1', 'A');
    // True means nothing waits, not that the answer was stored: the refused one was removed.
    expect(await queue.flush(1_000)).toBe(true);
    queue.close();
    const calls = s.state.calls;
    queue.put('2', 'B');
    // Longer than the 5 ms a send takes, so a call started by mistake would have been counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.state.calls).toBe(calls);
  });
});
