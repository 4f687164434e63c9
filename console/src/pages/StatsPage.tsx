/*
 * Shows how questions perform: a chart of the most missed, a list of the most reported, a table
 * per unit and a paged table of questions. Category, sort order and page form one request, and its
 * single reply feeds all four parts. The category tree for the selector is loaded apart from that.
 * A click on a question row in either question table leaves for the bank through onOpenItem.
 */
import { useEffect, useState } from 'react';
import { App, Card, Col, Empty, Row, Select, Space, Table, Tooltip, TreeSelect, Typography } from 'antd';
import { BarElement, CategoryScale, Chart as ChartJS, Legend, LinearScale, Tooltip as ChartTooltip } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import type { ItemStats, QuestionStats } from '@kelvoro/contract';
import { Api } from '../net/Api';
import { bankApi, treeData, type CategoryNode } from './bank/bankApi';

// Chart.js draws only with the parts registered beforehand; without the category and linear scales
// or the bar element the chart would fail when it renders. Its tooltip is imported under another
// name because antd has a Tooltip as well.
ChartJS.register(CategoryScale, LinearScale, BarElement, ChartTooltip, Legend);

type Row = ItemStats;
type Stats = QuestionStats;

/**
 * Takes a share from 0 to 1: 0.666 becomes 67%. Null means there is no figure and gives a dash,
 * which keeps it apart from a real 0%.
 */
const percent = (v: number | null) => (v === null ? '—' : `${Math.round(v * 100)}%`);
const SORTS = [
  { value: 'missed', label: '答错最多' }, { value: 'reported', label: '纠错最多' }, { value: 'answered', label: '作答最多' },
  { value: 'facility', label: '正确率最低' }, { value: 'discrimination', label: '区分度最低' },
];

