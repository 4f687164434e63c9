import { useEffect, useState } from 'react';
import { Api } from '../../net/Api';
import { MMLoading } from '../../components/loading';
import type { Params } from '../../net/Request';
import { categoryList, type CategoryRecord } from '../../model/records';

/**
 * The category list of a subject or unit screen: asked for once, when the screen opens, with the
 * spinner up; a failure leaves the list empty and shows its message.
 */
export function useCategoryList(params: Params): CategoryRecord[] {
  const [list, setList] = useState<CategoryRecord[]>([]);
  const [query] = useState(params);

  useEffect(() => {
    let live = true;
    const loadData = async () => {
      MMLoading.show();
      const outcome = await Api.tkCategoryList(query);
      if (!outcome.ok) {
        MMLoading.showError(outcome.failure);
        return;
      }
      MMLoading.dismiss();
      if (live) setList(categoryList(outcome.result));
    };
    void loadData();
    return () => {
      live = false;
    };
  }, [query]);

  return list;
}
