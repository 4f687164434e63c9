import { scheduler, type CardRow } from '../review/schedule.js';

/**
 * A question's facility before anyone answered it: about six in ten for a single-answer question,
 * four in ten for a multiple-answer one (judged all or nothing, as in the exam).
 */
export const DEFAULT_FACILITY = { single: 0.6, multiple: 0.4 };
/** Answers a prior counts as: a question's own facility outweighs the default only after more answers than this. */
export const PRIOR_ANSWERS = 10;
/** First answers the expected accuracy counts as in the learner's own (over the exam, and per unit). */
export const SHIFT_PRIOR_ANSWERS = 10;

const EPS = 0.01;
const clamp = (p: number) => Math.min(1 - EPS, Math.max(EPS, p));
const logit = (p: number) => Math.log(clamp(p) / (1 - clamp(p)));
const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

export interface QuestionFacts {
  id: number;
  unit: string;
  multiple: boolean;
  /** The other learners' tries at it and the right ones among them. */
  tries: number;
  rightTries: number;
}

/** Share of right answers over the other learners' tries, shrunk toward the default while it has few. */
export function facilityOf(q: Pick<QuestionFacts, 'multiple' | 'tries' | 'rightTries'>): number {
  const prior = q.multiple ? DEFAULT_FACILITY.multiple : DEFAULT_FACILITY.single;
  return (q.rightTries + PRIOR_ANSWERS * prior) / (q.tries + PRIOR_ANSWERS);
}

/**
 * The learner's shift on the log-odds scale: how much better (or worse) their first answers went
 * than those questions' facility says, their first-answer accuracy shrunk toward the facility
 * shifted by `base` while they have few. First answers only: a review answer is helped by memory,
 * which a question never seen does not have. Without first answers: `base`.
 */
export function shiftOf(firstAnswers: number, firstRight: number, expectedRight: number, base = 0): number {
  if (firstAnswers === 0) return base;
  const facility = expectedRight / firstAnswers;
  const prior = sigmoid(logit(facility) + base);
  const accuracy = (firstRight + SHIFT_PRIOR_ANSWERS * prior) / (firstAnswers + SHIFT_PRIOR_ANSWERS);
  return logit(accuracy) - logit(facility);
}

/** The chance of a right answer today to a question the learner never answered. */
export function priorChance(facility: number, shift: number): number {
  return clamp(sigmoid(logit(facility) + shift));
}

/** The chance of a right answer at `now` to a question with a review schedule: its recall probability. */
export function recallChance(card: CardRow, now: number): number {
  const r = scheduler.get_retrievability({
    due: new Date(card.due), stability: card.stability, difficulty: card.difficulty, elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days, learning_steps: card.learning_steps, reps: card.reps, lapses: card.lapses,
    state: card.state, last_review: card.last_review === null ? undefined : new Date(card.last_review),
  }, new Date(now), false);
  return Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
}

export interface Chance {
  id: number;
  unit: string;
  p: number;
  /** Has a review schedule (the learner answered it). */
  seen: boolean;
}

/**
 * Every question's chance of a right answer today for one learner, from each question's facts,
 * the learner's first answer to each question they answered (right or not) and their schedules.
 */
export function chancesOf(questions: readonly QuestionFacts[], firstAnswers: ReadonlyMap<number, boolean>,
  cards: ReadonlyMap<number, CardRow>, now: number): Chance[] {
  const facility = new Map<number, number>();
  const byUnit = new Map<string, { n: number; right: number; expected: number }>();
  for (const q of questions) {
    const f = facilityOf(q);
    facility.set(q.id, f);
    const first = firstAnswers.get(q.id);
    if (first === undefined) continue;
    const u = byUnit.get(q.unit) ?? { n: 0, right: 0, expected: 0 };
    u.n += 1;
    u.right += first ? 1 : 0;
    u.expected += f;
    byUnit.set(q.unit, u);
  }
  // The learner's shift over the whole exam, then per unit from there: a learner weak everywhere is
  // taken as weak in a unit they have barely started.
  const all = [...byUnit.values()].reduce((t, u) => ({ n: t.n + u.n, right: t.right + u.right, expected: t.expected + u.expected }), { n: 0, right: 0, expected: 0 });
  const overall = shiftOf(all.n, all.right, all.expected);
  const shifts = new Map<string, number>();
  for (const [unit, { n, right, expected }] of byUnit) shifts.set(unit, shiftOf(n, right, expected, overall));
  return questions.map((q) => {
    const card = cards.get(q.id);
    if (card) return { id: q.id, unit: q.unit, p: recallChance(card, now), seen: true };
    return { id: q.id, unit: q.unit, p: priorChance(facility.get(q.id)!, shifts.get(q.unit) ?? overall), seen: false };
  });
}
