import type { BankCategoryEntry, BankItemEntry } from '../format.js';

export interface StoredOrder {
  /** Stored questions: key → their unit and order. */
  items: ReadonlyMap<string, { category: string; seq: number }>;
  /** Stored categories: id → their parent and order. */
  categories: ReadonlyMap<string, { pid: string | null; seq: number }>;
}

/**
 * Gives every question and category an explicit order, so that an import never moves what is already
 * in a unit: a stored question keeps its place unless the file says otherwise (or moves it to another
 * unit, where it goes last); a new one goes after everything already there, in the file's order.
 */
export function withExplicitOrder(
  categories: BankCategoryEntry[],
  items: BankItemEntry[],
  stored: StoredOrder,
): { categories: BankCategoryEntry[]; items: BankItemEntry[] } {
  const nextItem = new Map<string, number>();
  for (const { category, seq } of stored.items.values()) nextItem.set(category, Math.max(nextItem.get(category) ?? 0, seq + 1));
  const placedItems = items.map((it) => {
    if (it.order !== undefined) {
      nextItem.set(it.category, Math.max(nextItem.get(it.category) ?? 0, it.order + 1));
      return it;
    }
    const old = stored.items.get(it.key);
    if (old && old.category === it.category) return { ...it, order: old.seq };
    const order = nextItem.get(it.category) ?? 0;
    nextItem.set(it.category, order + 1);
    return { ...it, order };
  });

  const nextCategory = new Map<string | null, number>();
  for (const { pid, seq } of stored.categories.values()) nextCategory.set(pid, Math.max(nextCategory.get(pid) ?? 0, seq + 1));
  const placedCategories = categories.map((c) => {
    const pid = c.parent ?? null;
    if (c.order !== undefined) return c;
    const old = stored.categories.get(c.id);
    if (old && old.pid === pid) return { ...c, order: old.seq };
    const order = nextCategory.get(pid) ?? 0;
    nextCategory.set(pid, order + 1);
    return { ...c, order };
  });
  return { categories: placedCategories, items: placedItems };
}
