/*
 * Drives a gate with more tasks than it can hold, recording the peak number running together, then
 * checks that a rejected task does not stop later ones from completing.
 */
import { describe, expect, it } from 'vitest';
import { WorkGate } from './workGate.js';

describe('WorkGate', () => {
  it('runs at most its concurrency at once, queues a bounded number and refuses the rest as busy', async () => {
    const gate = new WorkGate(2, 3);
    let running = 0;
    let most = 0;
    const task = async () => {
      running += 1;
      most = Math.max(most, running);
      // The pause makes tasks overlap; without it the peak would say little.
      await new Promise((resolve) => setTimeout(resolve, 10));
      running -= 1;
      return 'done';
    };
    // Of seven calls two run, three wait and two are refused, hence five fulfilled; allSettled
    // keeps the refusals for inspection.
    const results = await Promise.allSettled(Array.from({ length: 7 }, () => gate.run(task)));
    expect(most).toBe(2);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    const refused = results.filter((r) => r.status === 'rejected').map((r): unknown => r.reason);
    expect(refused).toHaveLength(2);
    expect(refused[0]).toMatchObject({ code: 503, message: '服务器繁忙，请稍后重试' });

    // A failing task gives its place back too.
    await expect(gate.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await Promise.all([gate.run(task), gate.run(task)])).toEqual(['done', 'done']);
  });
});
