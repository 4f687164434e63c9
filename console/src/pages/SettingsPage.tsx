/*
 * Lists the server's settings for reading only: they are fetched when the page mounts, a failure
 * puts its message above the list, and an empty value is drawn as a dash so that its row isn't
 * blank.
 */
import { useEffect, useState } from 'react';
import { Alert, Descriptions } from 'antd';
import type { SettingEntry } from '@kelvoro/contract';
import { Api } from '../net/Api';

export function SettingsPage() {
  const [rows, setRows] = useState<SettingEntry[]>([]);
  const [error, setError] = useState('');
  useEffect(() => {
    Api.get<SettingEntry[]>('/settings').then(setRows, (e: Error) => setError(e.message));
  }, []);
  return (
    <>
      <Alert type="info" showIcon style={{ marginBottom: 16 }} title="设置由服务器的环境变量决定，这里只读显示。" />
      {error && <Alert type="error" title={error} style={{ marginBottom: 16 }} />}
      <Descriptions bordered column={1} items={rows.map((r) => ({ key: r.key, label: r.key, children: r.value || '—' }))} />
    </>
  );
}
