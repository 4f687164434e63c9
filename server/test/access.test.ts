/*
 * Checks the limits on what a caller may do: without a valid token the operations in NEEDS_LOGIN
 * are refused, and with one a learner can neither edit another's record nor show another's
 * picture. Each test creates its own learners and works through the API, reading the database
 * directly only to see what was really stored.
 */
import { expect, it } from 'vitest';
import { forEachDatabase, uploadPicture } from './harness.js';

/** Every operation that needs a login, with a body it would otherwise accept. */
const NEEDS_LOGIN: [method: 'GET' | 'POST', path: string, body?: unknown, query?: Record<string, string>][] = [
  ['GET', '/sys/user/appUserInfo'],
  ['POST', '/sys/user/appEdit', { realname: 'x' }],
  ['POST', '/sys/user/cancel', {}],
  ['GET', '/opt/feedback/appPageList', undefined, { pageNo: '1' }],
  ['POST', '/opt/feedback/add', { title: 't', content: 'c', imgs: '', type: 1 }],
  ['POST', '/opt/feedback/deleteBatch', {}, { ids: '1' }],
  ['POST', '/tk/questionAnswer/answer', { itemId: '1', cid: null, userOption: 'A', correctOption: 'A', isRight: 1 }],
];

forEachDatabase('access', (env) => {
  it('refuses every operation that needs a login without a valid token', async () => {
    const expired = await env().learner();
    // The order of these steps keeps the two causes apart. The first token is 1 ms past its
    // lifetime after the jump, while the second learner logs in afterwards, so that token is
    // refused for the cancelled account and not for its age.
    env().clock.advance(env().settings.tokenTtlHours * 3600_000 + 1);
    const cancelled = await env().learner();
    await env().call('POST', '/sys/user/cancel', { token: cancelled.token, body: {} });

    for (const token of ['', 'not-a-token', expired.token, cancelled.token, 'x'.repeat(5000)]) {
      for (const [method, path, body, query] of NEEDS_LOGIN) {
        const answer = await env().call(method, path, { token, body, query });
        // Path and token stand on both sides only so that a failure shows which pair broke; 12
        // characters keep the 5000-character token readable.
        expect({ path, token: token.slice(0, 12), code: answer.code }).toEqual({ path, token: token.slice(0, 12), code: 401 });
        expect(answer.message).toBe('登录已过期，请重新登录');
      }
    }
  });

  it('lets a learner change only their own record, whatever ids the body names', async () => {
    const me = await env().learner();
    const other = await env().learner();
    const answer = await env().call('POST', '/sys/user/appEdit', {
      token: me.token,
      body: { id: String(other.id), realname: '改名' },
    });
    expect(answer.code).toBe(200);
    const names = await env()
      .ctx.db.selectFrom('users')
      .select(['id', 'realname'])
      .where('id', 'in', [me.id, other.id])
      .orderBy('id')
      .execute();
    // Rows come back by ascending id, so this expects the learner created first to have the lower
    // one.
    expect(names).toEqual([
      { id: me.id, realname: '改名' },
      { id: other.id, realname: '' },
    ]);
  });

  it('lets nobody show another learner’s picture as their avatar or in their feedback', async () => {
    const me = await env().learner();
    const other = await env().learner();
    const theirs = await uploadPicture(env(), other.token);
    const avatar = await env().call('POST', '/sys/user/appEdit', { token: me.token, body: { avatar: theirs } });
    expect(avatar.code).toBe(400);
    const feedback = await env().call('POST', '/opt/feedback/add', {
      token: me.token,
      body: { title: 't', content: '', imgs: theirs, type: 1 },
    });
    expect(feedback.code).toBe(400);
    // The owner may use the very same address, which shows that the refusals above were about
    // ownership and not about a bad address.
    expect((await env().call('POST', '/sys/user/appEdit', { token: other.token, body: { avatar: theirs } })).code).toBe(200);
  });
});
