/*
 * Exercises the account life cycle through the service's own requests: registering, logging in by
 * password, code or as a temporary user, editing, resetting, logging out and cancelling. The tests
 * run against the databases forEachDatabase supplies, and take fresh phone numbers so that their
 * accounts do not collide. Codes are read back with lastCode and time is moved through the test
 * clock, so limits and expiry need no real waiting. Where an answer cannot show the effect, as
 * with password hashes, the tests read the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/secrets.js';
import { forEachDatabase, registerWithCode, uniquePhone, uploadPicture } from '../../test/harness.js';

type LoginResponse = { token: string; userInfo: Record<string, unknown> };

forEachDatabase('accounts', (env) => {
  // The options type is taken from the harness's own call, so the two cannot drift apart; T types
  // the result field of the answer.
  const call = <T = unknown>(method: 'GET' | 'POST', path: string, o?: Parameters<ReturnType<typeof env>['call']>[2]) =>
    env().call<T>(method, path, o);
  // The address is passed only by the test of login limits, which counts failures by where they
  // come from.
  const mLogin = (username: string, password: string, remoteAddress?: string) =>
    call<LoginResponse>('POST', '/sys/mLogin', { body: { username, password }, remoteAddress });

  it('registers with a code, then logs in by phone and password with a user record of texts', async () => {
    const phone = uniquePhone();
    const registered = await registerWithCode(env(), phone, 'secret1');
    // Compares the whole record, so an extra field, such as a password hash, would fail here as
    // surely as a missing one; the id must be digits held as text.
    expect(registered.userInfo).toEqual({
      id: expect.stringMatching(/^\d+$/),
      realname: '',
      avatar: '',
      username: phone,
      thirdType: '0',
      phone,
      thirdId: '',
      email: '',
    });
    const stored = await env().ctx.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret1');

    const login = await mLogin(phone, 'secret1');
    expect(login.code).toBe(200);
    // Logging in opens another session with its own token rather than handing back the one from
    // registration.
    expect(login.result.token).not.toBe(registered.token);
    const info = await call('GET', '/sys/user/appUserInfo', { token: login.result.token });
    expect(info.result).toEqual(registered.userInfo);
    // A wrong password and an unknown account get the same message, so the answer does not tell
    // which accounts exist.
    expect((await mLogin(phone, 'secret2')).message).toBe('账号或密码错误');
    expect((await mLogin('nobody', 'secret1')).message).toBe('账号或密码错误');
  });

  it('holds passwords to 6 to 20 characters', async () => {
    // Lengths on both sides of each bound: 5 is refused and 6 accepted, 20 accepted and 21
    // refused.
    const cases: [string, number][] = [
      ['', 400],
      ['12345', 400],
      ['123456', 200],
      ['a'.repeat(20), 200],
      ['a'.repeat(21), 400],
    ];
    for (const [password, code] of cases) {
      // A new phone for each case, because a phone registered by an accepted password would be
      // refused its next registration code.
      const phone = uniquePhone();
      await call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '1' } });
      const answer = await call('POST', '/sys/user/register', {
        body: { phone, password, smscode: env().lastCode(phone), vertype: '1' },
      });
      // The length stands on both sides only so that a failure shows which password it was.
      expect([password.length, answer.code]).toEqual([password.length, code]);
      if (code === 400) expect(answer.message).toMatch(/密码/);
    }
  });

  it('refuses a second registration of a phone', async () => {
    const phone = uniquePhone();
    await registerWithCode(env(), phone, 'secret1');
    // The refusal already comes when the registration code is asked for, before any password is
    // sent.
    expect((await call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '1' } })).code).toBe(409);
  });

  it('creates an account at the first code login of a phone and finds it afterwards', async () => {
    const phone = uniquePhone();
    // In these requests smsmode '0' asks for a login code, '1' for a registration code and '2' for
    // a password reset code.
    await call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '0' } });
    const first = await call<LoginResponse>('POST', '/sys/phoneLogin', { body: { mobile: phone, captcha: env().lastCode(phone) } });
    expect(first.result.userInfo).toMatchObject({ username: phone, phone, thirdType: '0' });
    env().clock.advance(60_000);
    await call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '0' } });
    const second = await call<LoginResponse>('POST', '/sys/phoneLogin', { body: { mobile: phone, captcha: env().lastCode(phone) } });
    // The same id shows that the second code login found the account the first one made, rather
    // than making another.
    expect(second.result.userInfo.id).toBe(first.result.userInfo.id);
  });

  it('gives each temporary login a new temporary account', async () => {
    const a = await call<LoginResponse>('POST', '/sys/tempLogin', { body: {} });
    const b = await call<LoginResponse>('POST', '/sys/tempLogin', { body: {} });
    // Temporary accounts carry thirdType '1', where those made with a phone carry '0'.
    expect(a.result.userInfo.thirdType).toBe('1');
    expect(a.result.userInfo.id).not.toBe(b.result.userInfo.id);
    expect((await call('GET', '/sys/user/appUserInfo', { token: a.result.token })).code).toBe(200);
  });

  it('limits failed password logins per account and per address', async () => {
    const phone = uniquePhone();
    await registerWithCode(env(), phone, 'secret1');
    const { loginFailuresPerAccount, loginWindowMinutes } = env().settings.limits;
    // Each failure comes from a different address, so the failures add up only against the
    // account, and the 429 below must come from the account's limit.
    for (let i = 0; i < loginFailuresPerAccount; i += 1) expect((await mLogin(phone, 'wrong!!', `10.3.0.${i}`)).code).toBe(400);
    // Now even the right password waits for the window to pass.
    expect((await mLogin(phone, 'secret1', '10.3.1.1')).code).toBe(429);
    // One millisecond past the window: a window of 15 minutes would move the clock by 900,001 ms.
    env().clock.advance(loginWindowMinutes * 60_000 + 1);
    expect((await mLogin(phone, 'secret1', '10.3.1.1')).code).toBe(200);

    const address = '10.4.0.1';
    // The reverse of the case above: each failure names a different user, so only the address
    // collects them, and then even a right login from it is refused.
    for (let i = 0; i < env().settings.limits.loginFailuresPerAddress; i += 1) await mLogin(`user${i}`, 'wrong!!', address);
    expect((await mLogin(phone, 'secret1', address)).code).toBe(429);
  });

  it('resets a password with a code and ends the other sessions', async () => {
    const phone = uniquePhone();
    const { token: oldSession } = await registerWithCode(env(), phone, 'secret1');
    env().clock.advance(60_000);
    expect((await call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '2' } })).code).toBe(200);
    // The password is too short but the code is right. The same code is sent again below and must
    // still work, so a refused password may not use it up.
    const short = await call('POST', '/sys/user/forgot', { body: { phone, password: '123', smscode: env().lastCode(phone) } });
    expect(short.message).toBe('密码长度为6-20位');
    const reset = await call('POST', '/sys/user/forgot', { body: { phone, password: 'newpass1', smscode: env().lastCode(phone) } });
    expect(reset.code).toBe(200);
    // The session opened at registration ends with the reset, so a token obtained under the old
    // password is of no more use.
    expect((await call('GET', '/sys/user/appUserInfo', { token: oldSession })).code).toBe(401);
    expect((await mLogin(phone, 'secret1')).code).toBe(400);
    expect((await mLogin(phone, 'newpass1')).code).toBe(200);
  });

  it('changes only the name, a checked e-mail and an issued avatar', async () => {
    const learner = await env().learner();
    const before = (await call<Record<string, string>>('GET', '/sys/user/appUserInfo', { token: learner.token })).result;
    const avatar = await uploadPicture(env(), learner.token);

    // The settings screen sends the whole record back with the new avatar.
    const edit = await call('POST', '/sys/user/appEdit', {
      token: learner.token,
      body: { ...before, avatar, id: '1', username: 'someone-else', thirdType: '1', phone: '13000000000', thirdId: 'x', extra: { a: 1 } },
    });
    // The fields a user may not change are ignored rather than refused: the edit succeeds, and the
    // comparison with the earlier record below shows they kept their values.
    expect(edit.code).toBe(200);
    // Each of these edits sends a single field, and the final record must hold all three changes,
    // so fields left out of a request keep their values.
    expect((await call('POST', '/sys/user/appEdit', { token: learner.token, body: { realname: '小明' } })).code).toBe(200);
    expect((await call('POST', '/sys/user/appEdit', { token: learner.token, body: { email: 'ming@example.com' } })).code).toBe(200);
    const after = (await call('GET', '/sys/user/appUserInfo', { token: learner.token })).result;
    expect(after).toEqual({ ...before, avatar, realname: '小明', email: 'ming@example.com' });

    const refused: [Record<string, unknown>, string][] = [
      [{ email: 'not an address' }, '邮箱格式不正确'],
      [{ avatar: 'https://evil.example/a.png' }, '头像地址无效，请重新上传'],
      [{ avatar: avatar.replace(/[0-9a-f]{32}/, '0'.repeat(32)) }, '头像地址无效，请重新上传'],
      [{ realname: 'x'.repeat(51) }, '参数错误：用户名'],
    ];
    for (const [body, message] of refused) {
      expect(await call('POST', '/sys/user/appEdit', { token: learner.token, body })).toMatchObject({ code: 400, message });
    }
    // A refused edit must leave nothing behind, so the record is compared with the one read before
    // the refusals.
    expect((await call('GET', '/sys/user/appUserInfo', { token: learner.token })).result).toEqual(after);
  });

  it('logs out the token it is sent with, and only that one', async () => {
    const phone = uniquePhone();
    const { token: first } = await registerWithCode(env(), phone, 'secret1');
    // A second session of the same account, to show that logging out goes by token and not by
    // user.
    const second = (await mLogin(phone, 'secret1')).result.token;
    expect((await call('POST', '/sys/logout', { token: first, body: {} })).code).toBe(200);
    expect((await call('GET', '/sys/user/appUserInfo', { token: first })).code).toBe(401);
    expect((await call('GET', '/sys/user/appUserInfo', { token: second })).code).toBe(200);
  });

  it('expires tokens after their lifetime', async () => {
    const learner = await env().learner();
    // Tokens end by the service's clock, so moving it one millisecond beyond their lifetime is
    // enough.
    env().clock.advance(env().settings.tokenTtlHours * 3600_000 + 1);
    expect(await call('GET', '/sys/user/appUserInfo', { token: learner.token })).toMatchObject({
      code: 401,
      message: '登录已过期，请重新登录',
    });
  });

  it('cancels an account at once and frees its phone', async () => {
    const phone = uniquePhone();
    const { token } = await registerWithCode(env(), phone, 'secret1');
    // Gives the account a feedback record, so that the check below has something that cancelling
    // must delete.
    await call('POST', '/opt/feedback/add', { token, body: { title: 't', content: 'c', imgs: '', type: 1 } });
    expect((await call('POST', '/sys/user/cancel', { token, body: {} })).code).toBe(200);
    expect((await call('GET', '/sys/user/appUserInfo', { token })).code).toBe(401);
    // Cancelling blanks the user name, phone and password hash, so the old login finds nothing to
    // match and gets the 400 of any wrong login.
    expect((await mLogin(phone, 'secret1')).code).toBe(400);
    // The cancelled user's row stays with cancelled_at set, so the join would find feedback still
    // tied to it; cancelAccount deletes the feedback in the same transaction that blanks the row.
    const left = await env().ctx.db.selectFrom('feedback').innerJoin('users', 'users.id', 'feedback.user_id').select('feedback.id').where('users.cancelled_at', 'is not', null).execute();
    expect(left).toHaveLength(0);

    env().clock.advance(60_000);
    // Registering works again because the blanked row no longer holds the phone.
    const again = await registerWithCode(env(), phone, 'secret2');
    expect(again.userInfo.phone).toBe(phone);
  });
});

describe('restart', () => {
  forEachDatabase('service restart', (env) => {
    it('loses no account, session, feedback or upload it acknowledged', async () => {
      const phone = uniquePhone();
      const { token } = await registerWithCode(env(), phone, 'secret1');
      const picture = await uploadPicture(env(), token);
      await env().call('POST', '/sys/user/appEdit', { token, body: { realname: '小红', avatar: picture } });
      await env().call('POST', '/opt/feedback/add', { token, body: { title: '标题', content: '', imgs: picture, type: 2 } });

      await env().restart();

      // Uses the token issued before the restart, so the session itself must have been kept, not
      // only the account.
      const info = await env().call<Record<string, string>>('GET', '/sys/user/appUserInfo', { token });
      expect(info.result).toMatchObject({ realname: '小红', avatar: picture, phone });
      const list = await env().call<Record<string, unknown>[]>('GET', '/opt/feedback/appPageList', { token, query: { pageNo: 1 } });
      expect(list.result).toEqual([expect.objectContaining({ title: '标题', imgs: picture, type: 2 })]);
      // The picture's address is a whole URL; only its path is requested, to see that the
      // restarted service still serves the uploaded file.
      expect((await env().inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(200);
      expect((await env().call('POST', '/sys/mLogin', { body: { username: phone, password: 'secret1' } })).code).toBe(200);
    });
  });
});

// The cost the service runs with (the other suites lower it to keep account creation quick).
forEachDatabase('password hashes', (env) => {
  // Reads the hash from the table, since the tests compare its exact text before and after logins.
  const storedHash = async (phone: string) =>
    (await env().ctx.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()).password_hash;
  const mLogin = async (username: string, password: string) =>
    (await env().call('POST', '/sys/mLogin', { body: { username, password } })).code;

  it('are made at N=2^17, r=8, p=1, and an older, cheaper one is made again at the next right login', async () => {
    const phone = uniquePhone();
    await registerWithCode(env(), phone, 'secret1');
    // The stored text begins with the cost it was made at: 131072 is 2^17, followed by r=8 and
    // p=1.
    expect(await storedHash(phone)).toMatch(/^scrypt\$131072\$8\$1\$/);

    // 16384 is 2^14, an eighth of the present N. Writing this hash straight into the table stands
    // for an account whose password was stored at a lower cost.
    const old = await hashPassword('secret1', { N: 16384, r: 8, p: 1 });
    await env().ctx.db.updateTable('users').set({ password_hash: old }).where('phone', '=', phone).execute();
    expect(await mLogin(phone, 'secret2')).toBe(400);
    // A wrong password must not cause a new hash, or the stored one would be replaced by that of a
    // password the user never chose.
    expect(await storedHash(phone)).toBe(old);

    expect(await mLogin(phone, 'secret1')).toBe(200);
    const upgraded = await storedHash(phone);
    expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await mLogin(phone, 'secret1')).toBe(200);
    // A hash already at the present cost is left alone: the text is unchanged after one more right
    // login.
    expect(await storedHash(phone)).toBe(upgraded);
  });
}, { env: { PASSWORD_HASH_LOG2N: '17' } });
