import type { OfflineCategory, OfflineItem } from '@kelvoro/contract';
import { offlineStore, type FamilyHead } from './OfflineStore';

/** The most questions a practice set holds, as the service's. */
export const MAX_SET = 500;

let heads: Promise<FamilyHead[]> | undefined;
const questions = new Map<string, Promise<OfflineItem[]>>();
const listeners = new Set<() => void>();

function allHeads(): Promise<FamilyHead[]> {
  heads ??= offlineStore().then((s) => s.families()).catch(() => []);
  return heads;
}

/** The category and every category below it, within a family's tree. */
function subtreeOf(categories: readonly OfflineCategory[], cid: string): Set<string> {
  const out = new Set([cid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const c of categories) {
      if (!out.has(c.id) && out.has(c.pid)) {
        out.add(c.id);
        grew = true;
      }
    }
  }
  return out;
}

/**
 * The families downloaded whole on this device, as practice and the exam read them without the
 * service: the family a category belongs to, a unit's questions, a parent's categories.
 */
export const OfflineFamilies = {
  /** The downloaded family itself, when there is one. */
  async head(cid: string): Promise<FamilyHead | undefined> {
    return (await allHeads()).find((h) => h.cid === cid);
  },

  /** The downloaded family that holds this category (a unit, a subject or the family itself). */
  async holding(cid: string): Promise<FamilyHead | undefined> {
    return (await allHeads()).find((h) => h.categories.some((c) => c.id === cid));
  },

  /** The questions of a category and all below it, in the bank's order; undefined when no download holds it. */
  async questionsOf(cid: string): Promise<OfflineItem[] | undefined> {
    const head = await OfflineFamilies.holding(cid);
    if (!head) return undefined;
    let all = questions.get(head.cid);
    if (!all) {
      all = offlineStore().then((s) => s.familyItems(head.cid)).then((r) => r?.items ?? []);
      questions.set(head.cid, all);
      all.catch(() => questions.delete(head.cid));
    }
    const within = subtreeOf(head.categories, cid);
    return (await all).filter((i) => within.has(i.cid));
  },

  /** Categories as the service lists them (children of `pid`, or of a type at any level); undefined when no download holds them. */
  async categories(pid: string | undefined, type: string | undefined): Promise<OfflineCategory[] | undefined> {
    // The top level is the home page's, which no download holds.
    if (!pid && !type) return undefined;
    for (const head of await allHeads()) {
      const found = head.categories.filter((c) => (!pid || c.pid === pid) && (!type || c.type === type));
      if (found.length > 0) return found;
    }
    return undefined;
  },

  async remove(cid: string): Promise<void> {
    await (await offlineStore()).deleteFamily(cid);
    OfflineFamilies.changed(cid);
  },

  /** A family was downloaded anew or removed: what was read of it is read again. */
  changed(cid: string): void {
    heads = undefined;
    questions.delete(cid);
    listeners.forEach((l) => l());
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
