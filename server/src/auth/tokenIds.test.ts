import { expect, it } from 'vitest';
import { forEachDatabase, registerWithCode, uniquePhone } from '../../test/harness.js';
import { tokenHash } from './secrets.js';

// The answer route takes only the learner's id from a login, through the short-lived cache of
// looked-up tokens: a refused login answers 401, an accepted one gets past it (to the item check).
forEachDatabase('logins remembered by a process', (env) => {
  const answer = async (token: string) =>
    (await env().call('POST', '/tk/questionAnswer/answer', { token, body: { itemId: '0', userOption: 'A' } })).code;
  const login = async (phone: string) =>
    (await env().call<{ token: string }>('POST', '/sys/mLogin', { body: { username: phone, password: 'secret1' } })).result.token;

  it('ends at once on a logout or a cancellation in this process, and keeps the other logins', async () => {
    const phone = uniquePhone();
    const { token: first } = await registerWithCode(env(), phone, 'secret1');
    const second = await login(phone);
    expect([await answer(first), await answer(second)]).not.toContain(401);

    expect((await env().call('POST', '/sys/logout', { token: first, body: {} })).code).toBe(200);
    expect(await answer(first)).toBe(401);
    expect(await answer(second)).not.toBe(401);

    expect((await env().call('POST', '/sys/user/cancel', { token: second, body: {} })).code).toBe(200);
    expect(await answer(second)).toBe(401);
  });

  it('sees a login ended elsewhere within TOKEN_CACHE_MS, and never uses one past its expiry', async () => {
    const learner = await env().learner();
    const other = await env().learner();
    expect([await answer(learner.token), await answer(other.token)]).not.toContain(401);

    // Another process sharing the database logs the learner out.
    await env().ctx.db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash(learner.token)).execute();
    env().clock.advance(env().settings.tokenCacheMs);
    expect(await answer(learner.token)).toBe(401);

    env().clock.advance(env().settings.tokenTtlHours * 3600_000);
    expect(await answer(other.token)).toBe(401);
  });
}, { env: { SMS_TEST_OUTBOX: '1', TOKEN_CACHE_MS: '5000' } });
