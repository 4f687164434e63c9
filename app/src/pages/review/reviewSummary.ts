import { Utils } from '../../common/Utils';

export interface ReviewSummary {
  favorites: number;
  wrong: number;
  due: number;
}

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The service's counts as numbers; anything missing or odd counts as 0. */
export function reviewSummary(result: unknown): ReviewSummary {
  const r = Utils.record(result);
  return { favorites: count(r.favorites), wrong: count(r.wrong), due: count(r.due) };
}

/** "今日复习 (N)"; without a count (logged out, not loaded) just the name. */
export function dueTitle(due: number | undefined): string {
  return due === undefined ? '今日复习' : `今日复习 (${due})`;
}
