import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { checkPhone } from '../common/phone.js';
import type { AppContext } from '../context.js';
import { AppError, ok } from '../http/envelope.js';
import { sendCode } from './smsCodes.js';
import { TestOutbox, type SmsPurpose } from './transports.js';

const SmsBody = Type.Object({
  mobile: Type.String({ maxLength: 20 }),
  smsmode: Type.String({ maxLength: 2 }),
});
const OutboxQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) });

const PURPOSES: readonly string[] = ['0', '1', '2'] satisfies SmsPurpose[];

export interface SmsRouteOptions {
  ctx: AppContext;
  /** Whether an account uses this phone; accounts answer it, so that codes know nothing of them. */
  isRegistered: (phone: string) => Promise<boolean>;
}

export async function smsRoutes(app: FastifyInstance, { ctx, isRegistered }: SmsRouteOptions): Promise<void> {
  app.post<{ Body: Static<typeof SmsBody> }>('/sys/sms', { schema: { body: SmsBody }, config: { public: true } }, async (request) => {
    const phone = checkPhone(request.body.mobile);
    const purpose = request.body.smsmode;
    if (!PURPOSES.includes(purpose)) throw new AppError(400, '参数错误：验证码类型');
    const registered = await isRegistered(phone);
    if (purpose === '1' && registered) throw new AppError(409, '该手机号已注册，请直接登录');
    if (purpose === '2' && !registered) throw new AppError(404, '该手机号未注册');
    await sendCode(ctx, ctx.sms, phone, purpose as SmsPurpose, request.ip);
    return ok();
  });

  // Browser tests read the codes here; the setting that enables it is refused in production.
  const outbox = ctx.sms;
  if (ctx.settings.sms.testOutbox && outbox instanceof TestOutbox) {
    app.get<{ Querystring: Static<typeof OutboxQuery> }>(
      '/test/sms-outbox',
      { schema: { querystring: OutboxQuery }, config: { public: true } },
      async (request) => {
        const code = outbox.lastCode(request.query.mobile);
        if (!code) throw new AppError(404, '没有发给该手机号的验证码');
        return ok({ code });
      },
    );
  }
}