/** 题目统计: how questions perform, per question and per unit, with the most missed and most reported. */
export function StatsPage({ onOpenItem }: { onOpenItem: (id: number) => void }) {
  const { message } = App.useApp();
  const [categories, setCategories] = useState<CategoryNode[]>([]);
  const [cid, setCid] = useState<string | undefined>();
  const [sort, setSort] = useState('missed');
  // Set back to 1 whenever the category or the sort order changes, because a page number from the
  // former list could lie past the end of the new one.
  const [page, setPage] = useState(1);
  const [stats, setStats] = useState<Stats | null>(null);
  // Loading until the figures for the current choice have come (or failed).
  const request = JSON.stringify([cid, sort, page]);
  // The request text that was last settled. Loading is derived by comparing the two: on moving to
  // page 2 the request becomes [null,"missed",2] while this still holds [null,"missed",1], so the
  // table shows as loading in that very render, with no flag to switch on.
  const [settled, setSettled] = useState('');
  const loading = settled !== request;

  // Independent of the figures: if the tree fails to load, the selector stays empty but the
  // statistics still arrive.
  useEffect(() => {
    bankApi.tree().then(setCategories, (e: Error) => void message.error(e.message));
  }, [message]);
  useEffect(() => {
    // A later choice wins: the figures for an earlier one are dropped when they come late.
    let live = true;
    // On failure the earlier figures stay on screen. The request is settled all the same,
    // otherwise the table would go on loading after an error.
    Api.get<Stats>('/stats', { cid, sort, page, size: 20 })
      .then((s) => live && setStats(s), (e: Error) => void message.error(e.message))
      .finally(() => live && setSettled(request));
    // React runs this before the effect for the next choice and on unmount, so a late reply finds
    // live false and touches neither the figures nor the loading state.
    return () => {
      live = false;
    };
  }, [cid, sort, page, message, request]);

  // Empty before the first reply as well as when nothing was missed; both cases show the
  // placeholder instead of a chart without bars.
  const missed = stats?.mostMissed ?? [];
  // Wrong answers are the answers that weren't right, and the two series are stacked, so a bar's
  // full height is the number of answers: 40 answered with 25 right gives 15 red and 25 green.
  const chart = {
    labels: missed.map((r) => r.key),
    datasets: [
      { label: '答错次数', data: missed.map((r) => r.answered - r.right), backgroundColor: '#ff7875' },
      { label: '答对次数', data: missed.map((r) => r.right), backgroundColor: '#95de64' },
    ],
  };

  return (
    <Space direction="vertical" size={16} style={{ width: '100%' }}>
      <Space wrap>
        <TreeSelect style={{ width: 280 }} allowClear value={cid} onChange={(v) => { setCid(v); setPage(1); }} treeData={treeData(categories)} placeholder="整个题库，或选择一个分类" aria-label="统计范围" />
        <Select style={{ width: 140 }} value={sort} onChange={(v) => { setSort(v); setPage(1); }} options={SORTS} aria-label="排序" />
      </Space>
      <Row gutter={16}>
        <Col span={14}>
          <Card title="答错最多的题目" size="small">
            {missed.length > 0 ? <Bar aria-label="答错最多的题目图表" data={chart} options={{ responsive: true, maintainAspectRatio: false, scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true } } }} height={260} /> : <Empty description="还没有答错的记录" />}
          </Card>
        </Col>
        <Col span={10}>
          <Card title="纠错最多的题目" size="small">
            <Table<Row>
              rowKey="id"
              size="small"
              pagination={false}
              dataSource={stats?.mostReported ?? []}
              locale={{ emptyText: '还没有纠错' }}
              onRow={(r) => ({ onClick: () => onOpenItem(r.id), style: { cursor: 'pointer' } })}
              columns={[{ title: '编号', dataIndex: 'key' }, { title: '题干', dataIndex: 'question', ellipsis: true }, { title: '纠错', dataIndex: 'reports', width: 60 }]}
            />
          </Card>
        </Col>
      </Row>
      <Card title="各单元" size="small">
        <Table
          rowKey="id"
          size="small"
          pagination={{ pageSize: 10, hideOnSinglePage: true }}
          dataSource={stats?.units ?? []}
          columns={[
            { title: '单元', dataIndex: 'name' },
            { title: '题数', dataIndex: 'questions', width: 90 },
            { title: '作答次数', dataIndex: 'answered', width: 110 },
            { title: '正确率', dataIndex: 'accuracy', width: 100, render: percent },
          ]}
        />
      </Card>
      <Card title="每道题" size="small">
        <Table<Row>
          rowKey="id"
          size="small"
          loading={loading}
          dataSource={stats?.rows ?? []}
          pagination={{ current: page, pageSize: 20, total: stats?.total ?? 0, onChange: setPage, showSizeChanger: false, showTotal: (t) => `共 ${t} 题` }}
          onRow={(r) => ({ onClick: () => onOpenItem(r.id), style: { cursor: 'pointer' } })}
          columns={[
            { title: '编号', dataIndex: 'key', width: 140 },
            { title: '题干', dataIndex: 'question', ellipsis: true },
            { title: '单元', dataIndex: 'unit', width: 120 },
            { title: '作答次数', dataIndex: 'answered', width: 100 },
            { title: <Tooltip title="答对的次数占作答次数的比例">正确率</Tooltip>, dataIndex: 'facility', width: 90, render: percent },
            { title: '最常选的错项', dataIndex: 'topWrong', width: 120, render: (w: Row['topWrong']) => (w ? `${w.option}（${w.count}人）` : '—') },
            {
              title: <Tooltip title="总体成绩最好的27%学员的正确率减去最差的27%学员的正确率；越接近1越能区分学得好坏，为负说明题目可能有问题">区分度</Tooltip>,
              dataIndex: 'discrimination', width: 90,
              // Null means there is no figure. Otherwise two decimals are shown, and a value below
              // zero turns red: 0.314 reads 0.31, while -0.05 is highlighted.
              render: (d: number | null) => (d === null ? '—' : <Typography.Text type={d < 0 ? 'danger' : undefined}>{d.toFixed(2)}</Typography.Text>),
            },
            { title: '纠错', dataIndex: 'reports', width: 70 },
          ]}
        />
      </Card>
    </Space>
  );
}
