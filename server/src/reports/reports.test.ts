/*
 * Sends error reports through the HTTP route and checks the stored rows and the limit per address.
 * The limit is set to 3 for this suite, and the tests use different addresses so that their
 * reports don't count against each other.
 */
import { expect, it } from 'vitest';
import { forEachDatabase } from '../../test/harness.js';

forEachDatabase(
  'error reports',
  (env) => {
    const report = (token?: string, remoteAddress?: string) =>
      env().call('POST', '/opt/reportError/add', {
        token,
        remoteAddress,
        body: { busId: '12', errorMsg: '答案应为B', remark: '', type: 3 },
      });

    it('accepts a report with or without a login and keeps the sender when known', async () => {
      const learner = await env().learner();
      expect((await report(learner.token, '10.5.0.1')).code).toBe(200);
      expect((await report(undefined, '10.5.0.2')).code).toBe(200);
      const rows = await env().ctx.db.selectFrom('error_reports').select(['user_id', 'bus_id', 'error_msg']).orderBy('id').execute();
      expect(rows).toEqual([
        { user_id: learner.id, bus_id: '12', error_msg: '答案应为B' },
        { user_id: null, bus_id: '12', error_msg: '答案应为B' },
      ]);
    });

    it('limits the reports per address', async () => {
      for (let i = 0; i < 3; i += 1) expect((await report(undefined, '10.6.0.1')).code).toBe(200);
      // Three events already lie in the window and the limit is 3, so `takeFromLimit` throws 429.
      expect((await report(undefined, '10.6.0.1')).code).toBe(429);
      expect((await report(undefined, '10.6.0.2')).code).toBe(200);
      // The window's start is exclusive: events exactly 3600_000 ms old no longer count, so one
      // full hour is enough.
      env().clock.advance(3600_000);
      expect((await report(undefined, '10.6.0.1')).code).toBe(200);
    });
  },
  { env: { ERROR_REPORTS_PER_ADDRESS_HOUR: '3' } },
);
