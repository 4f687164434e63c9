import type { ItemRow } from './bankApi';

/** Questions ticked in the list, by id; kept across pages, so that a change can span several. */
export type Selection = ReadonlyMap<number, ItemRow>;

export const NO_SELECTION: Selection = new Map();

/**
 * The selection after the ticks on the page shown changed: the page's rows are in or out as ticked,
 * rows ticked on other pages stay.
 */
export function tickOnPage(selection: Selection, pageRows: readonly ItemRow[], tickedIds: readonly (number | string)[]): Selection {
  const ticked = new Set(tickedIds.map(Number));
  const next = new Map(selection);
  for (const row of pageRows) {
    if (ticked.has(row.id)) next.set(row.id, row);
    else next.delete(row.id);
  }
  return next;
}

/** What the selection allows: retiring needs a question in use, bringing back a retired one, moving a unit other than all of theirs. */
export function bulkChoices(selection: Selection, unit?: string) {
  const rows = [...selection.values()];
  const retired = rows.filter((r) => r.retired).length;
  return {
    count: rows.length,
    retired,
    canRetire: rows.length > retired,
    canRestore: retired > 0,
    canMove: unit !== undefined && rows.some((r) => r.categoryId !== unit),
    summary: `已选 ${rows.length} 题${retired > 0 ? `（其中 ${retired} 题已停用）` : ''}`,
  };
}
