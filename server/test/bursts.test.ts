import { expect, it } from 'vitest';
import { hashPassword, passwordWork } from '../src/auth/secrets.js';
import { forEachDatabase, uniquePhone, type Envelope, type TestEnv } from './harness.js';

/** Fires all calls at once and tallies the envelope codes. */
async function burst(calls: (() => Promise<Envelope>)[]): Promise<{ answers: Envelope[]; codes: Record<number, number> }> {
  // The map starts every call before any answer is awaited, which is what makes this a burst.
  // Answers keep the order of the calls, and a single rejected call rejects the whole burst.
  const answers = await Promise.all(calls.map((call) => call()));
  const codes: Record<number, number> = {};
  // Answers 200, 429, 429 give { 200: 1, 429: 2 }. A code that never occurs has no key, so readers
  // need a fallback to 0.
  for (const { code } of answers) codes[code] = (codes[code] ?? 0) + 1;
  return { answers, codes };
}

/**
 * Passes the index to make, so times(3, (i) => i * 2) gives [0, 2, 4].
 */
const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

async function accountWithPassword(env: TestEnv, password: string): Promise<string> {
  const phone = uniquePhone();
  await env.ctx.db
    .insertInto('users')
    .values({
      username: phone,
      phone,
      password_hash: await hashPassword(password, env.settings.passwordCost),
      realname: '',
      email: '',
      avatar: '',
      third_type: '0',
      third_id: '',
      created_at: env.clock.now,
    })
    .execute();
  return phone;
}

