/*
 * Shows the operator accounts in a read-only table, fetched when the page mounts. A reply fills
 * the rows; a failure fills the error text, which appears in an alert above the empty table.
 * Nothing here changes an account, and the banner gives the server command that does.
 */
import { useEffect, useState } from 'react';
import { Alert, Table, Tag } from 'antd';
import type { OperatorEntry } from '@kelvoro/contract';
import { Api } from '../net/Api';

type OperatorRow = OperatorEntry;

export function OperatorsPage() {
  const [rows, setRows] = useState<OperatorRow[]>([]);
  const [error, setError] = useState('');
  useEffect(() => {
    // The empty dependency list ties the request to mounting, so an account changed on the server
    // meanwhile shows up only when the page is opened again.
    Api.get<OperatorRow[]>('/operators').then(setRows, (e: Error) => setError(e.message));
  }, []);
  return (
    <>
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 16 }}
        title="操作员在服务器上用命令创建、重置和停用：npm run operator -w server -- add|reset|disable <账号>"
      />
      {error && <Alert type="error" title={error} style={{ marginBottom: 16 }} />}
      <Table<OperatorRow>
        rowKey="id"
        dataSource={rows}
        pagination={false}
        columns={[
          { title: '账号', dataIndex: 'name' },
          { title: '角色', dataIndex: 'roleName' },
          { title: '状态', dataIndex: 'disabled', render: (d: boolean) => (d ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>) },
          { title: '创建时间', dataIndex: 'createdAt', render: (t: number) => new Date(t).toLocaleString('zh-CN') },
        ]}
      />
    </>
  );
}
