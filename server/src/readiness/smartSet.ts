import type { AppContext } from '../context.js';
import { TARGET_RECALL } from './figures.js';
import { chancesFor, examOf } from './service.js';

/** Questions in a smart practice set. */
export const SMART_SET_SIZE = 30;
/** Up to this many due reviews and this many recent wrong answers; never-seen questions fill the rest. */
export const SMART_DUE = 10;
export const SMART_WRONG = 10;
/** A wrong answer counts as recent for this long. */
export const RECENT_WRONG_MS = 14 * 86_400_000;

/**
 * A practice set chosen to raise the learner's pass chance most: due reviews with the lowest recall,
 * then the most recent wrong answers, then never-seen questions of the units that cost most
 * expected points on a paper (lowest chance first within a unit). A pool that runs short leaves
 * its places to the others.
 */
export async function smartSet(ctx: AppContext, userId: number, cid: string): Promise<number[]> {
  const exam = await examOf(ctx, cid);
  const now = ctx.now();
  const [{ chances, cards }, wrong] = await Promise.all([
    chancesFor(ctx, userId, exam),
    ctx.db.selectFrom('review_wrong_book as w').innerJoin('bank_items as i', 'i.id', 'w.item_id')
      .select(['w.item_id', 'w.added_at']).where('w.user_id', '=', userId).where('w.added_at', '>=', now - RECENT_WRONG_MS)
      .where('i.category_id', 'in', exam.units.length > 0 ? exam.units.map((u) => u.categoryId) : ['']).where('i.retired_at', 'is', null)
      .execute(),
  ]);
  const total = exam.units.reduce((n, u) => n + u.size, 0);
  const size = Math.min(exam.rules.questions, total);
  // A unit's expected points lost: its share of a paper times how often its questions go wrong.
  const lost = new Map<string, number>();
  for (const c of chances) lost.set(c.unit, (lost.get(c.unit) ?? 0) + (size / Math.max(1, total)) * (1 - c.p));
  const byId = new Map(chances.map((c) => [c.id, c]));

  const due = chances.filter((c) => c.seen && Number(cards.get(c.id)!.due) <= now).sort((a, b) => a.p - b.p || a.id - b.id).map((c) => c.id);
  const recent = wrong.filter((w) => byId.has(Number(w.item_id))).sort((a, b) => Number(b.added_at) - Number(a.added_at) || Number(a.item_id) - Number(b.item_id))
    .map((w) => Number(w.item_id));
  const unseen = chances.filter((c) => !c.seen && c.p < TARGET_RECALL)
    .sort((a, b) => (lost.get(b.unit)! - lost.get(a.unit)!) || a.p - b.p || a.id - b.id).map((c) => c.id);

  const chosen = new Set<number>();
  const takeFrom = (list: number[], cap: number) => {
    for (const id of list) {
      if (chosen.size >= SMART_SET_SIZE || cap <= 0) break;
      if (chosen.has(id)) continue;
      chosen.add(id);
      cap--;
    }
  };
  takeFrom(due, SMART_DUE);
  takeFrom(recent, SMART_WRONG);
  takeFrom(unseen, SMART_SET_SIZE);
  // Places a short pool left: more due reviews and wrong answers, then any other question by lowest chance.
  takeFrom(due, SMART_SET_SIZE);
  takeFrom(recent, SMART_SET_SIZE);
  takeFrom([...chances].sort((a, b) => a.p - b.p || a.id - b.id).map((c) => c.id), SMART_SET_SIZE);
  return [...chosen];
}
