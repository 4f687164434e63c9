import { useState } from 'react';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import type { Params } from '../../net/Request';
import { categoryList, type CategoryRecord } from '../../model/records';
import { outOfReach } from '../../offline/practiceSet';
import { loadCategoryList } from '../../offline/categoryList';

const NONE: CategoryRecord[] = [];

export interface CategoryListLoad {
  list: CategoryRecord[];
  /** No list has come and the service never answered (no network): the screen says so. */
  unreachable: boolean;
  /** Asks again, with the spinner up. */
  reload: () => void;
}

/**
 * The category list of a subject or unit screen: asked for once, when the screen opens, with the
 * spinner up; a failure leaves the list empty and shows its message.
 */
export function useCategoryList(params: Params): CategoryListLoad {
  const [query] = useState(params);
  const loaded = useLoadOnOpen(async () => decoded(await loadCategoryList(query), categoryList), query);
  const list = loaded.value ?? NONE;
  return { list, unreachable: list.length === 0 && loaded.failed && outOfReach(loaded.failure), reload: loaded.reload };
}
