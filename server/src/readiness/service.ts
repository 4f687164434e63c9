import { sql, type Kysely } from 'kysely';
import { isMultipleAnswer } from '@kelvoro/contract';
import { bankGeneration } from '../bank/itemCache.js';
import type { AppContext } from '../context.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database } from '../db/schema.js';
import { NO_EXAM } from '../exam/attempts.js';
import { unitsOf, type Unit } from '../exam/draw.js';
import { examRulesFromText, type ExamRules } from '../bank/examRules.js';
import { AppError } from '../http/envelope.js';
import type { CardRow } from '../review/schedule.js';
import { chancesOf, type Chance, type QuestionFacts } from './chances.js';
import { percent, readinessFigures, type ReadinessFigures } from './figures.js';

const DAY_MS = 86_400_000;
/** The learner's offset from UTC when they do not say (China). */
export const DEFAULT_UTC_OFFSET = 480;

const num = (v: unknown) => Number(v ?? 0);
export const dayOf = (now: number, utcOffsetMinutes: number) => Math.floor((now + utcOffsetMinutes * 60_000) / DAY_MS);

export interface Exam {
  cid: string;
  name: string;
  /** The category's path ("401/4011/"): every category below it has a path that starts with it. */
  path: string;
  rules: ExamRules;
  units: Unit[];
}

/** A category with exam rules and its units; anything else is refused as having no exam. */
export async function examOf(ctx: AppContext, cid: string): Promise<Exam> {
  const row = await ctx.reads.selectFrom('bank_categories').select(['name', 'path', 'exam_rules']).where('id', '=', cid).where('retired_at', 'is', null).executeTakeFirst();
  const rules = row && examRulesFromText(row.exam_rules);
  if (!row || !rules) throw new AppError(404, NO_EXAM);
  return { cid, name: row.name, path: row.path, rules, units: await unitsOf(ctx.reads, cid) };
}

/**
 * The exams read so far, per database handle, as of one bank generation: a read of kept figures
 * then needs no look at the bank beyond the generation. A category that is no exam is not kept.
 */
const examStores = new WeakMap<Kysely<Database>, { generation: number; exams: Map<string, Promise<Exam>> }>();

function examAt(ctx: AppContext, cid: string, generation: number): Promise<Exam> {
  let store = examStores.get(ctx.reads);
  if (!store || store.generation !== generation) examStores.set(ctx.reads, (store = { generation, exams: new Map() }));
  const { exams } = store;
  let exam = exams.get(cid);
  if (!exam) {
    exam = examOf(ctx, cid);
    exam.catch(() => exams.delete(cid));
    exams.set(cid, exam);
  }
  return exam;
}

/**
 * All learners' tries per question of an exam, kept a while per process and bank generation: summing
 * every learner's answers is the costly part of a computation, and a question's facility moves slowly.
 */
export const FACILITY_TTL_MS = 10 * 60_000;
type Facility = Map<number, { tries: number; wrong: number }>;
const facilityStores = new WeakMap<Kysely<Database>, Map<string, { at: number; generation: number; value: Promise<Facility> }>>();

function facilityOfExam(ctx: AppContext, exam: Exam, generation: number): Promise<Facility> {
  let store = facilityStores.get(ctx.reads);
  if (!store) facilityStores.set(ctx.reads, (store = new Map<string, { at: number; generation: number; value: Promise<Facility> }>()));
  const now = ctx.now();
  const kept = store.get(exam.cid);
  if (kept && kept.generation === generation && now - kept.at < FACILITY_TTL_MS && now >= kept.at) return kept.value;
  const value = ctx.reads.selectFrom('bank_answers as a').innerJoin('bank_items as i', 'i.id', 'a.item_id')
    .select(['a.item_id', (eb) => eb.fn.sum<number>('a.tries').as('tries'), (eb) => eb.fn.sum<number>('a.wrong_tries').as('wrong')])
    .where('i.category_id', 'in', unitIds(exam)).where('i.retired_at', 'is', null).groupBy('a.item_id').execute()
    .then((rows) => new Map(rows.map((r) => [num(r.item_id), { tries: num(r.tries), wrong: num(r.wrong) }])));
  // A failed read is not kept.
  value.catch(() => store.delete(exam.cid));
  store.set(exam.cid, { at: now, generation, value });
  return value;
}

const unitIds = (exam: Exam) => (exam.units.length > 0 ? exam.units.map((u) => u.categoryId) : ['']);

