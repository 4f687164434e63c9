/**
 * Readiness calibration benchmark (not a test: it prints figures and never fails).
 *
 * 1. Simulated learners. A bank of six units (300 questions) with an exam of 50 questions at 2
 *    points, 60 to pass, drawn in proportion to the units. Each question has a difficulty; a
 *    population of other learners answers it (its facility). Each simulated learner has a known
 *    ability, a known strength per unit and a memory a little better or worse than the scheduler's
 *    defaults: their chance on a never-practised question is logistic(ability + unit strength −
 *    difficulty); on a practised one it is the schedule's recall raised to their memory factor.
 *    They practise for 3–40 days (due reviews first, then new questions), each answer drawn from
 *    their true chance and recorded as the service records it (schedule, first answers).
 *    Then the service's own functions (chancesOf, readinessFigures) predict their pass chance, and
 *    they sit mock exams drawn by the rules, each answer again drawn from their true chance.
 *    Printed: the Brier score and predicted pass chance by decile against the share of papers passed.
 * 2. Real mock exams in a database (DATABASE_URL, or the SQLite file of SQLITE_FILE / the default
 *    data/kelvoro.sqlite): for every ended attempt, the expected score the service last recorded for
 *    that learner and exam before the attempt started, against the score obtained.
 *
 *   npx tsx bench/readiness/run.ts      (BENCH_LEARNERS, default 16000; BENCH_PAPERS per learner, default 5; BENCH_SEED)
 */
import { existsSync } from 'node:fs';
import { quotas, type Unit } from '../../server/src/exam/draw.js';
import type { ExamRules } from '../../server/src/bank/examRules.js';
import { openDatabase } from '../../server/src/db/open.js';
import { chancesOf, recallChance, type QuestionFacts } from '../../server/src/readiness/chances.js';
import { readinessFigures } from '../../server/src/readiness/figures.js';
import { nextSchedule, type CardRow } from '../../server/src/review/schedule.js';
import { loadSettings } from '../../server/src/settings.js';

const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 16000);
const PAPERS = Number(process.env.BENCH_PAPERS ?? 5);
const AIM_POINTS = 5;
const DAY = 86_400_000;

// A seeded generator: the same run gives the same figures.
let seed = Number(process.env.BENCH_SEED ?? 20270101) >>> 0;
function rnd(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const normal = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));
const poisson = (mean: number) => {
  let k = 0;
  for (let p = Math.exp(-mean), s = p, u = rnd(); u > s; k++) {
    p *= mean / (k + 1);
    s += p;
  }
  return k;
};

const RULES: ExamRules = { questions: 50, minutes: 60, points: 2, passMark: 60, draw: 'units' };
const UNIT_SIZES = [30, 40, 50, 60, 70, 50];
const units: Unit[] = UNIT_SIZES.map((size, i) => ({ categoryId: `u${i}`, size }));
const names = new Map(units.map((u) => [u.categoryId, u.categoryId]));
interface Question { id: number; unit: string; multiple: boolean; difficulty: number; tries: number; rightTries: number }
const bank: Question[] = [];
for (const u of units) {
  for (let i = 0; i < u.size; i++) {
    const multiple = rnd() < 0.15;
    bank.push({ id: bank.length + 1, unit: u.categoryId, multiple, difficulty: normal() * 0.8 + (multiple ? 0.8 : -0.4), tries: 0, rightTries: 0 });
  }
}
// Other learners' answers: a few per question, from abilities spread like the simulated learners'.
for (const q of bank) {
  const tries = poisson(6);
  for (let t = 0; t < tries; t++) {
    q.tries += 1;
    if (rnd() < sigmoid(normal() + 0.3 - q.difficulty)) q.rightTries += 1;
  }
}

interface Calibrated { predicted: number; passed: number }
const points: Calibrated[] = [];
let skipped = 0;
let scoreError = 0;
let scoreCount = 0;
const start = Date.now();

