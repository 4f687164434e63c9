import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/schema.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { facetBytes, type Facets } from './facetSets.js';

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

export class GenerationCache<K extends NonNullable<unknown>, V extends NonNullable<unknown>> {
  private readonly entries: LRUCache<K, V>;
  private generation: number | undefined;

  constructor(bound: CacheBound, bytesOf: (value: V) => number) {
    // A list of entries by recency kept beside the map: using and evicting cost the same however
    // many entries came and went before (a Map's own order does not: a fresh iterator walks every
    // deleted slot still at its front, and a kept one holds every table the Map has outgrown).
    this.entries = new LRUCache<K, V>({
      max: Math.max(1, bound.maxEntries),
      maxSize: Math.max(1, bound.maxBytes),
      sizeCalculation: (value) => Math.max(1, bytesOf(value)),
    });
  }

  /** Makes the cache hold values of `generation`, dropping everything of another one. */
  use(generation: number): void {
    if (generation === this.generation) return;
    this.entries.clear();
    this.generation = generation;
  }

  /** The value, made the most recently used. */
  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** Keeps a value read under `generation`, unless the cache has moved on to another one meanwhile. */
  put(generation: number, key: K, value: V): void {
    // A value larger than the whole bound is not kept (and evicts nothing).
    if (generation === this.generation) this.entries.set(key, value);
  }

  get count(): number {
    return this.entries.size;
  }

  /** The estimated bytes the values take. */
  get totalBytes(): number {
    return this.entries.calculatedSize;
  }
}

/** A text's bytes in the heap at most (two per UTF-16 unit) and the fixed cost of holding it. */
const textBytes = (v: string) => 2 * v.length + 64;
const idListBytes = (v: string[]) => v.reduce((n, id) => n + textBytes(id), 64);

export interface BankCacheBounds {
  items: CacheBound;
  lists: CacheBound;
  subtrees: CacheBound;
  /** Absent: the default. */
  facets?: CacheBound;
}

const MB = 2 ** 20;
export const DEFAULT_CACHE_BOUNDS: BankCacheBounds = {
  /** A bank of 100,000 questions of ordinary length fits whole. */
  items: { maxBytes: 64 * MB, maxEntries: 1_000_000 },
  /** Whole anonymous practice sets. */
  lists: { maxBytes: 16 * MB, maxEntries: 100_000 },
  subtrees: { maxBytes: 4 * MB, maxEntries: 100_000 },
  /** A category's questions by kind and tag: a few families' worth of ids. */
  facets: { maxBytes: 16 * MB, maxEntries: 10_000 },
};

/** What one service keeps of its database's bank, all as of one generation; app.ts makes it. */
export class BankCaches {
  /** A question's record as JSON without its closing brace, by item id. */
  readonly items: GenerationCache<number, string>;
  /** The whole answer of a practice set without a login, as bytes, by count and category. */
  readonly lists: GenerationCache<string, Buffer>;
  /** A category's own id and those of every category below it. */
  readonly subtrees: GenerationCache<string, string[]>;
  /** A category's live question ids by kind and by tag ("" the whole bank). */
  readonly facets: GenerationCache<string, Facets>;
  /** The generation last seen in the database; undefined before the first read. */
  generation: number | undefined;

  constructor(bounds: BankCacheBounds = DEFAULT_CACHE_BOUNDS) {
    this.items = new GenerationCache(bounds.items, textBytes);
    this.lists = new GenerationCache(bounds.lists, (reply: Buffer) => reply.length + 64);
    this.subtrees = new GenerationCache(bounds.subtrees, idListBytes);
    this.facets = new GenerationCache(bounds.facets ?? DEFAULT_CACHE_BOUNDS.facets!, facetBytes);
  }

  use(generation: number): void {
    this.generation = generation;
    this.items.use(generation);
    this.lists.use(generation);
    this.subtrees.use(generation);
    this.facets.use(generation);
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

const generationQuery = preparedQuery((db: Kysely<Database>) =>
  db.selectFrom('bank_generation').select('generation'));

/** The bank generation now. */
export async function bankGeneration(db: Kysely<Database>): Promise<number> {
  const [row] = await generationQuery(db);
  return Number(row?.generation ?? 0);
}

/** Reads the bank generation now and makes `caches` hold that one's values. */
export async function refreshGeneration(db: Kysely<Database>, caches: BankCaches): Promise<number> {
  const generation = await bankGeneration(db);
  caches.use(generation);
  return generation;
}
