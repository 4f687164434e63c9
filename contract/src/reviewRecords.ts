import type { ReviewCounts } from './review.js';
import { recordOf } from './decode.js';

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The service's review counts as numbers; anything missing or odd counts as 0. */
export function reviewSummary(result: unknown): ReviewCounts {
  const r = recordOf(result);
  return { favorites: count(r.favorites), wrong: count(r.wrong), due: count(r.due) };
}
