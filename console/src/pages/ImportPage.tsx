/*
 * Imports questions from a file in two steps, preview and apply, and offers links for templates
 * and exports. The chosen files stay in component state and are uploaded with every request,
 * together with the unit, the column mapping and the duplicate choice. A preview returns a plan,
 * which fills the preview card and, when it has no errors, enables the import. Applying sends the
 * form again, not the plan; success clears the plan, and failure runs a new preview. Export is
 * independent of all this and works through a plain link.
 */
import { useEffect, useState } from 'react';
import { Alert, App, Button, Card, Col, Form, Row, Select, Space, Switch, Table, Tag, TreeSelect, Typography, Upload, type UploadFile } from 'antd';
import type { ImportApplied, ImportPlan, ImportProblem } from '@kelvoro/contract';
import { Api, ApiError } from '../net/Api';
import { bankApi, treeData, type CategoryNode } from './bank/bankApi';
import { appliedLine, duplicatesNotice, importForm, planHeadline } from './importPreview';

type Problem = ImportProblem;

/** A stem as a line of text: a file's HTML is not rendered here. */
const plainText = (html: unknown) => (typeof html === 'string' ? html.replace(/<[^>]*>/g, '').slice(0, 80) : '');
type Plan = ImportPlan;

/**
 * Pairs of field name and label. The name is the key used in mapping, the label is what the
 * operator reads, and the order here is the order of the column selectors.
 */
const FIELDS: [string, string][] = [
  ['key', '编号'], ['category', '分类'], ['question', '题干'], ['optionA', '选项A'], ['optionB', '选项B'], ['optionC', '选项C'], ['optionD', '选项D'],
  ['answer', '答案'], ['analysis', '解析'], ['order', '顺序'], ['tags', '标签'],
];
/**
 * The value goes into the export address as its format parameter.
 */
const EXPORT_FORMATS = [
  { value: 'xlsx', label: 'Excel（.xlsx）' }, { value: 'csv', label: 'CSV' }, { value: 'json', label: 'JSON' }, { value: 'aiken', label: 'Aiken（.txt）' }, { value: 'gift', label: 'GIFT' },
];

