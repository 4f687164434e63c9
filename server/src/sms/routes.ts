/*
 * Sends SMS codes on request and, with the test setting on, lets a browser test read the last one
 * back. A request passes the phone, purpose and account checks before sendCode is called, so a
 * refusal here takes nothing from the sending limits. Both routes work on the same ctx.sms, which
 * is how the second sees what the first sent.
 */
import { DoneReply, SMS_PURPOSES, SmsBody, SmsOutboxQuery, SmsOutboxReply, type SmsPurpose } from '@kelvoro/contract';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { checkPhone } from '../common/phone.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { sendCode } from './smsCodes.js';
import { TestOutbox } from './transports.js';

/**
 * Widened to plain strings so includes() can test a value not yet narrowed; the SmsPurpose cast
 * below relies on that test.
 */
const PURPOSES: readonly string[] = SMS_PURPOSES;

export interface SmsRouteOptions {
  ctx: AppContext;
  /** Whether an account uses this phone; accounts answer it, so that codes know nothing of them. */
  isRegistered: (phone: string) => Promise<boolean>;
}

export async function smsRoutes(app: FastifyInstance, { ctx, isRegistered }: SmsRouteOptions): Promise<void> {
  app.post<{ Body: SmsBody; Reply: Static<typeof DoneReply> }>('/sys/sms', { schema: { body: SmsBody, response: { 200: DoneReply } } }, async (request) => {
    const phone = checkPhone(request.body.mobile);
    const purpose = request.body.smsmode;
    if (!PURPOSES.includes(purpose)) throw new AppError(400, '参数错误：验证码类型');
    const registered = await isRegistered(phone);
    // Registering ('1') needs a phone without an account, resetting a password ('2') one with an
    // account; login ('0') passes either way.
    if (purpose === '1' && registered) throw new AppError(409, '该手机号已注册，请直接登录');
    if (purpose === '2' && !registered) throw new AppError(404, '该手机号未注册');
    await sendCode(ctx, ctx.sms, phone, purpose as SmsPurpose, request.ip);
    return ok();
  });

  // Browser tests read the codes here; the setting that enables it is refused in production.
  const outbox = ctx.sms;
  // The instanceof narrows the type so that lastCode can be called; otherwise the route is not
  // registered.
  if (ctx.settings.sms.testOutbox && outbox instanceof TestOutbox) {
    app.get<{ Querystring: Static<typeof SmsOutboxQuery>; Reply: Static<typeof SmsOutboxReply> }>(
      '/test/sms-outbox',
      { schema: { querystring: SmsOutboxQuery, response: { 200: SmsOutboxReply } } },
      async (request) => {
        const code = outbox.lastCode(request.query.mobile);
        if (!code) throw new AppError(404, '没有发给该手机号的验证码');
        return ok({ code });
      },
    );
  }
}
