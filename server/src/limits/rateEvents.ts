import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';

/**
 * Sliding-window limits counted in the database, so that several instances of the service share them.
 * An event is one thing to limit (a failed login, an error report, a temporary account).
 */
export type Bucket = 'login-account' | 'login-address' | 'temp-login' | 'error-report';

/** Limits never look further back than this; older events are pruned. */
export const LONGEST_WINDOW_MS = 24 * 3600_000;

export async function countEvents(ctx: AppContext, bucket: Bucket, key: string, windowMs: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('key', '=', key)
    .where('created_at', '>', ctx.now() - windowMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordEvent(ctx: AppContext, bucket: Bucket, key: string): Promise<void> {
  await ctx.db.insertInto('rate_events').values({ bucket, key, created_at: ctx.now() }).execute();
}

export async function clearEvents(ctx: AppContext, bucket: Bucket, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await ctx.db.deleteFrom('rate_events').where('bucket', '=', bucket).where('key', 'in', keys).execute();
}

/** Refuses with 429 when `max` events happened within the window; otherwise counts this one. */
export async function takeFromLimit(
  ctx: AppContext,
  bucket: Bucket,
  key: string,
  max: number,
  windowMs: number,
  message = '操作过于频繁，请稍后再试',
): Promise<void> {
  if ((await countEvents(ctx, bucket, key, windowMs)) >= max) throw new AppError(429, message);
  await recordEvent(ctx, bucket, key);
}
