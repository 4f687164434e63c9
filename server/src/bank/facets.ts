import type { Kysely } from 'kysely';
import { QUESTION_KINDS, questionKind, type QuestionKind, type TopicList } from '@kelvoro/contract';
import type { Database } from '../db/schema.js';
import { refreshGeneration, type BankCaches } from './itemCache.js';
import { tagsOf } from './importer.js';
import type { Facets } from './facetSets.js';

export type { Facets };

const ALL = '';

async function readFacets(db: Kysely<Database>, scope: string[] | undefined): Promise<Facets> {
  const rows = await db.selectFrom('bank_items').select(['id', 'options', 'correct_option', 'tags'])
    .where('retired_at', 'is', null)
    .$if(scope !== undefined, (q) => q.where('category_id', 'in', scope!))
    .orderBy('seq').orderBy('id').execute();
  const facets: Facets = { kinds: new Map(), tags: new Map() };
  const add = <K>(map: Map<K, Set<number>>, key: K, id: number) => {
    let ids = map.get(key);
    if (!ids) map.set(key, (ids = new Set()));
    ids.add(id);
  };
  for (const r of rows) {
    let options: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(r.options);
      if (Array.isArray(parsed)) options = parsed;
    } catch {
      // stored by the bank's own writers, always a list; anything else counts as a single-choice question
    }
    add(facets.kinds, questionKind(options, r.correct_option), r.id);
    for (const tag of tagsOf(r.tags)) add(facets.tags, tag, r.id);
  }
  return facets;
}

/**
 * The facets of a category's subtree (`scope`, from the item list's subtree cache), or of the whole
 * bank without one; an empty scope has none.
 */
export async function facetsOf(db: Kysely<Database>, caches: BankCaches, generation: number, cid: string | undefined, scope: string[] | undefined): Promise<Facets> {
  if (scope !== undefined && scope.length === 0) return { kinds: new Map(), tags: new Map() };
  const key = cid ?? ALL;
  let facets = caches.facets.get(key);
  if (!facets) {
    facets = await readFacets(db, scope);
    caches.facets.put(generation, key, facets);
  }
  return facets;
}

/** The ids of one kind or one tag (both given: questions of both); undefined when neither narrows the pool. */
export function facetPool(facets: Facets, kind?: QuestionKind, tag?: string): Set<number> | undefined {
  if (kind === undefined && tag === undefined) return undefined;
  const byKind = kind === undefined ? undefined : facets.kinds.get(kind) ?? new Set<number>();
  const byTag = tag === undefined ? undefined : facets.tags.get(tag) ?? new Set<number>();
  if (!byKind) return byTag;
  if (!byTag) return byKind;
  return new Set([...byKind].filter((id) => byTag.has(id)));
}

/** A family's kinds in their fixed order (only those it has) and its tags, most questions first. */
export function topicListOf(facets: Facets): TopicList {
  const kinds = QUESTION_KINDS.flatMap((kind) => {
    const count = facets.kinds.get(kind)?.size ?? 0;
    return count > 0 ? [{ kind, count }] : [];
  });
  // A stable sort: tags of the same count stay in the order the bank first uses them.
  const tags = [...facets.tags].map(([tag, ids]) => ({ tag, count: ids.size })).sort((a, b) => b.count - a.count);
  return { kinds, tags };
}

/** The topic list of a category and everything below it; empty for an unknown one. */
export async function topicList(db: Kysely<Database>, caches: BankCaches, cid: string, subtree: (generation: number) => Promise<string[]>): Promise<TopicList> {
  const generation = await refreshGeneration(db, caches);
  return topicListOf(await facetsOf(db, caches, generation, cid, await subtree(generation)));
}
