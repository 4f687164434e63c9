/*
 * Checks reply schemas against sample values with TypeBox's validator, without running a service.
 * Each schema has to accept both a success around its own result and a refusal whose result is
 * null. The remaining cases make sure the schemas still reject incomplete logins and unexpected
 * results.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import {
  BannerListReply,
  DoneReply,
  FeedbackListReply,
  LoginReply,
  SmsOutboxReply,
  UploadReply,
  UserInfoReply,
} from './index.js';

/**
 * Its keys also drive the missing-field loop below, so a field added to UserRecord has to be added
 * here to be covered.
 */
const user = { id: '7', realname: '小凯', avatar: '', username: 'kv', thirdType: '0', phone: '13800138000', thirdId: '', email: '' };
const feedback = { id: '1', title: 't', content: 'c', imgs: '', type: 1, status: '0', createTime: '2027-01-01 08:00:00', reply: '' };
const ok = (result: unknown) => ({ code: 200, result, message: '操作成功' });

describe('reply schemas', () => {
  // The service's refusals leave in the route's own HTTP 200 reply, through its serializer.
  it.each([
    ['login', LoginReply, { token: 't', userInfo: user }],
    ['user info', UserInfoReply, user],
    ['feedback page', FeedbackListReply, [feedback]],
    ['banners', BannerListReply, [{ image: 'http://host/banners/banner-1.webp' }]],
    ['upload', UploadReply, { path: 'http://host/uploads/a.png' }],
    ['SMS outbox', SmsOutboxReply, { code: '123456' }],
    ['done', DoneReply, null],
  ] as const)('the %s reply takes its result and a refusal', (_name, schema, result) => {
    expect(Value.Check(schema, ok(result))).toBe(true);
    expect(Value.Check(schema, { code: 400, result: null, message: '参数错误：手机号' })).toBe(true);
  });

  it('holds a login to every user field the app stores', () => {
    for (const key of Object.keys(user)) {
      // A fresh copy each round, so that exactly one field is missing at a time.
      const partial: Record<string, string> = { ...user };
      delete partial[key];
      // Pairing the result with the key makes a failure name the field.
      expect([key, Value.Check(LoginReply, ok({ token: 't', userInfo: partial }))]).toEqual([key, false]);
    }
    expect(Value.Check(LoginReply, ok({ userInfo: user }))).toBe(false);
  });

  it('refuses a result on an operation that hands nothing back', () => {
    expect(Value.Check(DoneReply, ok({}))).toBe(false);
  });
});
