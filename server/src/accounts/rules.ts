import { AppError } from '../http/envelope.js';

/** Lengths are counted in UTF-16 units, as the app's input fields count them. */
export function checkNewPassword(password: string): string {
  if (password.length === 0) throw new AppError(400, '请输入密码');
  if (password.length < 6 || password.length > 20) throw new AppError(400, '密码长度为6-20位');
  return password;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(email: string): string {
  if (email !== '' && (email.length > 100 || !EMAIL.test(email))) throw new AppError(400, '邮箱格式不正确');
  return email;
}
