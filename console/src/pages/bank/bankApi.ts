/*
 * Gathers the question bank's requests in one object and shapes the flat category list for antd's
 * tree components. The request methods are thin: they build a path and a body and return the
 * promise from `Api`, leaving errors to the caller. `satisfies` checks several of the bodies
 * against the contract's types without changing what is sent.
 */
import type {
  BankItemRow, BulkBody, CategoryBody, CategoryNode, ItemBody, ItemDetail, ItemFields, NewCategoryBody, NewItemBody, RestoreBody, RetireBody,
} from '@kelvoro/contract';
import { Api } from '../../net/Api';

// The bank's records are the contract's; the pages take them from here under the names they know.
export type { CategoryNode, ItemDetail, ItemFields };
export type ItemRow = BankItemRow;

export const bankApi = {
  tree: () => Api.get<CategoryNode[]>('/bank/tree'),
  item: (id: number) => Api.get<ItemDetail>(`/bank/items/${id}`),
  // Answers with the number of the version made, or null when nothing differed from what was
  // stored.
  save: (id: number, fields: ItemFields) => Api.post<{ version: number | null }>(`/bank/items/${id}`, fields),
  add: (key: string, fields: ItemBody) => Api.post<{ id: number }>('/bank/items', { key, ...fields } satisfies NewItemBody),
  retire: (id: number, retired: boolean) => Api.post<null>(`/bank/items/${id}/retire`, { retired } satisfies RetireBody),
  /** One change to several questions: moved to a unit's end, retired or brought back. */
  bulk: (ids: number[], change: { action: 'move'; category: string } | { action: 'retire' | 'restore' }) =>
    Api.post<{ changed: number }>('/bank/items/bulk', { ids, ...change } satisfies BulkBody),
  restore: (id: number, version: number) => Api.post<{ version: number | null }>(`/bank/items/${id}/restore`, { version } satisfies RestoreBody),
  addCategory: (id: string, body: { name: string; pid: string | null }) => Api.post<null>('/bank/categories', { id, ...body } satisfies NewCategoryBody),
  // Category ids are texts that go into the path, so they are encoded; the question ids above are
  // numbers and need none.
  editCategory: (id: string, body: CategoryBody) => Api.post<null>(`/bank/categories/${encodeURIComponent(id)}`, body),
  retireCategory: (id: string, retired: boolean) => Api.post<null>(`/bank/categories/${encodeURIComponent(id)}/retire`, { retired } satisfies RetireBody),
  picture: (file: File) => {
    const form = new FormData();
    form.append('file', file);
    return Api.upload<{ path: string }>('/bank/pictures', form);
  },
};

/** The tree for antd's Tree and TreeSelect, siblings in the bank's order. */
export function treeData(nodes: CategoryNode[]) {
  type Node = { key: string; value: string; title: string; children: Node[] };
  const byParent = new Map<string | null, CategoryNode[]>();
  // Grouping by parent first lets a child come before its parent in the input, and siblings keep
  // the order they arrived in.
  for (const n of nodes) byParent.set(n.pid, [...(byParent.get(n.pid) ?? []), n]);
  // Starts at the null parent and works downwards, so a category whose `pid` matches no id in the
  // list does not appear.
  const build = (pid: string | null): Node[] => (byParent.get(pid) ?? [])
    .map((n) => ({ key: n.id, value: n.id, title: `${n.name}（${n.num}）${n.retired ? ' · 已停用' : ''}`, children: build(n.id) }));
  return build(null);
}
