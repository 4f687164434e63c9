import { paperShares, type Unit } from '../exam/draw.js';
import { passMarkFor, type ExamRules } from '../bank/examRules.js';
import { nextSchedule } from '../review/schedule.js';
import { recallChance, type Chance } from './chances.js';
import { rightCounts, scoreSummary, type PaperPart } from './distribution.js';

/** Questions the learner must have answered in an exam before a prediction is shown. */
export const MIN_ANSWERED = 20;
/** The pass chance the explanation aims for. */
export const TARGET_PASS = 0.9;
/** The recall the review schedule keeps a question at before it is due again (its desired retention). */
export const TARGET_RECALL = 0.9;
const DAY_MS = 86_400_000;
/**
 * What one right answer makes of a question, as the explanation counts it: its recall the day after
 * a first right answer, as the scheduler gives it (about 0.95 with its default parameters). Counting
 * a learned question at the desired retention (0.9) would understate it: every later review as
 * planned keeps it above that, and at a pass mark of 90 % learning every question would then seem
 * never to reach a 90 % pass chance.
 */
export const LEARNED_RECALL = recallChance(nextSchedule(undefined, true, 0), DAY_MS);

export interface UnitCost {
  cid: string;
  name: string;
  /** Expected points lost on this unit's questions of a paper. */
  lost: number;
}

export interface ReadinessFigures {
  /** Questions on a paper, each worth `points`, and the paper's pass mark. */
  size: number;
  points: number;
  total: number;
  passMark: number;
  /** Questions of the exam answered at least once, and how many more before a prediction is shown. */
  answered: number;
  missing: number;
  prediction: null | {
    expectedScore: number;
    scoreLow: number;
    scoreHigh: number;
    /** 0…1 unrounded, and as the whole percent shown (never 0 or 100 unless certain). */
    passChance: number;
    passPercent: number;
  };
  explanation: null | {
    costliest: UnitCost[];
    unseen: number;
    /** Right answers (on questions now below the recall of a learned one) that would bring the pass chance to 90 %, per unit. */
    toTarget: { reachable: boolean; answers: number; units: { cid: string; name: string; answers: number }[] };
  };
}

/** How each unit enters a paper: the questions it gives (a "random" draw gives in proportion on average). */
function paperPlan(units: readonly Unit[], rules: ExamRules): { size: number; take: Map<string, number>; pooled: boolean } {
  const total = units.reduce((n, u) => n + u.size, 0);
  // Ties of the largest remainders settled the same way every time: the figures do not move per request.
  const shares = paperShares(units, rules.questions, rules.draw, () => 0);
  const size = shares.reduce((n, s) => n + s.size, 0);
  if (rules.draw === 'random') return { size, take: new Map(units.map((u) => [u.categoryId, (size * u.size) / Math.max(1, total)])), pooled: true };
  return { size, take: new Map(shares.map((s) => [s.categoryId, s.size])), pooled: false };
}

function partsOf(chances: readonly Chance[], plan: ReturnType<typeof paperPlan>, override?: ReadonlyMap<number, number>): PaperPart[] {
  const p = (c: Chance) => override?.get(c.id) ?? c.p;
  if (plan.pooled) return [{ chances: chances.map(p), take: plan.size }];
  const byUnit = new Map<string, number[]>();
  for (const c of chances) {
    const list = byUnit.get(c.unit) ?? [];
    list.push(p(c));
    byUnit.set(c.unit, list);
  }
  return [...byUnit].map(([unit, list]) => ({ chances: list, take: plan.take.get(unit) ?? 0 }));
}

export const percent = (p: number) => (p >= 1 ? 100 : p <= 0 ? 0 : Math.min(99, Math.max(1, Math.round(p * 100))));

/**
 * The learner's readiness for an exam from every question's chance today. `chances` must be in a
 * fixed order (the bank's), so that equal inputs give equal figures.
 */
export function readinessFigures(chances: readonly Chance[], units: readonly Unit[], names: ReadonlyMap<string, string>, rules: ExamRules): ReadinessFigures {
  const plan = paperPlan(units, rules);
  const passMark = passMarkFor(rules, plan.size);
  const answered = chances.filter((c) => c.seen).length;
  const needed = Math.min(MIN_ANSWERED, chances.length);
  const head = { size: plan.size, points: rules.points, total: plan.size * rules.points, passMark, answered, missing: Math.max(0, needed - answered) };
  if (head.missing > 0 || plan.size === 0) return { ...head, missing: Math.max(1, head.missing), prediction: null, explanation: null };

  const passChanceWith = (override?: ReadonlyMap<number, number>) =>
    scoreSummary(rightCounts(partsOf(chances, plan, override)), rules.points, passMark).passChance;
  const summary = scoreSummary(rightCounts(partsOf(chances, plan)), rules.points, passMark);

  // Expected points lost per unit: each question of a unit stands for take/size of a paper's.
  const sizes = new Map(units.map((u) => [u.categoryId, u.size]));
  const weight = (unit: string) => (plan.take.get(unit) ?? 0) / Math.max(1, sizes.get(unit) ?? 1);
  const lost = new Map<string, number>();
  for (const c of chances) lost.set(c.unit, (lost.get(c.unit) ?? 0) + weight(c.unit) * (1 - c.p) * rules.points);
  const costliest = [...lost].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, 3)
    .map(([cid, v]) => ({ cid, name: names.get(cid) ?? '', lost: Math.round(v * 10) / 10 }));

  // Right answers that add most expected points first; the fewest of them that reach the target, by bisection
  // (the pass chance only grows as chances grow).
  const gains = chances.filter((c) => c.p < LEARNED_RECALL && weight(c.unit) > 0)
    .map((c) => ({ c, gain: weight(c.unit) * (LEARNED_RECALL - c.p) }))
    .sort((a, b) => b.gain - a.gain || a.c.id - b.c.id);
  const lifted = (m: number) => new Map(gains.slice(0, m).map(({ c }) => [c.id, LEARNED_RECALL]));
  let toTarget: { reachable: boolean; answers: number; ids: number[] };
  if (summary.passChance >= TARGET_PASS) toTarget = { reachable: true, answers: 0, ids: [] };
  else if (passChanceWith(lifted(gains.length)) < TARGET_PASS) toTarget = { reachable: false, answers: gains.length, ids: gains.map((g) => g.c.id) };
  else {
    let lo = 0;
    let hi = gains.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (passChanceWith(lifted(mid)) >= TARGET_PASS) hi = mid;
      else lo = mid + 1;
    }
    toTarget = { reachable: true, answers: lo, ids: gains.slice(0, lo).map((g) => g.c.id) };
  }
  const perUnit = new Map<string, number>();
  const unitOf = new Map(chances.map((c) => [c.id, c.unit]));
  for (const id of toTarget.ids) perUnit.set(unitOf.get(id)!, (perUnit.get(unitOf.get(id)!) ?? 0) + 1);

  return {
    ...head,
    prediction: {
      expectedScore: Math.round(summary.expected),
      scoreLow: summary.low,
      scoreHigh: summary.high,
      passChance: summary.passChance,
      passPercent: percent(summary.passChance),
    },
    explanation: {
      costliest,
      unseen: chances.length - answered,
      toTarget: {
        reachable: toTarget.reachable,
        answers: toTarget.answers,
        units: [...perUnit].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([cid, answers]) => ({ cid, name: names.get(cid) ?? '', answers })),
      },
    },
  };
}
