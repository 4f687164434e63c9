import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * About 64 MB at most (two bytes a character): a bank of 100,000 questions of ordinary length fits
 * whole; a larger one keeps its most recently used questions.
 */
export const ITEM_CACHE_MAX_CHARS = 32 * 2 ** 20;

/**
 * The serialized content of questions by id, for one database, as of one bank generation.
 *
 * A question's content changes only through the importer, which draws a new bank generation in the
 * same transaction (see `bank_generation`). Readers pass the generation they read in the same
 * statement as their item ids: a different one empties the cache first, and content read under an
 * older generation than the cache's is never stored. Learners' answers are never held here.
 */
export class ItemContentCache {
  private readonly entries = new Map<number, string>();
  private chars = 0;
  private generation: number | undefined;

  constructor(private readonly maxChars = ITEM_CACHE_MAX_CHARS) {}

  /** Makes the cache hold content of `generation`, dropping everything of another one. */
  use(generation: number): void {
    if (generation === this.generation) return;
    this.entries.clear();
    this.chars = 0;
    this.generation = generation;
  }

  get(id: number): string | undefined {
    const fragment = this.entries.get(id);
    if (fragment !== undefined) {
      // Most recently used last: eviction takes from the front.
      this.entries.delete(id);
      this.entries.set(id, fragment);
    }
    return fragment;
  }

  /** Keeps content read under `generation`, unless the cache has moved on to another one meanwhile. */
  put(generation: number, id: number, fragment: string): void {
    if (generation !== this.generation || fragment.length > this.maxChars) return;
    const old = this.entries.get(id);
    if (old !== undefined) {
      this.entries.delete(id);
      this.chars -= old.length;
    }
    while (this.chars + fragment.length > this.maxChars) {
      const [oldestId, oldest] = this.entries.entries().next().value!;
      this.entries.delete(oldestId);
      this.chars -= oldest.length;
    }
    this.entries.set(id, fragment);
    this.chars += fragment.length;
  }

  get size(): number {
    return this.entries.size;
  }

  get sizeInChars(): number {
    return this.chars;
  }
}

const caches = new WeakMap<Kysely<Database>, ItemContentCache>();

/** The cache of one database handle (one per running service). */
export function itemCacheFor(db: Kysely<Database>): ItemContentCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ItemContentCache();
    caches.set(db, cache);
  }
  return cache;
}
