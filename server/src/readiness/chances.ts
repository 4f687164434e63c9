import { scheduler, type CardRow } from '../review/schedule.js';

/**
 * A question's facility before anyone answered it: about six in ten for a single-answer question,
 * four in ten for a multiple-answer one (judged all or nothing, as in the exam).
 */
export const DEFAULT_FACILITY = { single: 0.6, multiple: 0.4 };
/** Answers a prior counts as: a question's own facility outweighs the default only after more answers than this. */
export const PRIOR_ANSWERS = 10;

const EPS = 0.01;
const clamp = (p: number) => Math.min(1 - EPS, Math.max(EPS, p));
const logit = (p: number) => Math.log(clamp(p) / (1 - clamp(p)));
const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

export interface QuestionFacts {
  id: number;
  unit: string;
  multiple: boolean;
  /** All learners' tries at it and the right ones among them. */
  tries: number;
  rightTries: number;
}

/** The learner's tries in a unit and the right ones among them. */
export interface UnitRecord {
  tries: number;
  rightTries: number;
}

/** Share of right answers over all learners' tries, shrunk toward the default while it has few. */
export function facilityOf(q: Pick<QuestionFacts, 'multiple' | 'tries' | 'rightTries'>): number {
  const prior = q.multiple ? DEFAULT_FACILITY.multiple : DEFAULT_FACILITY.single;
  return (q.rightTries + PRIOR_ANSWERS * prior) / (q.tries + PRIOR_ANSWERS);
}

/**
 * The learner's shift in a unit on the log-odds scale: how much better (or worse) they do there
 * than the unit's questions' facility says, their own accuracy shrunk toward that facility while
 * they have few tries. No tries: no shift.
 */
export function unitShift(record: UnitRecord | undefined, unitFacility: number): number {
  if (!record || record.tries === 0) return 0;
  const accuracy = (record.rightTries + PRIOR_ANSWERS * unitFacility) / (record.tries + PRIOR_ANSWERS);
  return logit(accuracy) - logit(unitFacility);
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

/** Every question's chance of a right answer today for one learner. */
export function chancesOf(questions: readonly QuestionFacts[], units: ReadonlyMap<string, UnitRecord>,
  cards: ReadonlyMap<number, CardRow>, now: number): Chance[] {
  const facility = new Map<number, number>();
  const byUnit = new Map<string, { sum: number; n: number }>();
  for (const q of questions) {
    const f = facilityOf(q);
    facility.set(q.id, f);
    const u = byUnit.get(q.unit) ?? { sum: 0, n: 0 };
    u.sum += f;
    u.n += 1;
    byUnit.set(q.unit, u);
  }
  const shifts = new Map<string, number>();
  for (const [unit, { sum, n }] of byUnit) shifts.set(unit, unitShift(units.get(unit), sum / n));
  return questions.map((q) => {
    const card = cards.get(q.id);
    if (card) return { id: q.id, unit: q.unit, p: recallChance(card, now), seen: true };
    return { id: q.id, unit: q.unit, p: priorChance(facility.get(q.id)!, shifts.get(q.unit)!), seen: false };
  });
}