forEachDatabase(
  'limits under bursts',
  (env) => {
  // Returns a function instead of a running request; env() is resolved only when it is called,
  // inside a test, because it throws before the environment is ready.
  const mLogin = (username: string, password: string, remoteAddress: string) => () =>
    env().call('POST', '/sys/mLogin', { body: { username, password }, remoteAddress });
  const sms = (mobile: string, remoteAddress: string) => () =>
    env().call('POST', '/sys/sms', { body: { mobile, smsmode: '0' }, remoteAddress });

  it('checks no more passwords of an account than the limit, however many arrive at once', async () => {
    const phone = await accountWithPassword(env(), 'secret1');
    const { loginFailuresPerAccount } = env().settings.limits;
    // Each of the 41 guesses has its own address, so only the limit per account can refuse them.
    // The right password comes last and may or may not be among those checked.
    const guesses = [...times(40, (i) => mLogin(phone, `wrong${i}!`, `10.20.${i}.1`)), mLogin(phone, 'secret1', '10.20.99.1')];
    const { answers, codes } = await burst(guesses);
    // Every answer but the limit's worth is the refusal; the right password only wins among those checked.
    expect(codes[429]).toBe(guesses.length - loginFailuresPerAccount);
    // Either code may be missing from the tally, depending on whether the right password was
    // checked.
    expect((codes[400] ?? 0) + (codes[200] ?? 0)).toBe(loginFailuresPerAccount);
    expect(answers.find((a) => a.code === 429)?.message).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('checks no more failed logins from one address than the limit, across accounts', async () => {
    const { loginFailuresPerAddress } = env().settings.limits;
    // With the limit of 12 set at the end of this suite, 32 calls go out: 12 are answered 400 and
    // 20 are answered 429. Every call names a different user, so no account collects more than one
    // failure.
    const { codes } = await burst(times(loginFailuresPerAddress + 20, (i) => mLogin(`nobody${i}`, 'wrong!!', '10.21.0.1')));
    expect(codes).toEqual({ 400: loginFailuresPerAddress, 429: 20 });
  });

  it('gives back the attempt of a right password, so a learner is not locked out by logging in', async () => {
    const phone = await accountWithPassword(env(), 'secret1');
    const address = '10.22.0.1';
    const { loginFailuresPerAddress } = env().settings.limits;
    // Runs 15 logins one after another from one address. If a successful login kept its attempt,
    // the 13th would go over the limit of 12.
    for (let i = 0; i < loginFailuresPerAddress + 3; i += 1) expect((await mLogin(phone, 'secret1', address)()).code).toBe(200);
  });

  it('sends one code to a phone for a burst of requests, and no more than the daily cap to one address', async () => {
    const phone = uniquePhone();
    // Thirty different addresses keep the cap per address out of play, so the refusals come from
    // the phone's own interval.
    const onePhone = await burst(times(30, (i) => sms(phone, `10.23.${i}.1`)));
    expect(onePhone.codes).toEqual({ 200: 1, 429: 29 });
    expect(onePhone.answers.find((a) => a.code === 429)?.message).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/);

    const { dailyPerAddress } = env().settings.sms;
    // Here the roles are swapped: a new phone for every call, one address for all of them.
    const oneAddress = await burst(times(dailyPerAddress + 25, () => sms(uniquePhone(), '10.24.0.1')));
    expect(oneAddress.codes).toEqual({ 200: dailyPerAddress, 429: 25 });
  });

  it('caps a phone at its daily sends even when every send comes at once after the interval', async () => {
    const phone = uniquePhone();
    const { dailyPerPhone } = env().settings.sms;
    // Uses up all but one of the phone's daily sends, moving the clock a minute after each so that
    // the interval never refuses the next one.
    for (let i = 0; i < dailyPerPhone - 1; i += 1) {
      expect((await sms(phone, `10.25.${i}.1`)()).code).toBe(200);
      env().clock.advance(60_000);
    }
    const { answers, codes } = await burst(times(10, (i) => sms(phone, `10.26.${i}.1`)));
    expect(codes).toEqual({ 200: 1, 429: 9 });
    // Once the interval has passed again, only the daily cap is left to refuse the phone, which
    // the message checked below confirms.
    env().clock.advance(60_000);
    const capped = await burst(times(5, (i) => sms(phone, `10.27.${i}.1`)));
    expect(capped.codes).toEqual({ 429: 5 });
    expect(capped.answers[0].message).toBe('该手机号今日获取验证码次数已达上限');
    expect(answers.length).toBe(10);
  });

  it('checks no more guesses of a code than its wrong tries allow', async () => {
    const phone = uniquePhone();
    await sms(phone, '10.28.0.1')();
    const code = env().lastCode(phone)!;
    // Picks a guess that is sure to differ from the real code: 000000 normally, 111111 if the real
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const guess = (captcha: string) => () => env().call('POST', '/sys/phoneLogin', { body: { mobile: phone, captcha } });
    const { answers } = await burst([...times(10, () => guess(wrong)), guess(code)]);
    // Counts the answers that show a real comparison took place: a success, a wrong code, or the
    // wrong code that used up the tries. Every other answer must say that the code is no longer
    // valid.
    const checked = answers.filter((a) => a.code === 200 || a.message === '验证码错误' || a.message === '验证码错误次数过多，请重新获取');
    expect(checked).toHaveLength(env().settings.sms.maxWrongTries);
    expect(answers.filter((a) => a.code !== 200 && !checked.includes(a)).every((a) => a.message === '验证码已失效，请重新获取')).toBe(true);
  });

  it('checks the code of a registration or a reset before it spends a password hash', async () => {
    const newPhone = uniquePhone();
    const registered = await accountWithPassword(env(), 'secret1');
    await env().call('POST', '/sys/sms', { body: { mobile: newPhone, smsmode: '1' }, remoteAddress: '10.31.0.1' });
    await env().call('POST', '/sys/sms', { body: { mobile: registered, smsmode: '2' }, remoteAddress: '10.31.0.2' });
    // Read after accountWithPassword has hashed its own password, so the comparison at the end
    // covers the burst alone.
    const hashesBefore = passwordWork.finished;
    const register = (phone: string, smscode: string) => () =>
      env().call('POST', '/sys/user/register', { body: { phone, password: 'secret1', smscode } });
    // Twenty registrations and twenty resets with wrong codes, plus ten registrations for phones
    // that never asked for a code, make the 50 refusals expected below.
    const flood = await burst([
      ...times(20, () => register(newPhone, '999999x')),
      ...times(20, () => () => env().call('POST', '/sys/user/forgot', { body: { phone: registered, password: 'secret2', smscode: 'abc' } })),
      ...times(10, () => register(uniquePhone(), '123456')),
    ]);
    expect(flood.codes).toEqual({ 400: 50 });
    expect(passwordWork.finished).toBe(hashesBefore);
  });

  it('holds the caps on temporary logins and error reports per address', async () => {
    const { tempLoginsPerAddressHour, errorReportsPerAddressHour } = env().settings.limits;
    const temp = await burst(times(tempLoginsPerAddressHour + 20, () => () => env().call('POST', '/sys/tempLogin', { body: {}, remoteAddress: '10.29.0.1' })));
    expect(temp.codes).toEqual({ 200: tempLoginsPerAddressHour, 429: 20 });
    const report = () => () =>
      env().call('POST', '/opt/reportError/add', { body: { busId: '1', errorMsg: '答案错了', type: 3 }, remoteAddress: '10.30.0.1' });
    const reports = await burst(times(errorReportsPerAddressHour + 20, report));
    expect(reports.codes).toEqual({ 200: errorReportsPerAddressHour, 429: 20 });
  });
},
  // A smaller address limit keeps the sequential test short.
  { env: { LOGIN_FAILURES_PER_ADDRESS: '12' } },
);
