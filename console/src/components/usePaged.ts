import { useCallback, useEffect, useState } from 'react';
import { App, type TableProps } from 'antd';
import { Api } from '../net/Api';

export interface Page<T> {
  total: number;
  rows: T[];
}

/** A table page read from the service: `{total, rows}` for `page` and `size`, with the filters given. */
export function usePaged<T>(path: string, filters: Record<string, string | number | boolean | undefined> = {}, size = 20) {
  const { message } = App.useApp();
  const [page, setPage] = useState(1);
  const [data, setData] = useState<Page<T>>({ total: 0, rows: [] });
  const [loading, setLoading] = useState(false);
  const key = JSON.stringify(filters);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setData(await Api.get<Page<T>>(path, { ...JSON.parse(key), page, size }));
    } catch (e) {
      void message.error((e as Error).message);
    } finally {
      setLoading(false);
    }
  }, [path, key, page, size, message]);

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => setPage(1), [key]);

  const tableProps: Pick<TableProps<T>, 'dataSource' | 'loading' | 'pagination'> = {
    dataSource: data.rows,
    loading,
    pagination: { current: page, pageSize: size, total: data.total, showSizeChanger: false, onChange: setPage, showTotal: (t) => `共 ${t} 条` },
  };
  return { ...data, reload: load, tableProps };
}
