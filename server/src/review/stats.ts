/*
 * Produces a learner's review counts and the larger statistics reply built around them. statistics
 * runs its reads side by side and joins the results in memory: the bank's list of units decides
 * which stored figures count, and a prefilled map decides which days appear. The units do not
 * depend on the learner, so they are shared through unitCache, held per database handle and
 * replaced when the bank's generation changes. Days are handled as whole-day numbers since the
 * epoch after shifting to the learner's offset, and the SQL and the code must use the same shift
 * to meet on the same number.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bankGeneration } from '../bank/itemCache.js';
import { inScope, type Scope } from './scope.js';
import type { DayFigures, ReviewCounts, Statistics } from '@kelvoro/contract';

const DAY_MS = 86_400_000;
export const STATS_DAYS = 30;

/**
 * Counts may arrive as numbers or strings, and a missing row gives undefined; all become plain
 * numbers, with 0 for nothing.
 */
const n = (value: unknown) => Number(value ?? 0);
/**
 * Rounded to three decimals, so 2 of 3 gives 0.667. With no tries the result is 0 instead of a
 * division by zero.
 */
const ratio = (right: number, all: number) => (all > 0 ? Math.round((right / all) * 1000) / 1000 : 0);

/**
 * The three counts share one scope condition. A card due at exactly `now` already counts as due.
 */
export async function reviewCounts(db: Kysely<Database>, userId: number, scope: Scope, now: number): Promise<ReviewCounts> {
  const count = sql<number | string>`count(*)`.as('n');
  const [favorites, wrong, due] = await Promise.all([
    db.selectFrom('review_favourites').select(count).where('user_id', '=', userId).where(inScope(scope, 'item_id')).executeTakeFirst(),
    db.selectFrom('review_wrong_book').select(count).where('user_id', '=', userId).where(inScope(scope, 'item_id')).executeTakeFirst(),
    db.selectFrom('review_cards').select(count).where('user_id', '=', userId).where('due', '<=', now).where(inScope(scope, 'item_id')).executeTakeFirst(),
  ]);
  return { favorites: n(favorites?.n), wrong: n(wrong?.n), due: n(due?.n) };
}

/**
 * The learner's figures for a family (or the whole bank). `utcOffsetMinutes` is the learner's
 * offset from UTC (480 in China): the day of an answer is the learner's own calendar day.
 */
export async function statistics(db: Kysely<Database>, userId: number, cid: string | undefined, scope: Scope,
  now: number, utcOffsetMinutes: number): Promise<Statistics> {
  // With 480 minutes the shift is 28,800,000 ms: an answer at 20:00 UTC becomes 04:00 of the next
  // day and is counted there.
  const shift = utcOffsetMinutes * 60_000;
  const today = Math.floor((now + shift) / DAY_MS);
  // Today is one of the 30 days, hence 29 back.
  const firstDay = today - (STATS_DAYS - 1);

  let figures = db.selectFrom('review_unit_figures')
    .select(['category_id', 'answered', 'tries', 'wrong_tries', 'mastered'])
    .where('user_id', '=', userId);
  // For a scope below a family the learner's figures are all read here and cut down to the units
  // afterwards.
  if (scope.family !== undefined) figures = figures.where('family_id', '=', scope.family);
  // The log's lower bound is the first day's local midnight turned back into real time, which is
  // why the shift is subtracted there but added when the day is computed.
  const [counts, perUnit, units, days] = await Promise.all([
    reviewCounts(db, userId, scope, now),
    figures.execute(),
    cachedUnits(db, cid, scope),
    db.selectFrom('review_answer_log')
      .select([sql<number | string>`cast((answered_at + ${shift}) / ${DAY_MS} as integer)`.as('day'), 'is_right', sql<number | string>`count(*)`.as('n')])
      .where('user_id', '=', userId).where('answered_at', '>=', firstDay * DAY_MS - shift).where(inScope(scope, 'item_id'))
      .groupBy(['day', 'is_right']).execute(),
  ]);

  // Kept to the scope's units.
  const inUnits = new Set(units.map((u) => u.id));
  // Drops figures of categories that are not units now, for instance one that has since gained
  // subcategories, so the totals agree with the units listed.
  const byUnit = new Map(perUnit.filter((r) => inUnits.has(r.category_id)).map((r) => [r.category_id, r]));
  let answered = 0;
  let tries = 0;
  let wrongTries = 0;
  let mastered = 0;
  for (const r of byUnit.values()) {
    answered += n(r.answered);
    tries += n(r.tries);
    wrongTries += n(r.wrong_tries);
    mastered += n(r.mastered);
  }

  const perDay = new Map<number, DayFigures>();
  // Days without answers stay in the reply as zeros, and the map's insertion order keeps them
  // oldest first. The day number is already shifted, so reading it as UTC gives the learner's
  // date: 19723 becomes 2024-01-01.
  for (let d = firstDay; d <= today; d++) perDay.set(d, { date: new Date(d * DAY_MS).toISOString().slice(0, 10), right: 0, wrong: 0 });
  for (const r of days) {
    const figures = perDay.get(Math.floor(n(r.day)));
    // The query has no upper bound, so an answer stamped after today finds no entry and is left
    // out.
    if (!figures) continue;
    if (n(r.is_right) === 1) figures.right += n(r.n);
    else figures.wrong += n(r.n);
  }

  return {
    ...counts,
    total: units.reduce((sum, u) => sum + u.total, 0),
    answered,
    accuracy: ratio(tries - wrongTries, tries),
    mastered,
    days: [...perDay.values()],
    units: units.map((u) => {
      // A unit the learner has not touched has no row and shows 0 answered and accuracy 0.
      const r = byUnit.get(u.id);
      return { ...u, answered: n(r?.answered), accuracy: ratio(n(r?.tries) - n(r?.wrong_tries), n(r?.tries)) };
    }),
  };
}

