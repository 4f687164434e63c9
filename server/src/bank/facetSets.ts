import type { QuestionKind } from '@kelvoro/contract';

/**
 * The live questions of a category and everything below it, grouped by kind and by tag: what the
 * practice list by kind and tag counts, and what a set drawn from one kind or tag draws from. Read
 * once per bank generation and category; kinds are told by each question's options and answer.
 */
export interface Facets {
  kinds: Map<QuestionKind, Set<number>>;
  /** In the order the bank first uses each tag. */
  tags: Map<string, Set<number>>;
}

/** An id costs a slot of a set (about 16 bytes with its share of the table). */
export const facetBytes = (f: Facets): number => {
  let n = 256;
  for (const ids of f.kinds.values()) n += 16 * ids.size;
  for (const [tag, ids] of f.tags) n += 2 * tag.length + 64 + 16 * ids.size;
  return n;
};
