/**
 * The submit checks of the account forms, in the order the forms run them. The first check that
 * fails ends the submit: silently while a request runs, otherwise with its toast.
 */
export type Verdict = { go: true } | { go: false; toast?: string };

type Rule = readonly [failed: boolean, toast: string];

const GO: Verdict = { go: true };
const IGNORED: Verdict = { go: false };

function firstFailure(busy: boolean, rules: readonly Rule[]): Verdict {
  if (busy) return IGNORED;
  const failed = rules.find(([fails]) => fails);
  return failed ? { go: false, toast: failed[1] } : GO;
}

export const CONSENT_TOAST = '请先阅读《用户协议》和《隐私协议》';
export const PHONE_EMPTY_TOAST = '请输入您的手机号码';
export const PHONE_LENGTH_TOAST = '请输入11位手机号码';

export interface PasswordLoginInput { busy: boolean; consent: boolean; account: string; password: string }
export interface CodeLoginInput { busy: boolean; consent: boolean; mobile: string; captcha: string }
export interface CodeFormInput { busy: boolean; phone: string; code: string; password: string; confirm: string }

/** Lengths count UTF-16 code units of the text as typed; nothing is trimmed. */
const passwordLengthWrong = (p: string) => p.length < 6 || p.length > 20;

export const LoginChecks = {
  passwordLogin: ({ busy, consent, account, password }: PasswordLoginInput): Verdict =>
    firstFailure(busy, [
      [!consent, CONSENT_TOAST],
      [account === '', '账号不能为空'],
      [password === '', '密码不能为空'],
    ]),

  codeLogin: ({ busy, consent, mobile, captcha }: CodeLoginInput): Verdict =>
    firstFailure(busy, [
      [!consent, CONSENT_TOAST],
      [mobile === '', '手机号码不能为空'],
      [captcha === '', '验证码不能为空'],
    ]),

  /** Code login and password reset send to any non-empty number, unchanged. */
  sendAnyPhone: (phone: string): Verdict => firstFailure(false, [[phone === '', PHONE_EMPTY_TOAST]]),

  registerSend: (phone: string): Verdict =>
    firstFailure(false, [
      [phone === '', PHONE_EMPTY_TOAST],
      [phone.length !== 11, PHONE_LENGTH_TOAST],
    ]),

  register: ({ busy, phone, code, password, confirm }: CodeFormInput): Verdict =>
    firstFailure(busy, [
      [phone === '', PHONE_EMPTY_TOAST],
      [phone.length !== 11, PHONE_LENGTH_TOAST],
      ...codeAndPasswords(code, password, confirm, '请输入您的密码'),
    ]),

  resetPassword: ({ busy, phone, code, password, confirm }: CodeFormInput): Verdict =>
    firstFailure(busy, [
      [phone === '', PHONE_EMPTY_TOAST],
      ...codeAndPasswords(code, password, confirm, '请输入您的新密码'),
    ]),
};

function codeAndPasswords(code: string, password: string, confirm: string, passwordEmpty: string): Rule[] {
  return [
    [code === '', '请输入验证码'],
    [code.length !== 6, '请输入6位验证码'],
    [password === '', passwordEmpty],
    [passwordLengthWrong(password), '密码长度为6-20位'],
    [confirm === '', '请输入确认密码'],
    [confirm !== password, '2次密码输入不一致'],
  ];
}
