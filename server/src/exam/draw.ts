import type { Kysely } from 'kysely';
import { GenerationCache, bankGeneration } from '../bank/itemCache.js';
import type { Database } from '../db/schema.js';
import type { ExamDraw } from '../bank/format.js';

/** The questions of one category that holds questions itself, below (or at) an exam's category. */
export interface Unit {
  categoryId: string;
  itemIds: number[];
}

/** How many questions each unit gives: in proportion to its size, whole numbers summing to `count` (largest remainders round up). */
export function quotas(sizes: readonly number[], count: number, rnd: () => number = Math.random): number[] {
  const total = sizes.reduce((a, b) => a + b, 0);
  if (total <= count) return [...sizes];
  const exact = sizes.map((s) => (s * count) / total);
  const out = exact.map(Math.floor);
  let left = count - out.reduce((a, b) => a + b, 0);
  // Equal remainders are settled at random, so that no unit is favoured by its place in the tree.
  const order = exact.map((e, i) => ({ i, rest: e - out[i], tie: rnd() })).sort((a, b) => b.rest - a.rest || a.tie - b.tie);
  for (const { i } of order) {
    if (left === 0) break;
    if (out[i] < sizes[i]) {
      out[i]++;
      left--;
    }
  }
  return out;
}

/** `k` distinct entries of `list`, in random order (Floyd's method: no copy of a long list). */
export function sample<T>(list: readonly T[], k: number, rnd: () => number = Math.random): T[] {
  const n = list.length;
  if (k >= n) return shuffled(list, rnd);
  const chosen = new Set<number>();
  for (let j = n - k; j < n; j++) {
    const t = Math.floor(rnd() * (j + 1));
    chosen.add(chosen.has(t) ? j : t);
  }
  return shuffled([...chosen].map((i) => list[i]), rnd);
}

function shuffled<T>(list: readonly T[], rnd: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A paper of up to `count` distinct questions from the units. */
export function drawPaper(units: readonly Unit[], count: number, draw: ExamDraw, rnd: () => number = Math.random): number[] {
  if (draw === 'random') return sample(units.flatMap((u) => u.itemIds), count, rnd);
  const share = quotas(units.map((u) => u.itemIds.length), count, rnd);
  return shuffled(units.flatMap((u, i) => sample(u.itemIds, share[i], rnd)), rnd);
}

// Which questions lie below an exam's category changes only with the bank, so it is kept per bank generation.
const unitCaches = new WeakMap<Kysely<Database>, GenerationCache<string, Unit[]>>();
const UNIT_CACHE_IDS = 400_000;

/** The units below a category with their question ids, as of the current bank generation. */
export async function unitsOf(db: Kysely<Database>, categoryId: string): Promise<Unit[]> {
  let cache = unitCaches.get(db);
  if (!cache) {
    // About 8 bytes per id in a packed array, and a little per unit.
    cache = new GenerationCache<string, Unit[]>({ maxBytes: 8 * UNIT_CACHE_IDS, maxEntries: 10_000 },
      (units) => units.reduce((n, u) => n + 8 * u.itemIds.length + 64, 0));
    unitCaches.set(db, cache);
  }
  // Read before the units: whatever is read afterwards is of this generation or a later one.
  const generation = await bankGeneration(db);
  cache.use(generation);
  const cached = cache.get(categoryId);
  if (cached) return cached;

  const rows = await db
    .withRecursive('sub(id)', (qb) => qb
      .selectFrom('bank_categories').select('id').where('id', '=', categoryId)
      .unionAll((u) => u.selectFrom('bank_categories as c').innerJoin('sub', 'sub.id', 'c.pid').select('c.id')))
    .selectFrom('bank_items as i')
    .innerJoin('sub', 'sub.id', 'i.category_id')
    .select(['i.id', 'i.category_id'])
    .where('i.retired_at', 'is', null)
    .orderBy('i.category_id')
    .orderBy('i.id')
    .execute();
  const byUnit = new Map<string, number[]>();
  for (const r of rows) {
    let ids = byUnit.get(r.category_id);
    if (!ids) byUnit.set(r.category_id, (ids = []));
    ids.push(r.id);
  }
  const units = [...byUnit].map(([id, itemIds]) => ({ categoryId: id, itemIds }));
  cache.put(generation, categoryId, units);
  return units;
}
