import type { AppContext } from '../context.js';
import { DEFAULT_BOUNDS, writeMostMissed, type MostMissedBounds } from './compute.js';

/** A refresh not done after this long is taken to have died with its process: another may take it over. */
export const REFRESH_LEASE_MS = 10 * 60_000;

/** Per app: the refresh under way in this process, and when the stored lists are due again (as last read). */
const running = new WeakMap<AppContext, Promise<boolean>>();
const dueAt = new WeakMap<AppContext, number>();

/**
 * Computes the lists again when the last computation is older than the refresh interval. The
 * stamp is shared by every worker and instance: one conditional update takes the refresh, so
 * only the process that took it computes while the others go on reading the last lists (on
 * PostgreSQL a second update of the row waits for the first and then finds it taken).
 * Resolves to whether this call refreshed; a call while this process refreshes waits for it.
 */
export function refreshIfDue(ctx: AppContext, bounds: MostMissedBounds = DEFAULT_BOUNDS): Promise<boolean> {
  const current = running.get(ctx);
  if (current) return current;
  const now = ctx.now();
  if (now < (dueAt.get(ctx) ?? 0)) return Promise.resolve(false);
  const every = ctx.settings.mostMissed.refreshMinutes * 60_000;
  const run = (async () => {
    const stamp = await ctx.db.selectFrom('most_missed_refresh').select(['refreshed_at', 'started_at']).where('id', '=', 1).executeTakeFirst();
    const refreshedAt = Number(stamp?.refreshed_at ?? 0);
    if (refreshedAt > now - every) {
      dueAt.set(ctx, refreshedAt + every);
      return false;
    }
    const claim = await ctx.db.updateTable('most_missed_refresh').set({ started_at: now })
      .where('id', '=', 1).where('refreshed_at', '<=', now - every)
      .where((eb) => eb.or([eb('started_at', 'is', null), eb('started_at', '<', now - REFRESH_LEASE_MS)]))
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return false;
    try {
      await writeMostMissed(ctx.db, ctx.dialect, now, bounds, ctx.settings.sqliteFile);
    } catch (error) {
      // Give the refresh back at once, so that the next request may try again.
      await ctx.db.updateTable('most_missed_refresh').set({ started_at: null }).where('id', '=', 1).where('started_at', '=', now).execute().catch(() => undefined);
      throw error;
    }
    dueAt.set(ctx, now + every);
    return true;
  })().finally(() => running.delete(ctx));
  running.set(ctx, run);
  return run;
}
