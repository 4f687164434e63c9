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

/** The most questions the service takes in one change. */
export const MAX_BULK = 500;

/**
 * What the selection allows: retiring needs a question in use, bringing back a retired one, moving a
 * unit other than all of theirs; more than the service takes at once allows nothing.
 */
export function bulkChoices(selection: Selection, unit?: string) {
  const rows = [...selection.values()];
  const retired = rows.filter((r) => r.retired).length;
  const fits = rows.length <= MAX_BULK;
  return {
    count: rows.length,
    retired,
    canRetire: fits && rows.length > retired,
    canRestore: fits && retired > 0,
    canMove: fits && unit !== undefined && rows.some((r) => r.categoryId !== unit),
    summary: `已选 ${rows.length} 题${retired > 0 ? `（其中 ${retired} 题已停用）` : ''}${fits ? '' : `，一次最多 ${MAX_BULK} 题`}`,
  };
}
