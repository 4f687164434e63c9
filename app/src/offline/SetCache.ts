import { offlineStore, type CachedSet, type OfflineStore } from './OfflineStore';

/** How many of the last opened practice sets stay on the device. */
export const KEPT_SETS = 20;

/** `kind` or `tag`: the set of one kind or one tag of the category (专项练习). */
export type SetQuery = { cid?: string; qnum: number; qtype: number; kind?: string; tag?: string };

// A kind or tag comes last (a kind never holds "|"), so that the keys of every other set stay as they were.
const topicKey = (q: SetQuery) => (q.kind || q.tag ? `|${q.kind ?? ''}|${q.tag ?? ''}` : '');
const keyOf = (owner: string, q: SetQuery) => `${owner}|${q.cid ?? ''}|${q.qnum}|${q.qtype}${topicKey(q)}`;

/**
 * Which kept sets hold each question of each login: read from the store once, then kept up to date,
 * so that an answer reads and rewrites only the sets it belongs in, not every kept set. A key left
 * from a set since dropped or replaced is found out when the set is read.
 */
const holders = new WeakMap<OfflineStore, Promise<Map<string, Set<string>>>>();
const questionOf = (owner: string, itemId: string) => `${owner}|${itemId}`;

function note(index: Map<string, Set<string>>, set: CachedSet): void {
  for (const record of set.list) {
    const question = questionOf(set.owner, String(record.id));
    const keys = index.get(question) ?? new Set<string>();
    index.set(question, keys.add(set.key));
  }
}

function holdersIn(store: OfflineStore): Promise<Map<string, Set<string>>> {
  let index = holders.get(store);
  if (!index) {
    index = store.sets().then((sets) => {
      const built = new Map<string, Set<string>>();
      sets.forEach((set) => note(built, set));
      return built;
    });
    holders.set(store, index);
  }
  return index;
}

/** The practice sets last opened, per login, so that they reopen without a network. */
export const SetCache = {
  async save(owner: string, query: SetQuery, list: Record<string, unknown>[], now = Date.now()): Promise<void> {
    const store = await offlineStore();
    const set = { key: keyOf(owner, query), owner, list, at: now };
    await store.putSet(set);
    note(await holdersIn(store), set);
    const keys = await store.setKeys();
    for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_SETS))) await store.deleteSet(old);
  },

  /** The set as last seen, with the learner's answers since written into it; undefined when never opened. */
  async open(owner: string, query: SetQuery): Promise<Record<string, unknown>[] | undefined> {
    return (await (await offlineStore()).getSet(keyOf(owner, query)))?.list;
  },

  /** Writes a new answer into every kept set that holds the question. */
  async recordChoice(owner: string, itemId: string, userOption: string): Promise<void> {
    const store = await offlineStore();
    const keys = (await holdersIn(store)).get(questionOf(owner, itemId));
    for (const key of [...(keys ?? [])]) {
      const set = await store.getSet(key);
      const hit = set?.owner === owner ? set.list.find((r) => String(r.id) === itemId) : undefined;
      if (!set || !hit) {
        keys!.delete(key);
        continue;
      }
      if (hit.userOption === userOption) continue;
      hit.userOption = userOption;
      await store.putSet(set);
    }
  },
};
