import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';

type Bucket = 'login-account' | 'login-address';

/**
 * Takes a place for one login attempt before the password is checked: the attempt is stored first,
 * then only the attempts stored before it (lower ids) in the window count, so a burst of guesses
 * gets exactly as many tries as the limit allows and no instance can let more through.
 */
async function reserve(ctx: AppContext, bucket: Bucket, key: string, max: number, windowMs: number): Promise<boolean> {
  const now = ctx.now();
  const { id } = await ctx.db.insertInto('rate_events').values({ bucket, key, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const { n } = await ctx.db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .where('created_at', '>', now - windowMs)
    .where('id', '<=', id)
    .executeTakeFirstOrThrow();
  return Number(n) <= max;
}

/** Refuses with 429 once the name or the address has used up its attempts in the window. */
export async function reserveLoginAttempt(ctx: AppContext, nameKey: string, address: string): Promise<void> {
  const { limits } = ctx.settings;
  const window = limits.loginWindowMinutes * 60_000;
  const byName = await reserve(ctx, 'login-account', nameKey, limits.loginFailuresPerAccount, window);
  const byAddress = await reserve(ctx, 'login-address', address, limits.loginFailuresPerAddress, window);
  if (!byName || !byAddress) throw new AppError(429, `登录失败次数过多，请${limits.loginWindowMinutes}分钟后再试`);
}
