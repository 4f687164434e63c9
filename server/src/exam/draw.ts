import { sql, type Kysely } from 'kysely';
import { GenerationCache, bankGeneration } from '../bank/itemCache.js';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { ExamDraw } from '../bank/format.js';
import { quotas } from '@kelvoro/contract';

// The proportional shares are the contract's: the app draws a paper offline by the same rule.
export { quotas };

/** The questions of one category that holds questions itself, below (or at) an exam's category. */
export interface Unit {
  categoryId: string;
  /** Questions in it (not retired). */
  size: number;
}

function shuffled<T>(list: readonly T[], rnd: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * How many questions each unit gives to a paper of up to `count`: for a "units" draw in proportion
 * to their sizes, for a "random" one all from the units taken together (one entry, `categoryId` "").
 */
export function paperShares(units: readonly Unit[], count: number, draw: ExamDraw, rnd: () => number = Math.random): Unit[] {
  if (draw === 'random') return [{ categoryId: '', size: Math.min(count, units.reduce((n, u) => n + u.size, 0)) }];
  const share = quotas(units.map((u) => u.size), count, rnd);
  return units.map((u, i) => ({ categoryId: u.categoryId, size: share[i] })).filter((u) => u.size > 0);
}

const SQLITE_COMPOUND_TERMS = 400;

const liveItems = (db: Kysely<Database>) => db.selectFrom('bank_items').select('id').where('retired_at', 'is', null);

/**
 * A paper of up to `count` distinct questions from the units, in random order. The database draws
 * them (no list of a family's question ids comes to the service); a question retired since the
 * units were counted is simply not drawn.
 */
export async function drawPaper(db: Kysely<Database>, units: readonly Unit[], count: number, draw: ExamDraw, rnd: () => number = Math.random): Promise<number[]> {
  const shares = paperShares(units, count, draw, rnd);
  let ids: number[];
  if (draw === 'random') {
    const rows = await liveItems(db).where('category_id', 'in', units.length > 0 ? units.map((u) => u.categoryId) : [''])
      .orderBy(sql`random()`).limit(shares[0].size).execute();
    ids = rows.map((r) => r.id);
  } else if (dialectOf(db) === 'postgres') {
    // One round trip: each unit's share drawn by an index range of its own.
    const rows = await sql<{ id: number }>`select d.id from unnest(${shares.map((u) => u.categoryId)}::text[], ${shares.map((u) => u.size)}::int4[]) as q(category_id, k)
      cross join lateral (select i.id from bank_items i where i.category_id = q.category_id and i.retired_at is null order by random() limit q.k) d`.execute(db);
    ids = rows.rows.map((r) => r.id);
  } else {
    // One statement too: a compound select of every unit's draw (SQLite allows 500 terms in one).
    ids = [];
    for (let i = 0; i < shares.length; i += SQLITE_COMPOUND_TERMS) {
      const terms = shares.slice(i, i + SQLITE_COMPOUND_TERMS).map((u) =>
        sql`select id from (select id from bank_items where category_id = ${u.categoryId} and retired_at is null order by random() limit ${u.size})`);
      ids.push(...(await sql<{ id: number }>`${sql.join(terms, sql` union all `)}`.execute(db)).rows.map((r) => r.id));
    }
  }
  return shuffled(ids, rnd);
}

// Which questions lie below an exam's category changes only with the bank, so it is kept per bank generation.
interface UnitStore {
  cache: GenerationCache<string, Unit[]>;
  /** Counts being read, by generation and category: every start that misses meanwhile waits for the same read. */
  loading: Map<string, Promise<Unit[]>>;
  /** Reads made so far (diagnostics). */
  loads: number;
}
const unitStores = new WeakMap<Kysely<Database>, UnitStore>();

function unitStoreOf(db: Kysely<Database>): UnitStore {
  let store = unitStores.get(db);
  if (!store) {
    store = { cache: new GenerationCache<string, Unit[]>({ maxBytes: 4 * 2 ** 20, maxEntries: 10_000 }, (units) => 64 + 96 * units.length), loading: new Map(), loads: 0 };
    unitStores.set(db, store);
  }
  return store;
}

/** How many times the units of some category were read from `db` (diagnostics). */
export const unitLoadsOf = (db: Kysely<Database>) => unitStoreOf(db).loads;

/** The units below a category with their sizes, as of the current bank generation. */
export async function unitsOf(db: Kysely<Database>, categoryId: string): Promise<Unit[]> {
  const store = unitStoreOf(db);
  // Read before the units: whatever is read afterwards is of this generation or a later one.
  const generation = await bankGeneration(db);
  store.cache.use(generation);
  const cached = store.cache.get(categoryId);
  if (cached) return cached;
  const key = `${generation}:${categoryId}`;
  let pending = store.loading.get(key);
  if (!pending) {
    store.loads += 1;
    pending = countUnits(db, categoryId).then(
      (units) => {
        store.cache.put(generation, categoryId, units);
        return units;
      },
    ).finally(() => store.loading.delete(key));
    store.loading.set(key, pending);
  }
  return pending;
}

async function countUnits(db: Kysely<Database>, categoryId: string): Promise<Unit[]> {
  const rows = await db
    .withRecursive('sub(id)', (qb) => qb
      .selectFrom('bank_categories').select('id').where('id', '=', categoryId)
      .unionAll((u) => u.selectFrom('bank_categories as c').innerJoin('sub', 'sub.id', 'c.pid').select('c.id')))
    .selectFrom('bank_items as i')
    .innerJoin('sub', 'sub.id', 'i.category_id')
    .select(['i.category_id', (eb) => eb.fn.countAll<number>().as('size')])
    .where('i.retired_at', 'is', null)
    .groupBy('i.category_id')
    .orderBy('i.category_id')
    .execute();
  return rows.map((r) => ({ categoryId: r.category_id, size: Number(r.size) }));
}
