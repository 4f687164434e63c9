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
export interface CacheBound {
  /** Most bytes the values may take (as estimated by the cache's measure). */
  maxBytes: number;
  /** Most entries, whatever their size: each costs its key and the map's own slot too. */
  maxEntries: number;
}

export class GenerationCache<K, V> {
  private readonly entries = new Map<K, V>();
  /**
   * One iterator over the keys, oldest first, kept across evictions. A Map keeps the slots of
   * deleted entries until it rehashes, and a fresh iterator would walk every one of them on each
   * eviction; this one passes each slot once.
   */
  private oldest: Iterator<K> = this.entries.keys();
  private bytes = 0;
  private generation: number | undefined;

  constructor(
    private readonly bound: CacheBound,
    private readonly bytesOf: (value: V) => number,
  ) {}

  /** Makes the cache hold values of `generation`, dropping everything of another one. */
  use(generation: number): void {
    if (generation === this.generation) return;
    this.entries.clear();
    this.oldest = this.entries.keys();
    this.bytes = 0;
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
    const bytes = this.bytesOf(value);
    if (generation !== this.generation || bytes > this.bound.maxBytes || this.bound.maxEntries < 1) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= this.bytesOf(old);
    }
    while (this.entries.size > 0 && (this.bytes + bytes > this.bound.maxBytes || this.entries.size >= this.bound.maxEntries)) {
      this.evictOldest();
    }
    this.entries.set(key, value);
    this.bytes += bytes;
  }

  private evictOldest(): void {
    let next = this.oldest.next();
    if (next.done) {
      // The iterator ran past the end (everything before it was used again and moved back): start over.
      this.oldest = this.entries.keys();
      next = this.oldest.next();
    }
    const value = this.entries.get(next.value as K)!;
    this.entries.delete(next.value as K);
    this.bytes -= this.bytesOf(value);
  }

  get count(): number {
    return this.entries.size;
  }

  /** The estimated bytes the values take. */
  get totalBytes(): number {
    return this.bytes;
  }
}

/** A text's bytes in the heap at most (two per UTF-16 unit) and the fixed cost of holding it. */
const textBytes = (v: string) => 2 * v.length + 64;
const idListBytes = (v: string[]) => v.reduce((n, id) => n + textBytes(id), 64);

export interface BankCacheBounds {
  items: CacheBound;
  lists: CacheBound;
  subtrees: CacheBound;
}

const MB = 2 ** 20;
export const DEFAULT_CACHE_BOUNDS: BankCacheBounds = {
  /** A bank of 100,000 questions of ordinary length fits whole. */
  items: { maxBytes: 64 * MB, maxEntries: 1_000_000 },
  /** Whole anonymous practice sets. */
  lists: { maxBytes: 16 * MB, maxEntries: 100_000 },
  subtrees: { maxBytes: 4 * MB, maxEntries: 100_000 },
};

/** What one service keeps of one database's bank, all as of one generation. */
export class BankCaches {
  /** A question's record as JSON without its closing brace, by item id. */
  readonly items: GenerationCache<number, string>;
  /** The result JSON of a practice set without a login, by count and category. */
  readonly lists: GenerationCache<string, string>;
  /** A category's own id and those of every category below it. */
  readonly subtrees: GenerationCache<string, string[]>;
  /** The generation last seen in the database; undefined before the first read. */
  generation: number | undefined;

  constructor(bounds: BankCacheBounds = DEFAULT_CACHE_BOUNDS) {
    this.items = new GenerationCache(bounds.items, textBytes);
    this.lists = new GenerationCache(bounds.lists, textBytes);
    this.subtrees = new GenerationCache(bounds.subtrees, idListBytes);
  }

  use(generation: number): void {
    this.generation = generation;
    this.items.use(generation);
    this.lists.use(generation);
    this.subtrees.use(generation);
  }
}

/** The bounds the settings give, with the default entry counts. */
export function cacheBoundsOf(megabytes: { items: number; lists: number; subtrees: number }): BankCacheBounds {
  const d = DEFAULT_CACHE_BOUNDS;
  return {
    items: { ...d.items, maxBytes: megabytes.items * MB },
    lists: { ...d.lists, maxBytes: megabytes.lists * MB },
    subtrees: { ...d.subtrees, maxBytes: megabytes.subtrees * MB },
  };
}

const caches = new WeakMap<Kysely<Database>, BankCaches>();

/** The caches of one database handle (one per running service); the first call sets their bounds. */
export function bankCachesFor(db: Kysely<Database>, bounds?: BankCacheBounds): BankCaches {
  let c = caches.get(db);
  if (!c) {
    c = new BankCaches(bounds);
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