/** 导入导出: a file (JSON, CSV, XLSX, Aiken, GIFT) with a zip of pictures, previewed with every problem, then applied all or nothing. */
export function ImportPage() {
  const { message } = App.useApp();
  const [categories, setCategories] = useState<CategoryNode[]>([]);
  const [file, setFile] = useState<File | null>(null);
  const [pictures, setPictures] = useState<File | null>(null);
  const [category, setCategory] = useState<string | undefined>();
  // Maps a field name to a column header of the file, with an empty string for no column. It is
  // both sent with a preview and replaced by the mapping the preview returns.
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [keepDuplicates, setKeepDuplicates] = useState(false);
  // Null hides the preview card and disables the import button, so an import has to follow a
  // preview that succeeded.
  const [plan, setPlan] = useState<Plan | null>(null);
  const [done, setDone] = useState('');
  // Shared by preview and apply: either one shows both buttons and the duplicates switch as
  // loading, and antd ignores clicks on them meanwhile.
  const [busy, setBusy] = useState(false);
  // Undefined means the whole bank: the address builder leaves the parameter out.
  const [family, setFamily] = useState<string | undefined>();
  const [format, setFormat] = useState('xlsx');

  useEffect(() => {
    // One tree serves both pickers, the unit to import into and the category to export.
    bankApi.tree().then(setCategories, (e: Error) => void message.error(e.message));
  }, [message]);

  // Built afresh from the current state for each request. The keep parameter lets a caller pass a
  // choice that this render's state does not hold yet.
  const form = (keep = keepDuplicates) => importForm({ file: file!, pictures, category, mapping, keepDuplicates: keep });
  const preview = async (keep = keepDuplicates) => {
    setBusy(true);
    // Removes the success line of an earlier import, which would otherwise stand beside the new
    // preview.
    setDone('');
    try {
      const p = await Api.upload<Plan>('/import/preview', form(keep));
      setPlan(p);
      // A plan without a mapping leaves the operator's choices alone. With one, the selectors show
      // the columns the service used, and the next request sends them back.
      if (p.mapping) setMapping(p.mapping);
    } catch (e) {
      void message.error((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  // Uploads the files and choices a second time, so the answer can differ from the preview if the
  // bank has changed in between.
  const apply = async () => {
    setBusy(true);
    try {
      const r = await Api.upload<ImportApplied>('/import/apply', form());
      setDone(appliedLine(r));
      // Dropping the plan disables the import button, so a second click cannot import the same
      // file again without another preview.
      setPlan(null);
    } catch (e) {
      if (e instanceof ApiError) void message.error(e.message);
      // Shows the problems as they stand now, in place of the plan that had looked importable.
      // Preview handles its own errors, so this await does not throw out of the catch block.
      await preview();
    } finally {
      setBusy(false);
    }
  };
  // Makes a beforeUpload handler around the given setter. The old plan and success line belong to
  // the previous files, so a new choice clears them, and keeping duplicates has to be chosen anew.
  const pick = (set: (f: File | null) => void) => (f: File) => {
    set(f);
    setPlan(null);
    setKeepDuplicates(false);
    setDone('');
    // False stops antd from uploading the file itself; it is sent later, with the form.
    return false;
  };
  // Upload is controlled by this list, so the page's state decides what it shows: null gives an
  // empty list, a file gives one finished entry. The name can serve as uid because each list holds
  // one file at most.
  const asList = (f: File | null): UploadFile[] => (f ? [{ uid: f.name, name: f.name, status: 'done' }] : []);

  // Only errors block the import; entries of any other level are shown as hints and let it
  // through. The column selectors appear once a plan brings headers. Blank headers are filtered
  // out of their options, because the empty value already stands for no column.
  return (
    <Space direction="vertical" size={16} style={{ width: '100%' }}>
      <Card title="导入题目" extra={<Space><a href={Api.href('/import/template', { format: 'xlsx' })}>下载Excel模板</a><a href={Api.href('/import/template', { format: 'csv' })}>下载CSV模板</a></Space>}>
        <Form layout="vertical">
          <Row gutter={16}>
            <Col span={8}>
              <Form.Item label="题目文件（JSON、CSV、XLSX、Aiken .txt、GIFT）">
                <Upload accept=".json,.csv,.xlsx,.txt,.gift" maxCount={1} fileList={asList(file)} beforeUpload={pick((f) => { setFile(f); setMapping({}); })} onRemove={() => setFile(null)}>
                  <Button>选择文件</Button>
                </Upload>
              </Form.Item>
            </Col>
            <Col span={8}>
              <Form.Item label="图片包（zip，可选）">
                <Upload accept=".zip" maxCount={1} fileList={asList(pictures)} beforeUpload={pick(setPictures)} onRemove={() => setPictures(null)}>
                  <Button>选择图片包</Button>
                </Upload>
              </Form.Item>
            </Col>
            <Col span={8}>
              <Form.Item label="导入到的单元（文件中没写分类的题目）">
                <TreeSelect allowClear value={category} onChange={setCategory} treeData={treeData(categories)} showSearch treeNodeFilterProp="title" placeholder="可不选" />
              </Form.Item>
            </Col>
          </Row>
          {plan?.headers && (
            <Form.Item label="列对应（表格的哪一列是哪个字段）">
              <Space wrap>
                {FIELDS.map(([field, label]) => (
                  <Space.Compact key={field}>
                    <Button disabled style={{ color: '#333' }}>{label}</Button>
                    <Select
                      style={{ width: 140 }}
                      aria-label={`${label}列`}
                      value={mapping[field] ?? ''}
                      onChange={(v) => setMapping({ ...mapping, [field]: v })}
                      options={[{ value: '', label: '（无）' }, ...plan.headers!.filter(Boolean).map((h) => ({ value: h, label: h }))]}
                    />
                  </Space.Compact>
                ))}
              </Space>
            </Form.Item>
          )}
          <Space>
            <Button disabled={!file} loading={busy} onClick={() => void preview()}>预览</Button>
            <Button type="primary" disabled={!plan || plan.errors > 0} loading={busy} onClick={() => void apply()}>导入</Button>
          </Space>
        </Form>
      </Card>
      {done && <Alert type="success" showIcon title={done} />}
      {plan && (
        <Card title="预览">
          <Alert showIcon style={{ marginBottom: 16 }} {...planHeadline(plan)} />
          {duplicatesNotice(plan) !== null && (
            <Alert
              type="info"
              showIcon
              style={{ marginBottom: 16 }}
              title={duplicatesNotice(plan)}
              action={
                <Space>
                  <label htmlFor="kv-keep-duplicates">保留重复的题目</label>
                  <Switch
                    id="kv-keep-duplicates"
                    checked={keepDuplicates}
                    loading={busy}
                    onChange={(on) => {
                      setKeepDuplicates(on);
                      // The new value is passed on directly, since the state set above is visible
                      // only from the next render. When the switch goes on, a bare preview() here
                      // would still send false.
                      void preview(on);
                    }}
                  />
                </Space>
              }
            />
          )}
          {plan.skipped.length > 0 && (
            <Card type="inner" size="small" style={{ marginBottom: 16 }} title={`跳过 ${plan.skipped.length} 道不支持的题目（只导入选择题和判断题）`}>
              <Table<Plan['skipped'][number]>
                rowKey={(s, i) => `${s.where}-${i}`}
                dataSource={plan.skipped}
                size="small"
                pagination={{ pageSize: 20, hideOnSinglePage: true }}
                columns={[
                  { title: '位置', dataIndex: 'where', width: 160 },
                  { title: '标题', dataIndex: 'key', width: 200, render: (k: string) => <Typography.Text code={!!k}>{k}</Typography.Text> },
                  { title: '题型', dataIndex: 'kind' },
                ]}
              />
            </Card>
          )}
          {plan.sample.length > 0 && (
            <Card type="inner" size="small" style={{ marginBottom: 16 }} title={`前 ${plan.sample.length} 道题`}>
              <Table<Plan['sample'][number]>
                rowKey={(s, i) => `${s.where}-${i}`}
                dataSource={plan.sample}
                size="small"
                pagination={{ pageSize: 10, hideOnSinglePage: true }}
                columns={[
                  { title: '编号', dataIndex: 'key', width: 160, render: (k: string) => <Typography.Text code={!!k}>{k}</Typography.Text> },
                  { title: '题干', dataIndex: 'question', render: (q: unknown) => plainText(q) },
                  { title: '答案', dataIndex: 'answer', width: 70 },
                  { title: '标签', dataIndex: 'tags', width: 200, render: (tags: unknown) => (Array.isArray(tags) ? tags : []).map((t, i) => <Tag key={`${String(t)}-${i}`}>{String(t)}</Tag>) },
                ]}
              />
            </Card>
          )}
          <Table<Problem>
            rowKey={(p, i) => `${p.where}-${p.key}-${i}`}
            dataSource={plan.problems}
            size="small"
            pagination={{ pageSize: 50, hideOnSinglePage: true }}
            locale={{ emptyText: '没有发现问题' }}
            columns={[
              { title: '级别', dataIndex: 'level', width: 80, render: (l: string) => (l === 'error' ? <Tag color="red">错误</Tag> : <Tag color="orange">提示</Tag>) },
              { title: '位置', dataIndex: 'where', width: 160 },
              { title: '编号', dataIndex: 'key', width: 200, render: (k: string) => <Typography.Text code={!!k}>{k}</Typography.Text> },
              { title: '问题', dataIndex: 'message' },
            ]}
          />
        </Card>
      )}
      <Card title="导出题目">
        <Space wrap>
          <TreeSelect style={{ width: 280 }} allowClear value={family} onChange={setFamily} treeData={treeData(categories)} placeholder="整个题库，或选择一个分类" />
          <Select style={{ width: 160 }} value={format} onChange={setFormat} options={EXPORT_FORMATS} />
          <Button href={Api.href('/export', { family, format })}>导出</Button>
        </Space>
      </Card>
    </Space>
  );
}
