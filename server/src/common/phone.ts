import { AppError } from '../http/envelope.js';

/** Mainland mobile numbers: 11 digits starting with 1. */
export function checkPhone(phone: string): string {
  if (!/^1\d{10}$/.test(phone)) throw new AppError(400, '手机号格式不正确');
  return phone;
}
