/*
 * Lists the learners' complaints and suggestions by status and lets an operator answer them in a
 * dialog. The chosen status is the filter given to usePaged, and the entry held in answering both
 * opens the dialog and names the record to be sent. A successful submit closes the dialog and
 * reloads the table; a failed one leaves the dialog open with the typed text.
 */
import { useState } from 'react';
import { App, Button, Form, Image, Input, Modal, Segmented, Space, Table, Tag, Typography } from 'antd';
import type { Complaint, ComplaintReplyBody } from '@kelvoro/contract';
import { Api } from '../net/Api';
import { usePaged } from '../components/usePaged';


/** 投诉与建议: every learner's entries; answering one marks it handled and shows the reply in the app. */
export function FeedbackPage() {
  const { message } = App.useApp();
  const [status, setStatus] = useState<'open' | 'done' | 'all'>('open');
  const paged = usePaged<Complaint>('/feedback', { status });
  // Null means the dialog is closed, so no separate open flag can disagree with the entry being
  // answered.
  const [answering, setAnswering] = useState<Complaint | null>(null);
  const [form] = Form.useForm<{ reply: string }>();

  // Every opening overwrites the field with the entry's own reply, so text abandoned under one
  // entry does not turn up under the next, and an earlier reply can be edited.
  const open = (c: Complaint) => {
    form.setFieldsValue({ reply: c.reply });
    setAnswering(c);
  };
  const submit = async () => {
    if (!answering) return;
    // An incomplete form shows its own field errors.
    const values = await form.validateFields().catch(() => null);
    // Failed validation was turned into null above: a reply of 501 characters ends here, with
    // nothing sent and the dialog still open.
    if (!values) return;
    const { reply } = values;
    try {
      // The form has no required rule, so an entry can be submitted without a reply; an untouched
      // field is then sent as an empty string.
      await Api.post('/feedback/reply', { id: answering.id, reply: reply ?? '' } satisfies ComplaintReplyBody);
      void message.success('已处理');
      setAnswering(null);
      // Reads the same page under the same status again, since the list held here still has the
      // entry as it was before the reply.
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
        options={[{ label: '未处理', value: 'open' }, { label: '已处理', value: 'done' }, { label: '全部', value: 'all' }]}
      />
      <Table<Complaint>
        rowKey="id"
        {...paged.tableProps}
        columns={[
          { title: '类型', dataIndex: 'type', width: 80, render: (t: number) => (t === 1 ? <Tag color="red">投诉</Tag> : <Tag color="blue">建议</Tag>) },
          {
            title: '内容',
            dataIndex: 'title',
            // Builds the cell from the whole record, not just the title. Title and content are
            // rendered as text, so markup typed by a learner stays visible as characters, and
            // pre-wrap keeps the line breaks.
            render: (_: string, c) => (
              <Space direction="vertical" size={4}>
                <Typography.Text strong>{c.title}</Typography.Text>
                {c.content && <Typography.Text style={{ whiteSpace: 'pre-wrap' }}>{c.content}</Typography.Text>}
                {c.images.length > 0 && (
                  <Image.PreviewGroup>
                    <Space wrap>
                      {c.images.map((src, i) => <Image key={src} src={src} width={64} height={64} style={{ objectFit: 'cover' }} alt={`图片${i + 1}`} />)}
                    </Space>
                  </Image.PreviewGroup>
                )}
                {c.reply && <Typography.Text type="success">客服回复：{c.reply}</Typography.Text>}
              </Space>
            ),
          },
          { title: '用户', dataIndex: 'learner', width: 130 },
          { title: '时间', dataIndex: 'time', width: 170 },
          { title: '状态', dataIndex: 'status', width: 90, render: (s: string) => (s === '1' ? <Tag color="green">已处理</Tag> : <Tag>未处理</Tag>) },
          { title: '操作', width: 90, render: (_: unknown, c) => <Button size="small" onClick={() => open(c)}>{c.status === '1' ? '修改回复' : '回复'}</Button> },
        ]}
      />
      <Modal title="回复并标记为已处理" open={answering !== null} okText="提交" cancelText="取消" onOk={() => void submit()} onCancel={() => setAnswering(null)} destroyOnHidden>
        <Typography.Paragraph type="secondary">{answering?.title}</Typography.Paragraph>
        <Form form={form} layout="vertical">
          <Form.Item label="回复" name="reply" rules={[{ max: 500, message: '回复最多500字' }]}>
            <Input.TextArea rows={4} placeholder="学员会在“投诉与建议”里看到这条回复" />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
