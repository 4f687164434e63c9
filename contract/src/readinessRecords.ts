/*
 * Decodes the readiness, plan and history answers into the records the screens use. Each decoder
 * first tests the few fields its record is meaningless without, then fills the others with 0,
 * null, false or an empty text. All three rest on the same number helpers, which take real finite
 * numbers and no numeric texts.
 */
import type { PlanRecord } from './plan.js';
import type { ReadinessPoint, ReadinessRecord } from './readiness.js';
import { isRecord, listOf, recordOf, textOf } from './decode.js';

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Never negative and never fractional: 2.7 gives 2, while -1 and "5" both give 0.
 */
const whole = (v: unknown) => Math.max(0, Math.floor(num(v) ?? 0));

/** The learner's readiness as the screens use it; a record without its exam or counts decodes to undefined. */
export function readinessOf(result: unknown): ReadinessRecord | undefined {
  if (!isRecord(result) || num(result.missing) === undefined) return undefined;
  const p = result.prediction;
  // The expected score and the percentage must both be numbers, or there is no prediction; a
  // missing range end or chance merely reads as 0.
  const prediction = isRecord(p) && num(p.expectedScore) !== undefined && num(p.passPercent) !== undefined
    ? { expectedScore: num(p.expectedScore)!, scoreLow: num(p.scoreLow) ?? 0, scoreHigh: num(p.scoreHigh) ?? 0, passChance: num(p.passChance) ?? 0, passPercent: whole(p.passPercent) }
    : null;
  const e = result.explanation;
  const toTarget = recordOf(isRecord(e) ? e.toTarget : undefined);
  // An explanation is kept only beside a prediction, so a screen never gets reasons for a score it
  // cannot show.
  const explanation = prediction && isRecord(e)
    ? {
      costliest: listOf(e.costliest).map(recordOf).map((u) => ({ cid: textOf(u.cid), name: textOf(u.name), lost: num(u.lost) ?? 0 })),
      unseen: whole(e.unseen),
      toTarget: {
        reachable: toTarget.reachable === true,
        answers: whole(toTarget.answers),
        units: listOf(toTarget.units).map(recordOf).map((u) => ({ cid: textOf(u.cid), name: textOf(u.name), answers: whole(u.answers) })),
      },
    }
    : null;
  return {
    cid: textOf(result.cid), name: textOf(result.name), size: whole(result.size), points: num(result.points) ?? 0,
    total: num(result.total) ?? 0, passMark: num(result.passMark) ?? 0, answered: whole(result.answered),
    missing: whole(result.missing), prediction, explanation,
  };
}

/** The learner's plan for an exam family; one without its task decodes to undefined. */
export function planOf(result: unknown): PlanRecord | undefined {
  if (!isRecord(result) || !isRecord(result.task)) return undefined;
  const t = result.task;
  // Only the shape is tested: "2027-1-5" becomes null, but a day such as "2027-02-31" passes.
  const examDate = typeof result.examDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(result.examDate) ? result.examDate : null;
  // A daysLeft that is no number stays null instead of 0, because 0 means the exam is today; a
  // negative number does become 0.
  return {
    cid: textOf(result.cid), examDate, daysLeft: num(result.daysLeft) === undefined ? null : whole(result.daysLeft),
    pace: result.pace === 'date' ? 'date' : 'steady', total: whole(result.total), unseen: whole(result.unseen),
    task: { newTarget: whole(t.newTarget), reviewTarget: whole(t.reviewTarget), newDone: whole(t.newDone), reviewDone: whole(t.reviewDone), done: t.done === true },
    streak: whole(result.streak), passChance: num(result.passChance) ?? null, reviewFirst: result.reviewFirst === true,
  };
}

/** The pass chance per day, oldest first; points without a day or a chance are dropped. */
export function readinessHistoryOf(result: unknown): ReadinessPoint[] {
  return listOf(result).filter(isRecord).flatMap((p) => {
    const date = typeof p.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(p.date) ? p.date : undefined;
    const chance = num(p.passChance);
    if (date === undefined || chance === undefined) return [];
    const percent = num(p.passPercent);
    // A missing percentage is worked out from the chance, so 0.5 gives 50; one that was sent is
    // kept, rounded down.
    return [{ date, passChance: chance, passPercent: percent === undefined ? Math.round(chance * 100) : whole(percent), expectedScore: num(p.expectedScore) ?? 0 }];
  });
}
