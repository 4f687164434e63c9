import { sql, type Kysely, type Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';

/**
 * Sliding-window limits counted in the database, so that several instances of the service share them.
 * An event is one thing to limit (a login attempt, an error report, a temporary account, an SMS send).
 */
export type Bucket =
  | 'login-account'
  | 'login-address'
  | 'temp-login'
  | 'error-report'
  | 'sms-resend'
  | 'sms-phone'
  | 'sms-address';

/** Limits never look further back than this; older events are pruned. */
export const LONGEST_WINDOW_MS = 24 * 3600_000;

/** At most `max` events of this bucket and key within the last `windowMs`. */
export interface Claim {
  bucket: Bucket;
  key: string;
  max: number;
  windowMs: number;
}

export type Reservation =
  | { granted: true; /** The events taken, to be given back with `release`. */ ids: number[] }
  | { granted: false; /** The first claim that is full. */ refused: Claim; /** When it has room again (ms). */ freeAt: number };

/**
 * Takes one event from every claim, or from none when any of them is full: the check and the count
 * are one step, so a burst of requests (to this instance or to several sharing the database) can
 * never take more than the limit. Take it before the work the limit guards, not after.
 */
export async function reserve(ctx: AppContext, claims: Claim[]): Promise<Reservation> {
  const now = ctx.now();
  if (ctx.dialect === 'postgres') {
    return ctx.db.transaction().execute(async (trx) => {
      // Concurrent reservations of the same keys queue here until this transaction ends; the
      // locks are taken in one order so that two reservations never wait for each other.
      const locks = claims.map((c) => `${c.bucket}\n${c.key}`);
      await sql`select pg_advisory_xact_lock(h) from (
          select distinct hashtextextended(k, 0) as h from unnest(${locks}::text[]) as k order by h
        ) as ordered`.execute(trx);
      return countAndTake(trx, claims, now);
    });
  }
  // SQLite has one writer at a time; an immediate transaction makes this process (or another on
  // the same file) wait for it before reading the counts.
  return ctx.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await countAndTake(conn, claims, now);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

async function countAndTake(db: Kysely<Database> | Transaction<Database>, claims: Claim[], now: number): Promise<Reservation> {
  for (const claim of claims) {
    // The newest `max` events in the window: when there are that many, the oldest of them decides
    // when the next event fits.
    const recent = await db
      .selectFrom('rate_events')
      .select('created_at')
      .where('bucket', '=', claim.bucket)
      .where('key', '=', claim.key)
      .where('created_at', '>', now - claim.windowMs)
      .orderBy('created_at', 'desc')
      .limit(claim.max)
      .execute();
    if (recent.length >= claim.max) {
      return { granted: false, refused: claim, freeAt: recent[recent.length - 1].created_at + claim.windowMs };
    }
  }
  const rows = await db
    .insertInto('rate_events')
    .values(claims.map((c) => ({ bucket: c.bucket, key: c.key, created_at: now })))
    .returning('id')
    .execute();
  return { granted: true, ids: rows.map((r) => r.id) };
}

/** Gives back events taken by `reserve` (the guarded work turned out not to count). */
export async function release(ctx: AppContext, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await ctx.db.deleteFrom('rate_events').where('id', 'in', ids).execute();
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
): Promise<number[]> {
  const reservation = await reserve(ctx, [{ bucket, key, max, windowMs }]);
  if (!reservation.granted) throw new AppError(429, message);
  return reservation.ids;
}
