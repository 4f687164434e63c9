import { offlineStore } from './OfflineStore';

/** How many of the last opened practice sets stay on the device. */
export const KEPT_SETS = 20;

export type SetQuery = { cid?: string; qnum: number; qtype: number };

const keyOf = (owner: string, q: SetQuery) => `${owner}|${q.cid ?? ''}|${q.qnum}|${q.qtype}`;

/** The practice sets last opened, per login, so that they reopen without a network. */
export const SetCache = {
  async save(owner: string, query: SetQuery, list: Record<string, unknown>[], now = Date.now()): Promise<void> {
    const store = await offlineStore();
    await store.putSet({ key: keyOf(owner, query), owner, list, at: now });
    const sets = await store.sets();
    for (const old of sets.slice(0, Math.max(0, sets.length - KEPT_SETS))) await store.deleteSet(old.key);
  },

  /** The set as last seen, with the learner's answers since written into it; undefined when never opened. */
  async open(owner: string, query: SetQuery): Promise<Record<string, unknown>[] | undefined> {
    return (await (await offlineStore()).getSet(keyOf(owner, query)))?.list;
  },

  /** Writes a new answer into every kept set that holds the question. */
  async recordChoice(owner: string, itemId: string, userOption: string): Promise<void> {
    const store = await offlineStore();
    for (const set of await store.sets()) {
      if (set.owner !== owner) continue;
      const hit = set.list.find((r) => String(r.id) === itemId);
      if (!hit || hit.userOption === userOption) continue;
      hit.userOption = userOption;
      await store.putSet(set);
    }
  },
};
