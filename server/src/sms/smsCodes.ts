import type { AppContext } from '../context.js';
import { hashCode, randomDigits, verifyCode } from '../auth/secrets.js';
import { AppError } from '../http/envelope.js';
import { tidyUpSoon } from '../limits/housekeeping.js';
import type { SmsPurpose, SmsTransport } from './transports.js';

const DAY_MS = 24 * 3600_000;

async function countSince(ctx: AppContext, column: 'phone' | 'client_address', value: string, since: number) {
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Sends a fresh six-digit code. One send per phone per interval, daily caps per phone and per client
 * address; a new code replaces the phone's earlier unused code of the same purpose.
 */
export async function sendCode(
  ctx: AppContext,
  transport: SmsTransport,
  phone: string,
  purpose: SmsPurpose,
  clientAddress: string,
): Promise<void> {
  const { sms } = ctx.settings;
  const now = ctx.now();
  const last = await ctx.db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const wait = last ? Math.ceil((last.created_at + sms.resendSeconds * 1000 - now) / 1000) : 0;
  if (wait > 0) throw new AppError(429, `验证码发送过于频繁，请${wait}秒后再试`);
  if ((await countSince(ctx, 'phone', phone, now - DAY_MS)) >= sms.dailyPerPhone) {
    throw new AppError(429, '该手机号今日获取验证码次数已达上限');
  }
  if ((await countSince(ctx, 'client_address', clientAddress, now - DAY_MS)) >= sms.dailyPerAddress) {
    throw new AppError(429, '今日获取验证码次数已达上限');
  }

  const code = randomDigits(6);
  const codeHash = await hashCode(code);
  const id = await ctx.db.transaction().execute(async (trx) => {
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

  try {
    await transport.send(phone, code, purpose);
  } catch {
    // Not sent: it must neither count against the limits nor be usable.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', id).execute();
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

  if (!/^\d{6}$/.test(code) || !(await verifyCode(code, row.code_hash))) {
    const tried = await ctx.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', row.id)
      .returning('wrong_tries')
      .executeTakeFirst();
    if ((tried?.wrong_tries ?? 0) >= ctx.settings.sms.maxWrongTries) {
      await ctx.db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', row.id).execute();
      throw new AppError(400, '验证码错误次数过多，请重新获取');
    }
    throw new AppError(400, '验证码错误');
  }

  // Single use: of two requests racing with the same code only one wins.
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ spent_at: now })
    .where('id', '=', row.id)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new AppError(400, '验证码已失效，请重新获取');
}