type Unit = { id: string; name: string; total: number };

// The units only change with the bank, so they are read once per bank generation.
const unitCache = new WeakMap<Kysely<Database>, { generation: number; byCid: Map<string, Unit[]> }>();

async function cachedUnits(db: Kysely<Database>, cid: string | undefined, scope: Scope): Promise<Unit[]> {
  // Read before the units: should the bank change in between, the list is filed under the older
  // generation and read again next time.
  const generation = await bankGeneration(db);
  let entry = unitCache.get(db);
  if (!entry || entry.generation !== generation) {
    entry = { generation, byCid: new Map() };
    unitCache.set(db, entry);
  }
  // The scope is not part of the key, so a cid must always come with the scope made from it;
  // otherwise the first caller's list would answer for the other.
  const key = cid ?? '';
  let units = entry.byCid.get(key);
  if (!units) {
    units = await unitsOf(db, cid, scope);
    // A few families and subjects; anything else is read each time rather than kept.
    if (entry.byCid.size < 1000) entry.byCid.set(key, units);
  }
  // This is the cached array itself. Callers must copy before changing anything, as statistics
  // does by spreading each unit.
  return units;
}

/** The units of the scope (its categories without categories below them) in the tree's order, with their question counts. */
async function unitsOf(db: Kysely<Database>, cid: string | undefined, scope: Scope) {
  let q = db.selectFrom('bank_categories').select(['id', 'pid', 'name', 'num', 'seq']);
  // A cid whose scope holds no categories must give no units, not fall through to the whole bank.
  if (cid) q = scope.categories && scope.categories.length > 0 ? q.where('id', 'in', scope.categories) : q.where(sql<boolean>`1 = 0`);
  const rows = await q.orderBy('seq').orderBy('id').execute();
  const children = new Map<string, typeof rows>();
  const inRows = new Set(rows.map((r) => r.id));
  const roots: typeof rows = [];
  for (const r of rows) {
    // A row whose parent lies outside the scope starts a tree of its own; a scope that begins at a
    // subject has that subject as its root although its pid is set.
    if (r.pid !== null && inRows.has(r.pid)) children.set(r.pid, [...(children.get(r.pid) ?? []), r]);
    else roots.push(r);
  }
  // Depth first, so that the units of one subject stand together.
  const units: Unit[] = [];
  const walk = (list: typeof rows) => {
    for (const r of list) {
      const below = children.get(r.id);
      // A category with subcategories in the scope is never a unit, whatever its own num says, and
      // a leaf without questions is left out. Siblings keep the query's order by seq, then id.
      if (below) walk(below);
      else if (n(r.num) > 0) units.push({ id: r.id, name: r.name, total: n(r.num) });
    }
  };
  walk(roots);
  return units;
}
