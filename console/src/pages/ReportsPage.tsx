/*
 * Lists learners' reports grouped by question and lets the operator close a group with a verdict
 * and an optional note. The status switch feeds the paged query, and a row expands to its single
 * reports. A verdict button only records the group and the choice in marking, which opens the
 * dialog; confirming it validates the note, posts the review and reloads the list.
 */
import { useState } from 'react';
import { App, Badge, Button, Form, Input, List, Modal, Segmented, Space, Table, Tag, Typography } from 'antd';
import type { ReportGroup, ReviewBody } from '@kelvoro/contract';
import { Api } from '../net/Api';
import { usePaged } from '../components/usePaged';


/**
 * Used for the expanded reports and for the dialog title. There is no entry for 0, so a report's
 * code has to be checked against 0 before it is looked up.
 */
const REVIEW_TEXT: Record<number, string> = { 1: '已修正', 2: '不予修改' };

/** 试题纠错: learners' reports, one row per question, newest report first. */
export function ReportsPage({ onOpenItem }: { onOpenItem: (itemId: number) => void }) {
  const { message } = App.useApp();
  const [status, setStatus] = useState<'open' | 'done' | 'all'>('open');
  const paged = usePaged<ReportGroup>('/reports', { status });
  // Null means the dialog is closed. Group and verdict are kept together so that the title, the
  // question shown and the request all describe the same click.
  const [marking, setMarking] = useState<{ group: ReportGroup; review: 1 | 2 } | null>(null);
  const [form] = Form.useForm<{ note: string }>();

  // Dialog, form and list are touched only after the post succeeded; a failure shows its message
  // and keeps the dialog open with the note still typed in, ready for another try.
  const submit = async () => {
    if (!marking) return;
    // An incomplete form shows its own field errors.
    const values = await form.validateFields().catch(() => null);
    if (!values) return;
    const { note } = values;
    try {
      // The review goes out under the group's busId, not for one report within it. A note field
      // that was never touched is undefined, so it is sent as an empty text.
      await Api.post('/reports/review', { busId: marking.group.busId, review: marking.review, note: note ?? '' } satisfies ReviewBody);
      void message.success('已标记');
      setMarking(null);
      form.resetFields();
      paged.reload();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };

  return (
    <>
      <Segmented
        style={{ marginBottom: 16 }}
        value={status}
        onChange={(v) => setStatus(v as typeof status)}
        options={[{ label: '待处理', value: 'open' }, { label: '已处理', value: 'done' }, { label: '全部', value: 'all' }]}
      />
      <Table<ReportGroup>
        rowKey="busId"
        {...paged.tableProps}
        expandable={{
          // The verdict, reviewer and note are added only when review is not 0, and the colon only
          // when there is a note. An unreviewed report therefore ends after its time.
          expandedRowRender: (g) => (
            <List
              size="small"
              dataSource={g.reports}
              renderItem={(r) => (
                <List.Item>
                  <Space direction="vertical" size={2} style={{ width: '100%' }}>
                    <Typography.Text style={{ whiteSpace: 'pre-wrap' }}>{r.errorMsg}</Typography.Text>
                    <Typography.Text type="secondary">
                      {r.learner} · {r.time}
                      {r.review !== 0 && ` · ${REVIEW_TEXT[r.review]}（${r.reviewedBy}）${r.note ? `：${r.note}` : ''}`}
                    </Typography.Text>
                  </Space>
                </List.Item>
              )}
            />
          ),
        }}
        columns={[
          {
            title: '题目',
            dataIndex: 'question',
            // Empty parts are dropped before joining, so a group without a category shows just its
            // key and no stray separator.
            render: (q: string, g) => (
              <Space direction="vertical" size={0}>
                <span>{q}</span>
                <Typography.Text type="secondary">{[g.category, g.itemKey].filter(Boolean).join(' · ')}</Typography.Text>
              </Space>
            ),
          },
          { title: '纠错', dataIndex: 'count', width: 90, render: (n: number, g) => <Badge count={g.open} offset={[10, 0]} size="small"><span>{n} 条</span></Badge> },
          { title: '最新', dataIndex: 'latest', width: 180 },
          {
            title: '操作',
            width: 280,
            // A group whose itemId is null has no question to open, so that button is left out.
            // With g.open at 3 both verdict buttons appear; at 0 the green tag takes their place.
            render: (_: unknown, g) => (
              <Space wrap>
                {g.itemId !== null && <Button size="small" onClick={() => onOpenItem(g.itemId!)}>打开题目</Button>}
                {g.open > 0 ? (
                  <>
                    <Button size="small" type="primary" onClick={() => setMarking({ group: g, review: 1 })}>已修正</Button>
                    <Button size="small" onClick={() => setMarking({ group: g, review: 2 })}>不予修改</Button>
                  </>
                ) : (
                  <Tag color="green">已处理</Tag>
                )}
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={marking ? `标记为${REVIEW_TEXT[marking.review]}` : ''}
        open={marking !== null}
        okText="确定"
        cancelText="取消"
        onOk={() => void submit()}
        onCancel={() => setMarking(null)}
        destroyOnHidden
      >
        <Typography.Paragraph type="secondary">{marking?.group.question}</Typography.Paragraph>
        <Form form={form} layout="vertical">
          <Form.Item label="备注" name="note" rules={[{ max: 500, message: '备注最多500字' }]}>
            <Input.TextArea rows={3} placeholder="修改了什么，或为何不改" />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