/**
 * In one statement: the bank generation, the learner's tries in the categories below the exam (the
 * figures are computed again once they move) and the figures kept for the learner and exam, if any.
 */
const readinessState = preparedQuery((db: Kysely<Database>, userId: number, path: string, cid: string) => ({
  compile: () => sql<{ generation: number; tries: number; kept_tries: number | null; kept_generation: number | null; kept_day: number | null; figures: string | null }>`
    select g.generation,
      (select coalesce(sum(u.tries), 0) from review_unit_figures u join bank_categories c on c.id = u.category_id
        where u.user_id = ${userId} and substr(c.path, 1, length(cast(${path} as text))) = cast(${path} as text)) as tries,
      f.tries as kept_tries, f.generation as kept_generation, f.day as kept_day, f.figures
    from bank_generation g left join readiness_figures f on f.user_id = ${userId} and f.category_id = ${cid}
    where g.id = 1`.compile(db),
}));

/** What the chances are computed from: the exam's questions with all learners' figures, the learner's first answers and schedules. */
export async function chancesFor(ctx: AppContext, userId: number, exam: Exam): Promise<{ chances: Chance[]; cards: Map<number, CardRow> }> {
  const ids = unitIds(exam);
  const [items, facility, own, log, cards] = await Promise.all([
    ctx.reads.selectFrom('bank_items').select(['id', 'category_id', 'correct_option'])
      .where('category_id', 'in', ids).where('retired_at', 'is', null).orderBy('id').execute(),
    bankGeneration(ctx.reads).then((generation) => facilityOfExam(ctx, exam, generation)),
    ctx.db.selectFrom('bank_answers as a').innerJoin('bank_items as i', 'i.id', 'a.item_id').select(['a.item_id', 'a.tries', 'a.wrong_tries'])
      .where('a.user_id', '=', userId).where('i.category_id', 'in', ids).execute(),
    ctx.db.selectFrom('review_answer_log as g').innerJoin('bank_items as i', 'i.id', 'g.item_id').select(['g.item_id', 'g.is_right'])
      .where('g.user_id', '=', userId).where('i.category_id', 'in', ids).orderBy('g.answered_at').execute(),
    ctx.db.selectFrom('review_cards as rc').innerJoin('bank_items as i', 'i.id', 'rc.item_id')
      .select(['rc.item_id', 'rc.due', 'rc.stability', 'rc.difficulty', 'rc.elapsed_days', 'rc.scheduled_days', 'rc.learning_steps', 'rc.reps', 'rc.lapses', 'rc.state', 'rc.last_review'])
      .where('rc.user_id', '=', userId).where('i.category_id', 'in', ids).where('i.retired_at', 'is', null).execute(),
  ]);
  // A question's facility is how the other learners fare on it: the learner's own answers would
  // pull it toward their own accuracy and hide how much better or worse than others they do.
  const mine = new Map(own.map((r) => [num(r.item_id), { tries: num(r.tries), wrong: num(r.wrong_tries) }]));
  // Kept figures may be older than the learner's own answers: never count below zero.
  const answers = new Map([...facility].map(([id, f]) => {
    const m = mine.get(id) ?? { tries: 0, wrong: 0 };
    const tries = Math.max(0, f.tries - m.tries);
    return [id, { tries, right: Math.max(0, Math.min(tries, tries - (f.wrong - m.wrong))) }];
  }));
  const questions: QuestionFacts[] = items.map((r) => ({
    id: r.id, unit: r.category_id, multiple: isMultipleAnswer(r.correct_option),
    tries: answers.get(r.id)?.tries ?? 0, rightTries: answers.get(r.id)?.right ?? 0,
  }));
  const firstAnswers = new Map<number, boolean>();
  for (const r of log) if (!firstAnswers.has(num(r.item_id))) firstAnswers.set(num(r.item_id), num(r.is_right) === 1);
  const cardMap = new Map<number, CardRow>(cards.map((c) => [num(c.item_id), {
    due: num(c.due), stability: num(c.stability), difficulty: num(c.difficulty), elapsed_days: num(c.elapsed_days), scheduled_days: num(c.scheduled_days),
    learning_steps: num(c.learning_steps), reps: num(c.reps), lapses: num(c.lapses), state: num(c.state), last_review: c.last_review === null ? null : num(c.last_review),
  }]));
  return { chances: chancesOf(questions, firstAnswers, cardMap, ctx.now()), cards: cardMap };
}