for (let l = 0; l < LEARNERS; l++) {
  const ability = 0.3 + normal();
  const strength = new Map(units.map((u) => [u.categoryId, normal() * 0.5]));
  const memory = Math.exp(normal() * 0.3);
  const cards = new Map<number, CardRow>();
  const firstAnswers = new Map<number, boolean>();
  let now = Date.UTC(2027, 0, 1);
  const trueChance = (q: Question, at: number) => {
    const card = cards.get(q.id);
    return card ? recallChance(card, at) ** memory : sigmoid(ability + strength.get(q.unit)! - q.difficulty);
  };
  const days = 3 + Math.floor(rnd() * 38);
  const perDay = 5 + Math.floor(rnd() * 30);
  for (let d = 0; d < days; d++) {
    now += DAY;
    const due = bank.filter((q) => cards.get(q.id) && cards.get(q.id)!.due <= now);
    const fresh = bank.filter((q) => !cards.has(q.id));
    const today = [...due.slice(0, perDay), ...fresh.sort(() => rnd() - 0.5).slice(0, Math.max(0, perDay - due.length))];
    for (const q of today) {
      const right = rnd() < trueChance(q, now);
      cards.set(q.id, nextSchedule(cards.get(q.id), right, now));
      if (!firstAnswers.has(q.id)) firstAnswers.set(q.id, right);
    }
  }
  now += Math.floor(rnd() * 3) * DAY + Math.floor(rnd() * DAY);
  // As the service sees it: the other learners' answers make the facility.
  const facts: QuestionFacts[] = bank.map((q) => ({ id: q.id, unit: q.unit, multiple: q.multiple, tries: q.tries, rightTries: q.rightTries }));
  const figures = readinessFigures(chancesOf(facts, firstAnswers, cards, now), units, names, RULES);
  if (!figures.prediction) {
    skipped += 1;
    continue;
  }
  const byUnit = new Map(units.map((u) => [u.categoryId, bank.filter((q) => q.unit === u.categoryId)]));
  for (let p = 0; p < PAPERS; p++) {
    const shares = quotas(UNIT_SIZES, RULES.questions, rnd);
    let score = 0;
    units.forEach((u, i) => {
      for (const q of [...byUnit.get(u.categoryId)!].sort(() => rnd() - 0.5).slice(0, shares[i])) {
        if (rnd() < trueChance(q, now)) score += RULES.points;
      }
    });
    points.push({ predicted: figures.prediction.passChance, passed: score >= RULES.passMark ? 1 : 0 });
    scoreError += Math.abs(figures.prediction.expectedScore - score);
    scoreCount += 1;
  }
}

const brier = points.reduce((s, p) => s + (p.predicted - p.passed) ** 2, 0) / Math.max(1, points.length);
console.log(`Simulated: ${LEARNERS} learners (${skipped} with too few answers to predict), ${points.length} papers, ${((Date.now() - start) / 1000).toFixed(1)} s`);
console.log(`Brier score ${brier.toFixed(4)} (a constant forecast of the pass share would give ${(() => {
  const share = points.reduce((s, p) => s + p.passed, 0) / Math.max(1, points.length);
  return (share * (1 - share)).toFixed(4);
})()})`);
console.log(`Mean absolute error of the expected score, simulated papers: ${(scoreError / Math.max(1, scoreCount)).toFixed(2)} points of ${RULES.questions * RULES.points}`);
console.log('\npredicted pass chance | papers | mean predicted | share passed | gap (points) | aim: within 5');
let allWithin = true;
for (let d = 0; d < 10; d++) {
  const inDecile = points.filter((p) => Math.min(9, Math.floor(p.predicted * 10)) === d);
  if (inDecile.length === 0) {
    console.log(`${d * 10}–${d * 10 + 10} % | 0 | | | | (none)`);
    continue;
  }
  const predicted = inDecile.reduce((s, p) => s + p.predicted, 0) / inDecile.length;
  const passed = inDecile.reduce((s, p) => s + p.passed, 0) / inDecile.length;
  const gap = (passed - predicted) * 100;
  const within = Math.abs(gap) <= AIM_POINTS;
  allWithin &&= within;
  console.log(`${d * 10}–${d * 10 + 10} % | ${inDecile.length} | ${(predicted * 100).toFixed(1)} % | ${(passed * 100).toFixed(1)} % | ${gap >= 0 ? '+' : ''}${gap.toFixed(1)} | ${within ? 'holds' : 'MISSED'}`);
}
console.log(`Every decile within ${AIM_POINTS} points: ${allWithin ? 'holds' : 'missed'}`);

// 2. Real mock exams.
async function realExams(): Promise<void> {
  const settings = loadSettings(process.env);
  if (!settings.databaseUrl && !existsSync(settings.sqliteFile)) {
    console.log(`\nReal mock exams: no database (${settings.sqliteFile} does not exist; set DATABASE_URL or SQLITE_FILE): none.`);
    return;
  }
  const database = await openDatabase(settings);
  try {
    const attempts = await database.db.selectFrom('exam_attempts').select(['user_id', 'category_id', 'started_at', 'score'])
      .where('ended', '!=', '').where('score', 'is not', null).execute();
    let error = 0;
    let counted = 0;
    for (const a of attempts) {
      const point = await database.db.selectFrom('readiness_history').select('expected_score')
        .where('user_id', '=', a.user_id).where('category_id', '=', a.category_id).where('computed_at', '<', Number(a.started_at))
        .orderBy('computed_at', 'desc').limit(1).executeTakeFirst();
      if (!point) continue;
      error += Math.abs(Number(point.expected_score) - Number(a.score));
      counted += 1;
    }
    console.log(`\nReal mock exams: ${attempts.length} ended, ${counted} with a prediction recorded before them` +
      (counted > 0 ? `; mean absolute error of the expected score ${(error / counted).toFixed(2)} points` : ': none to compare'));
  } catch (e) {
    console.log(`\nReal mock exams: could not be read (${e instanceof Error ? e.message : String(e)}): none.`);
  } finally {
    await database.close();
  }
}
await realExams();
