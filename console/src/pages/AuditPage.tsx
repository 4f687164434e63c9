/*
 * Shows the audit log as a paged table whose rows unfold to compare the recorded state before and
 * after an action. usePaged fetches the rows and supplies the table's props, while ACTIONS turns
 * action codes into labels, falling back to the raw code when one has no entry. The before and
 * after texts pass through pretty on their way to the screen.
 */
import { Table, Typography } from 'antd';
import { usePaged } from '../components/usePaged';

interface AuditRow {
  id: number;
  actor: string;
  time: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** Chinese names of the recorded actions. */
export const ACTIONS: Record<string, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'operator.add': '新增操作员',
  'operator.reset': '重置密码',
  'operator.disable': '停用操作员',
  'operator.password': '修改密码',
  'report.review': '处理纠错',
  'feedback.reply': '回复投诉与建议',
  'item.edit': '修改题目',
  'item.add': '新增题目',
  'item.retire': '停用题目',
  'item.restore': '恢复题目',
  'category.add': '新增分类',
  'category.edit': '修改分类',
  'category.retire': '停用分类',
  'category.restore': '恢复分类',
  'bank.import': '导入题库',
};

const pretty = (json: string) => {
  // JSON.parse throws on an empty string, so a missing side returns early and the caller's "—"
  // takes its place.
  if (!json) return '';
  try {
    return JSON.stringify(JSON.parse(json), null, 2);
  } catch {
    // Text that is not JSON is shown as it was recorded instead of breaking the row.
    return json;
  }
};

export function AuditPage() {
  const paged = usePaged<AuditRow>('/audit');
  return (
    <Table<AuditRow>
      rowKey="id"
      {...paged.tableProps}
      expandable={{
        // One side is enough: an addition may have no "before" and a removal no "after". With
        // neither, the row gets no expand control.
        rowExpandable: (r) => Boolean(r.before || r.after),
        expandedRowRender: (r) => (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
            <div><Typography.Text type="secondary">修改前</Typography.Text><pre className="kv-pre">{pretty(r.before) || '—'}</pre></div>
            <div><Typography.Text type="secondary">修改后</Typography.Text><pre className="kv-pre">{pretty(r.after) || '—'}</pre></div>
          </div>
        ),
      }}
      columns={[
        { title: '时间', dataIndex: 'time', width: 180 },
        { title: '操作人', dataIndex: 'actor', width: 140 },
        { title: '操作', dataIndex: 'action', width: 140, render: (a: string) => ACTIONS[a] ?? a },
        { title: '对象', dataIndex: 'target' },
      ]}
    />
  );
}
