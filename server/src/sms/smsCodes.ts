import type { AppContext } from '../context.js';
import { hashCode, randomDigits, verifyCode } from '../auth/secrets.js';
import { AppError } from '../http/envelope.js';
import { tidyUpSoon } from '../limits/housekeeping.js';
import { release, reserve, type Claim } from '../limits/rateEvents.js';
import type { SmsPurpose, SmsTransport } from './transports.js';

const DAY_MS = 24 * 3600_000;

/**
 * Sends a fresh six-digit code. One send per phone per interval, daily caps per phone and per client
 * address, all taken before anything is sent; a new code replaces the phone's earlier unused code of
 * the same purpose.
 */
export async function sendCode(
  ctx: AppContext,
  transport: SmsTransport,
  phone: string,
  purpose: SmsPurpose,
  clientAddress: string,
): Promise<void> {
  const { sms } = ctx.settings;
  const claims: Claim[] = [
    { bucket: 'sms-phone', key: phone, max: sms.dailyPerPhone, windowMs: DAY_MS },
    { bucket: 'sms-address', key: clientAddress, max: sms.dailyPerAddress, windowMs: DAY_MS },
  ];
  if (sms.resendSeconds > 0) claims.unshift({ bucket: 'sms-resend', key: phone, max: 1, windowMs: sms.resendSeconds * 1000 });
  const sending = await reserve(ctx, claims);
  if (!sending.granted) {
    const { bucket } = sending.refused;
    if (bucket === 'sms-resend') {
      const wait = Math.max(1, Math.ceil((sending.freeAt - ctx.now()) / 1000));
      throw new AppError(429, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    throw new AppError(429, bucket === 'sms-phone' ? '该手机号今日获取验证码次数已达上限' : '今日获取验证码次数已达上限');
  }

  const now = ctx.now();
  const code = randomDigits(6);
  let id: number;
  try {
    const codeHash = await hashCode(code);
    id = await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sms_codes')
        .set({ spent_at: now })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('spent_at', 'is', null)
        .execute();
      const row = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          purpose,
          code_hash: codeHash,
          client_address: clientAddress,
          created_at: now,
          expires_at: now + sms.codeTtlSeconds * 1000,
          wrong_tries: 0,
          spent_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (error) {
    await release(ctx, sending.ids);
    throw error;
  }

  try {
    await transport.send(phone, code, purpose);
  } catch {
    // Not sent: it must neither count against the limits nor be usable.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', id).execute();
    await release(ctx, sending.ids);
    throw new AppError(502, '短信发送失败，请稍后重试');
  }
  tidyUpSoon(ctx);
}

/** Checks and uses up the phone's latest code of this purpose; throws the learner's message on failure. */
export async function consumeCode(ctx: AppContext, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.expires_at <= now) throw new AppError(400, '验证码已失效，请重新获取');

  // The try is counted before the code is checked, in one step with the check against the limit:
  // a burst of guesses gets no more checks than a learner typing them one after another.
  const { maxWrongTries } = ctx.settings.sms;
  const counted = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('spent_at', 'is', null)
    .where('wrong_tries', '<', maxWrongTries)
    .returning('wrong_tries')
    .executeTakeFirst();
  if (!counted) throw new AppError(400, '验证码已失效，请重新获取');

  if (!/^\d{6}$/.test(code) || !(await verifyCode(code, row.code_hash))) {
    if (counted.wrong_tries >= maxWrongTries) {
      await ctx.db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', row.id).execute();
      throw new AppError(400, '验证码错误次数过多，请重新获取');
    }
    throw new AppError(400, '验证码错误');
  }

  // Single use: of two requests racing with the same code only one wins. The right code was no
  // wrong try, so its count is given back.
  const used = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ spent_at: now, wrong_tries: eb('wrong_tries', '-', 1) }))
    .where('id', '=', row.id)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new AppError(400, '验证码已失效，请重新获取');
}
