/*
 * Shows the audit log as a paged table with filters for operator, action and days. The filter
 * state passes through auditQuery into usePaged, which reads the rows again and returns to page 1
 * whenever the resulting query changes. The operator names come from a request of their own, so
 * the table does not wait for them. A row with recorded values expands to show them before and
 * after the change, side by side.
 */
import { useEffect, useState } from 'react';
import { App, DatePicker, Select, Space, Table, Typography } from 'antd';
import type { AuditEntry } from '@kelvoro/contract';
import { usePaged } from '../components/usePaged';
import { Api } from '../net/Api';
import { auditQuery, type AuditFilterValues } from './auditFilters';

type AuditRow = AuditEntry;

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
  'items.move': '批量移动题目',
  'items.retire': '批量停用题目',
  'items.restore': '批量恢复题目',
  'category.add': '新增分类',
  'category.edit': '修改分类',
  'category.retire': '停用分类',
  'category.restore': '恢复分类',
  'bank.import': '导入题库',
};

/**
 * Indents recorded JSON for reading. Empty text stays empty, so the caller's fallback shows a
 * dash, and text that does not parse is shown unchanged instead of breaking the row.
 */
const pretty = (json: string) => {
  if (!json) return '';
  try {
    return JSON.stringify(JSON.parse(json), null, 2);
  } catch {
    return json;
  }
};

/** 操作日志: who changed what and when, filtered by operator, action and days; a question opens from its entry. */
export function AuditPage() {
  const { message } = App.useApp();
  // Each control spreads the old filters and replaces its own field, so the others stay; clearing
  // a select stores undefined for that field.
  const [filters, setFilters] = useState<AuditFilterValues>({});
  const [actors, setActors] = useState<string[]>([]);
  // The query object may be new on every render: usePaged compares its JSON text, so equal filters
  // cause no new request.
  const paged = usePaged<AuditRow>('/audit', auditQuery(filters));
  useEffect(() => {
    // On failure the select merely has no names to offer; the table and the other filters keep
    // working.
    Api.get<string[]>('/audit/actors').then(setActors, (e: Error) => void message.error(e.message));
  }, [message]);

  return (
    <>
      <Space wrap style={{ marginBottom: 16 }}>
        <Select
          allowClear
          showSearch
          placeholder="全部操作人"
          aria-label="操作人"
          style={{ width: 180 }}
          value={filters.actor}
          onChange={(actor?: string) => setFilters({ ...filters, actor })}
          options={actors.map((a) => ({ value: a, label: a }))}
        />
        <Select
          allowClear
          showSearch
          optionFilterProp="label"
          placeholder="全部操作"
          aria-label="操作"
          style={{ width: 180 }}
          value={filters.action}
          onChange={(action?: string) => setFilters({ ...filters, action })}
          options={Object.entries(ACTIONS).map(([value, label]) => ({ value, label }))}
        />
        <DatePicker.RangePicker
          allowEmpty={[true, true]}
          placeholder={['开始日期', '结束日期']}
          value={filters.days ?? null}
          onChange={(days) => setFilters({ ...filters, days })}
        />
      </Space>
      <Table<AuditRow>
        rowKey="id"
        {...paged.tableProps}
        scroll={{ x: 760 }}
        expandable={{
          // Entries with neither value, whose panel would hold two dashes, get no expand button.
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
          {
            title: '对象',
            dataIndex: 'targetLabel',
            // Only entries with an itemId become links to the question; the test is against
            // undefined, so an id of 0 would still link. Hovering the link shows the raw target.
            render: (label: string, r) => (r.itemId === undefined ? label : <a href={`#/bank/${r.itemId}`} title={r.target}>{label}</a>),
          },
        ]}
      />
    </>
  );
}
