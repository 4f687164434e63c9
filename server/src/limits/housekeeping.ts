import type { AppContext } from '../context.js';
import { LONGEST_WINDOW_MS } from './rateEvents.js';
import { REPLY_TTL_MS } from '../requests/replyStore.js';

const EVERY_MS = 3600_000;

/**
 * An answer's id is remembered far longer than a request's reply: a phone may keep an answer
 * in its outbox for days, and its retry must still count once.
 */
export const ANSWER_ID_TTL_MS = 90 * 24 * 3600_000;

const lastRun = new WeakMap<AppContext, number>();

/**
 * Drops rows that no limit or login can use any more: old limit events, old SMS codes, expired tokens.
 * Runs at most once an hour per instance, in the background of a request that wrote such rows.
 */
export function tidyUpSoon(ctx: AppContext): void {
  const now = ctx.now();
  if (now - (lastRun.get(ctx) ?? 0) < EVERY_MS) return;
  lastRun.set(ctx, now);
  const cutoff = now - LONGEST_WINDOW_MS;
  void (async () => {
    await ctx.db.deleteFrom('rate_events').where('created_at', '<', cutoff).execute();
    await ctx.db.deleteFrom('sms_codes').where('created_at', '<', cutoff).execute();
    await ctx.db.deleteFrom('access_tokens').where('expires_at', '<', now).execute();
    await ctx.db.deleteFrom('request_replies')
      .where((eb) => eb.or([eb('kept_until', '<', now), eb.and([eb('kept_until', 'is', null), eb('created_at', '<', now - REPLY_TTL_MS)])]))
      .execute();
    await ctx.db.deleteFrom('answer_ids').where('created_at', '<', now - ANSWER_ID_TTL_MS).execute();
  })().catch(() => {
    // Tidying is best effort; the next run tries again.
  });
}