async function unitNames(ctx: AppContext, exam: Exam): Promise<Map<string, string>> {
  const rows = await ctx.reads.selectFrom('bank_categories').select(['id', 'name']).where('id', 'in', unitIds(exam)).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Figures computed afresh from the learner's answers as they stand (what the cache holds). */
export async function computeFigures(ctx: AppContext, userId: number, exam: Exam): Promise<ReadinessFigures> {
  const [{ chances }, names] = await Promise.all([chancesFor(ctx, userId, exam), unitNames(ctx, exam)]);
  return readinessFigures(chances, exam.units, names, exam.rules);
}

export interface Readiness extends ReadinessFigures {
  cid: string;
  name: string;
}

/**
 * The learner's readiness for an exam. Kept per learner and exam in the database, with the
 * learner's tries in the exam, the bank generation and the learner's day it was computed for: an
 * answer, a change of the bank or a new day computes it again, on whichever worker reads it next.
 * Each computation also leaves the day's point of the pass-chance history.
 */
export async function readinessOf(ctx: AppContext, userId: number, cid: string, utcOffsetMinutes = DEFAULT_UTC_OFFSET): Promise<Readiness> {
  // The exam as of the generation last seen; should the bank have moved on since, once more.
  let generation = examStores.get(ctx.reads)?.generation ?? await bankGeneration(ctx.reads);
  let exam = await examAt(ctx, cid, generation);
  let [state] = await readinessState(ctx.db, userId, exam.path, cid);
  if (num(state.generation) !== generation) {
    generation = num(state.generation);
    exam = await examAt(ctx, cid, generation);
    [state] = await readinessState(ctx.db, userId, exam.path, cid);
  }
  const now = ctx.now();
  const day = dayOf(now, utcOffsetMinutes);
  const tries = num(state.tries);
  if (state.figures !== null && num(state.kept_tries) === tries && num(state.kept_generation) === num(state.generation) && num(state.kept_day) === day) {
    return { cid, name: exam.name, ...(JSON.parse(state.figures) as ReadinessFigures) };
  }
  generation = num(state.generation);
  const figures = await computeFigures(ctx, userId, exam);
  const row = { user_id: userId, category_id: cid, tries, generation, day, computed_at: now, figures: JSON.stringify(figures) };
  await ctx.db.insertInto('readiness_figures').values(row)
    .onConflict((oc) => oc.columns(['user_id', 'category_id']).doUpdateSet({ tries, generation, day, computed_at: now, figures: row.figures }))
    .execute();
  if (figures.prediction) {
    const point = { pass_chance: figures.prediction.passChance, expected_score: figures.prediction.expectedScore, computed_at: now };
    await ctx.db.insertInto('readiness_history').values({ user_id: userId, category_id: cid, day, ...point })
      .onConflict((oc) => oc.columns(['user_id', 'category_id', 'day']).doUpdateSet(point))
      .execute();
  }
  return { cid, name: exam.name, ...figures };
}

/** The learner's pass chance (0…1) for an exam; undefined before there is enough to predict from. */
export async function passChanceOf(ctx: AppContext, userId: number, cid: string): Promise<number | undefined> {
  return (await readinessOf(ctx, userId, cid)).prediction?.passChance;
}

export interface HistoryPoint {
  /** The learner's calendar day, "YYYY-MM-DD". */
  date: string;
  passChance: number;
  passPercent: number;
  expectedScore: number;
}

export const HISTORY_DAYS = 365;

/** One point per day on which the figures were computed, oldest first, the last year at most. */
export async function readinessHistory(ctx: AppContext, userId: number, cid: string, utcOffsetMinutes = DEFAULT_UTC_OFFSET): Promise<HistoryPoint[]> {
  await examOf(ctx, cid);
  const today = dayOf(ctx.now(), utcOffsetMinutes);
  const rows = await ctx.db.selectFrom('readiness_history').select(['day', 'pass_chance', 'expected_score'])
    .where('user_id', '=', userId).where('category_id', '=', cid).where('day', '>', today - HISTORY_DAYS)
    .orderBy('day').execute();
  return rows.map((r) => ({
    date: new Date(num(r.day) * DAY_MS).toISOString().slice(0, 10),
    passChance: num(r.pass_chance),
    passPercent: percent(num(r.pass_chance)),
    expectedScore: num(r.expected_score),
  }));
}


