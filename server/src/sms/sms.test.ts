/*
 * Drives the SMS code flow over HTTP: a test requests a code, reads it with lastCode, logs in with
 * it and moves env().clock instead of waiting. Codes and the resend limit are kept per phone, so
 * tests take their phones from uniquePhone. Separate groups run with a failing gateway and with
 * the test outbox on.
 */
import { describe, expect, it } from 'vitest';
import { forEachDatabase, uniquePhone } from '../../test/harness.js';

const MINUTE = 60_000;

forEachDatabase('SMS codes', (env) => {
  const send = (mobile: string, smsmode = '0', remoteAddress?: string) =>
    env().call('POST', '/sys/sms', { body: { mobile, smsmode }, remoteAddress });
  const login = (mobile: string, captcha: string) =>
    env().call<{ token: string }>('POST', '/sys/phoneLogin', { body: { mobile, captcha } });

  it('sends a six-digit code that logs in once and only once', async () => {
    const phone = uniquePhone();
    expect((await send(phone)).code).toBe(200);
    const code = env().lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    const stored = await env().ctx.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).execute();
    expect(stored[0].code_hash).not.toContain(code);

    const first = await login(phone, code);
    expect(first.code).toBe(200);
    expect(first.result.token).toBeTruthy();
    // The first login set spent_at, so consumeCode finds no unspent row and answers as it does for
    // an expired code.
    expect((await login(phone, code)).message).toBe('验证码已失效，请重新获取');
  });

  it('refuses a code after five minutes', async () => {
    const phone = uniquePhone();
    await send(phone);
    env().clock.advance(5 * MINUTE + 1000);
    expect(await login(phone, env().lastCode(phone)!)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('gives up a code after five wrong tries, even when the sixth is right', async () => {
    const phone = uniquePhone();
    await send(phone);
    const code = env().lastCode(phone)!;
    // The guess has six digits, so it passes the format check and fails on the hash comparison;
    // the second value covers the case where the code itself is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries 1 to 4 leave wrong_tries below the limit of five. The fifth reaches it and marks the
    // code spent, so the right code afterwards finds no row.
    for (let i = 1; i <= 4; i += 1) expect((await login(phone, wrong)).message).toBe('验证码错误');
    expect((await login(phone, wrong)).message).toBe('验证码错误次数过多，请重新获取');
    expect((await login(phone, code)).code).toBe(400);
  });

  it('allows one send per phone per minute, and a new code replaces the old one', async () => {
    const phone = uniquePhone();
    await send(phone);
    const old = env().lastCode(phone)!;
    const again = await send(phone);
    expect(again.code).toBe(429);
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    env().clock.advance(MINUTE);
    expect((await send(phone)).code).toBe(200);
    const fresh = env().lastCode(phone)!;
    // Two random codes can coincide, and then the old digits would rightly log in. When they
    // differ, this attempt counts as one wrong try against the fresh code, which still leaves it
    // usable.
    if (fresh !== old) expect((await login(phone, old)).code).toBe(400);
    expect((await login(phone, fresh)).code).toBe(200);
  });

  it('caps the sends per phone and per address within a day', async () => {
    const { dailyPerPhone, dailyPerAddress } = env().settings.sms;
    const phone = uniquePhone();
    for (let i = 0; i < dailyPerPhone; i += 1) {
      // A new address for each send keeps the address cap out of play, and the minute's step lets
      // the resend interval pass.
      expect((await send(phone, '0', `10.1.0.${i}`)).code).toBe(200);
      env().clock.advance(MINUTE);
    }
    expect(await send(phone, '0', '10.1.1.1')).toMatchObject({ code: 429, message: '该手机号今日获取验证码次数已达上限' });

    const address = '10.2.0.1';
    // Here the phone changes and the address stays, so only the address cap can refuse; the clock
    // need not move because the resend interval is kept per phone.
    for (let i = 0; i < dailyPerAddress; i += 1) expect((await send(uniquePhone(), '0', address)).code).toBe(200);
    expect(await send(uniquePhone(), '0', address)).toMatchObject({ code: 429, message: '今日获取验证码次数已达上限' });

    // Both daily windows last 24 hours. The phone and the address used next had each reached their
    // cap, so one successful send shows that both are free again.
    env().clock.advance(24 * 60 * MINUTE);
    expect((await send(phone, '0', address)).code).toBe(200);
  });

  it('checks the phone and the mode against the accounts', async () => {
    const phone = uniquePhone();
    expect(await send(phone, '2')).toMatchObject({ code: 404, message: '该手机号未注册' });
    expect(await send('1380013800', '0')).toMatchObject({ code: 400, message: '手机号格式不正确' });
    expect((await send(phone, '7')).code).toBe(400);
    // The account is written straight to the table, so the phone becomes registered without a
    // login that would use a code.
    await env().ctx.db
      .insertInto('users')
      .values({ username: phone, phone, realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: 0 })
      .execute();
    expect(await send(phone, '1')).toMatchObject({ code: 409, message: '该手机号已注册，请直接登录' });
  });

  it('keeps a code of one purpose from serving another', async () => {
    const phone = uniquePhone();
    await send(phone, '1');
    // The login looks for codes of its own purpose, so the unspent code sent under purpose 1 is
    // not found.
    const answer = await login(phone, env().lastCode(phone)!);
    expect(answer.code).toBe(400);
  });
});

forEachDatabase(
  'SMS gateway failure',
  (env) => {
    it('reports a failed send and lets the learner try again at once', async () => {
      const phone = uniquePhone();
      const first = await env().call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '0' } });
      expect(first).toMatchObject({ code: 502, message: '短信发送失败，请稍后重试' });
      const rows = await env().ctx.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute();
      // sendCode stores the row before it calls the transport, so an empty result shows that the
      // row was removed after the failure.
      expect(rows).toHaveLength(0);
    });
  },
  {
    smsTransport: {
      send: async () => {
        throw new Error('gateway down');
      },
    },
  },
);

describe('test outbox', () => {
  forEachDatabase(
    'enabled',
    (env) => {
      it('hands out the last code sent to a phone', async () => {
        const phone = uniquePhone();
        await env().call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '0' } });
        const answer = await env().call<{ code: string }>('GET', '/test/sms-outbox', { query: { mobile: phone } });
        expect(answer.result.code).toBe(env().lastCode(phone));
      });
    },
    { env: { SMS_TEST_OUTBOX: '1' } },
  );
  forEachDatabase('disabled', (env) => {
    it('does not exist without its setting', async () => {
      // smsRoutes registers this path only when testOutbox is set, so the request meets no
      // handler.
      expect((await env().call('GET', '/test/sms-outbox', { query: { mobile: '13800138000' } })).code).toBe(404);
    });
  });
});
