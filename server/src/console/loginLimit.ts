import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';
import { reserve } from '../limits/rateEvents.js';

/**
 * Takes a place for one login attempt before the password is checked, through the same atomic
 * reservation as the app's logins, so that a burst of guesses (to one instance or several) gets
 * no more tries than the limit allows.
 */
export async function reserveLoginAttempt(ctx: AppContext, nameKey: string, address: string): Promise<void> {
  const { limits } = ctx.settings;
  const windowMs = limits.loginWindowMinutes * 60_000;
  const attempt = await reserve(ctx, [
    { bucket: 'login-account', key: nameKey, max: limits.loginFailuresPerAccount, windowMs },
    { bucket: 'login-address', key: address, max: limits.loginFailuresPerAddress, windowMs },
  ]);
  if (!attempt.granted) throw new AppError(429, `登录失败次数过多，请${limits.loginWindowMinutes}分钟后再试`);
}
