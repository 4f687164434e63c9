import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedQuery } from '../db/preparedQuery.js';

/**
 * Values that depend only on the bank, as of one bank generation, bounded in total size with the
 * least recently used going first.
 *
 * The bank changes only through the importer, which draws a new generation in the same transaction
 * (see `bank_generation`). Readers read the generation before what they read from the bank: a
 * different one empties the cache first, and a value read under another generation than the cache's
 * is never stored. Nothing that belongs to a learner is ever held here.
 */
export class GenerationCache<K, V> {
  private readonly entries = new Map<K, V>();
  private size = 0;
  private generation: number | undefined;

  constructor(
    private readonly maxSize: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** Makes the cache hold values of `generation`, dropping everything of another one. */
  use(generation: number): void {
    if (generation === this.generation) return;
    this.entries.clear();
    this.size = 0;
    this.generation = generation;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Most recently used last: eviction takes from the front.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** Keeps a value read under `generation`, unless the cache has moved on to another one meanwhile. */
  put(generation: number, key: K, value: V): void {
    const size = this.sizeOf(value);
    if (generation !== this.generation || size > this.maxSize) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.size -= this.sizeOf(old);
    }
    while (this.size + size > this.maxSize) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.entries.delete(oldestKey);
      this.size -= this.sizeOf(oldest);
    }
    this.entries.set(key, value);
    this.size += size;
  }

  get count(): number {
    return this.entries.size;
  }

  get totalSize(): number {
    return this.size;
  }
}

const length = (v: { length: number }) => v.length;

/** Sizes in characters (two bytes each at most) or in ids. */
export const CACHE_LIMITS = {
  /** About 64 MB: a bank of 100,000 questions of ordinary length fits whole. */
  itemChars: 32 * 2 ** 20,
  /** About 16 MB of whole anonymous practice sets. */
  listChars: 8 * 2 ** 20,
  subtreeIds: 100_000,
};

/** What one service keeps of one database's bank, all as of one generation. */
export class BankCaches {
  /** A question's record as JSON without its closing brace, by item id. */
  readonly items = new GenerationCache<number, string>(CACHE_LIMITS.itemChars, length);
  /** The result JSON of a practice set without a login, by count and category. */
  readonly lists = new GenerationCache<string, string>(CACHE_LIMITS.listChars, length);
  /** A category's own id and those of every category below it. */
  readonly subtrees = new GenerationCache<string, string[]>(CACHE_LIMITS.subtreeIds, length);
  /** The generation last seen in the database; undefined before the first read. */
  generation: number | undefined;

  use(generation: number): void {
    this.generation = generation;
    this.items.use(generation);
    this.lists.use(generation);
    this.subtrees.use(generation);
  }
}

const caches = new WeakMap<Kysely<Database>, BankCaches>();

/** The caches of one database handle (one per running service). */
export function bankCachesFor(db: Kysely<Database>): BankCaches {
  let c = caches.get(db);
  if (!c) {
    c = new BankCaches();
    caches.set(db, c);
  }
  return c;
}

const generationQuery = preparedQuery((db: Kysely<Database>) =>
  db.selectFrom('bank_generation').select('generation'));

/** Reads the bank generation now and makes the caches of `db` hold that one's values. */
export async function refreshGeneration(db: Kysely<Database>): Promise<number> {
  const [row] = await generationQuery(db);
  const generation = Number(row?.generation ?? 0);
  bankCachesFor(db).use(generation);
  return generation;
}
