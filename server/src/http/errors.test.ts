/*
 * Checks that a refusal's code and message reach the client unchanged, while a plain error's text
 * gives way to the generic 500 and is flagged as a fault.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './envelope.js';
import { envelopeFor } from './errors.js';

describe('envelopeFor', () => {
  it('keeps a refusal and hides a fault', () => {
    expect(envelopeFor(new AppError(409, '该手机号已注册'))).toEqual([{ code: 409, message: '该手机号已注册', result: null }, false]);
    const fault = new Error('insert into "users" violates constraint at /srv/app.ts:12');
    expect(envelopeFor(fault)).toEqual([{ code: 500, message: '服务器繁忙，请稍后重试', result: null }, true]);
  });
});
