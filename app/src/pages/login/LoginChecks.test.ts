/*
 * Pins down which message each account form shows for a given input, and in what order its checks
 * run. A case hands a complete input to the check, and a helper reduces the verdict to one
 * comparable value. Many rows break several rules at once, so the expected toast also proves which
 * rule comes first. Registration and password reset run over the same inputs side by side to show
 * where they differ.
 */
import { describe, expect, it } from 'vitest';
import { LoginChecks, type Verdict } from './LoginChecks';

/** What a submit shows: undefined when it goes on, "" when it stops without a toast. */
function shown(v: Verdict): string | undefined {
  // A silent stop has no toast and becomes "", which keeps it apart from undefined, the value for
  // a submit that goes on.
  return v.go ? undefined : (v.toast ?? '');
}

/**
 * Exactly the longest password allowed; one more character makes 21 and is refused.
 */
const PW20 = 'a'.repeat(20);

describe('password login', () => {
  // Passes every check, so a row fails only through what it overrides. The four-character password
  // is deliberate input here: the password login has no length rule, unlike registration.
  const base = { busy: false, consent: true, account: 'kv_learner', password: '12ab' };
  it.each([
    ['a running request ignores the press', { ...base, busy: true, consent: false, account: '' }, ''],
    ['consent comes before empty inputs', { ...base, consent: false, account: '', password: '' }, '请先阅读《用户协议》和《隐私协议》'],
    ['empty account', { ...base, account: '', password: '' }, '账号不能为空'],
    ['empty password', { ...base, password: '' }, '密码不能为空'],
    ['inputs are taken as typed: blanks count', { ...base, account: ' ', password: ' ' }, undefined],
    ['all filled', base, undefined],
  ])('%s', (_case, input, toast) => {
    expect(shown(LoginChecks.passwordLogin(input))).toBe(toast);
  });
});

describe('code login', () => {
  const base = { busy: false, consent: true, mobile: '138', captcha: '1' };
  it.each([
    ['busy', { ...base, busy: true, consent: false }, ''],
    ['consent first', { ...base, consent: false, mobile: '', captcha: '' }, '请先阅读《用户协议》和《隐私协议》'],
    ['empty phone', { ...base, mobile: '', captcha: '' }, '手机号码不能为空'],
    ['empty code', { ...base, captcha: '' }, '验证码不能为空'],
    ['a short number and code are sent unchanged', base, undefined],
  ])('%s', (_case, input, toast) => {
    expect(shown(LoginChecks.codeLogin(input))).toBe(toast);
  });
});

describe('sending a code', () => {
  it.each([
    ['', '请输入您的手机号码', '请输入您的手机号码'],
    ['1380013800', '请输入11位手机号码', undefined],
    ['138001380000', '请输入11位手机号码', undefined],
    ['13800138000', undefined, undefined],
  ])('phone %j: registration %j, code login and reset %j', (phone, register, other) => {
    // Registration wants exactly 11 characters, so both the 10-digit and the 12-digit number are
    // stopped. The other forms only refuse an empty number.
    expect(shown(LoginChecks.registerSend(phone))).toBe(register);
    expect(shown(LoginChecks.sendAnyPhone(phone))).toBe(other);
  });
});

describe('registration and password reset', () => {
  // A valid input for both forms. A row that changes the password has to change the confirmation
  // too, or the mismatch rule would stop an input meant to pass.
  const ok = { busy: false, phone: '13800138000', code: '123456', password: 'secret', confirm: 'secret' };
  // [case, input, registration toast, reset toast]
  it.each([
    ['busy', { ...ok, busy: true, phone: '' }, '', ''],
    ['empty phone', { ...ok, phone: '', code: '' }, '请输入您的手机号码', '请输入您的手机号码'],
    ['10-digit phone', { ...ok, phone: '1380013800' }, '请输入11位手机号码', undefined],
    ['10-digit phone, no code', { ...ok, phone: '1380013800', code: '' }, '请输入11位手机号码', '请输入验证码'],
    ['empty code', { ...ok, code: '' }, '请输入验证码', '请输入验证码'],
    ['5-digit code', { ...ok, code: '12345' }, '请输入6位验证码', '请输入6位验证码'],
    ['7-digit code', { ...ok, code: '1234567' }, '请输入6位验证码', '请输入6位验证码'],
    ['empty password is empty, not short', { ...ok, password: '', confirm: '' }, '请输入您的密码', '请输入您的新密码'],
    ['5 characters', { ...ok, password: '12345', confirm: '12345' }, '密码长度为6-20位', '密码长度为6-20位'],
    ['21 characters', { ...ok, password: PW20 + 'b', confirm: PW20 + 'b' }, '密码长度为6-20位', '密码长度为6-20位'],
    ['6 characters pass', { ...ok, password: '123456', confirm: '123456' }, undefined, undefined],
    ['20 characters pass', { ...ok, password: PW20, confirm: PW20 }, undefined, undefined],
    ['a character outside the BMP counts twice', { ...ok, password: '12345😀', confirm: '12345😀' }, undefined, undefined],
    ['empty confirmation before mismatch', { ...ok, confirm: '' }, '请输入确认密码', '请输入确认密码'],
    ['one character differs', { ...ok, confirm: 'secreT' }, '2次密码输入不一致', '2次密码输入不一致'],
    ['a trailing blank differs', { ...ok, confirm: 'secret ' }, '2次密码输入不一致', '2次密码输入不一致'],
  ])('%s', (_case, input, register, reset) => {
    // The two forms part at the phone length. With a 10-digit phone and no code, registration
    // stops at the phone, while reset has no such rule and goes on to ask for the code.
    expect(shown(LoginChecks.register(input))).toBe(register);
    expect(shown(LoginChecks.resetPassword(input))).toBe(reset);
  });
});
