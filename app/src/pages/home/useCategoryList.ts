import { useState } from 'react';
import { Api } from '../../net/Api';
import { decoded, useLoadOnOpen } from '../../components/loading/useLoadOnOpen';
import type { Params } from '../../net/Request';
import { categoryList, type CategoryRecord } from '../../model/records';

const NONE: CategoryRecord[] = [];

/**
 * The category list of a subject or unit screen: asked for once, when the screen opens, with the
 * spinner up; a failure leaves the list empty and shows its message.
 */
export function useCategoryList(params: Params): CategoryRecord[] {
  const [query] = useState(params);
  return useLoadOnOpen(async () => decoded(await Api.tkCategoryList(query), categoryList), query).value ?? NONE;
}
