import { useEffect, useState } from 'react';
import { App, type TableProps } from 'antd';
import { Api } from '../net/Api';

export interface Page<T> {
  total: number;
  rows: T[];
}

/** A table page read from the service: `{total, rows}` for `page` and `size`, with the filters given. */
export function usePaged<T>(path: string, filters: Record<string, string | number | boolean | undefined> = {}, size = 20) {
  const { message } = App.useApp();
  const key = JSON.stringify(filters);
  // A page belongs to the filters it was chosen under: other filters start again at page 1.
  const [paging, setPaging] = useState({ key, page: 1 });
  const page = paging.key === key ? paging.page : 1;
  const [generation, setGeneration] = useState(0);
  const request = JSON.stringify([path, key, page, size, generation]);
  // The rows shown, and the request they answered: loading until the current request has settled.
  const [shown, setShown] = useState<{ request: string; data: Page<T> }>({ request: '', data: { total: 0, rows: [] } });
  const loading = shown.request !== request;
  const data = shown.data;

  useEffect(() => {
    // A later request wins: rows that come late for an earlier one are dropped.
    let live = true;
    Api.get<Page<T>>(path, { ...(JSON.parse(key) as typeof filters), page, size }).then(
      (rows) => live && setShown({ request, data: rows }),
      (e: Error) => {
        void message.error(e.message);
        if (live) setShown((s) => ({ ...s, request }));
      },
    );
    return () => {
      live = false;
    };
  }, [path, key, page, size, message, request]);
  const reload = () => setGeneration((g) => g + 1);

  const tableProps: Pick<TableProps<T>, 'dataSource' | 'loading' | 'pagination'> = {
    dataSource: data.rows,
    loading,
    pagination: { current: page, pageSize: size, total: data.total, showSizeChanger: false, onChange: (p) => setPaging({ key, page: p }), showTotal: (t) => `共 ${t} 条` },
  };
  return { ...data, reload, tableProps };
}
