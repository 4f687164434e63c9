/*
 * Edits one question in a drawer, with the form state driving a live preview. An existing question
 * is fetched by id and poured into the form; a new one starts from blank values. Saving turns the
 * form values into fields with `toFields`, the same conversion the preview uses. After a save, a
 * retirement or a restore of an existing question, the stored question is fetched again before the
 * caller is told. The history tab works from that same fetched record.
 */
import { useCallback, useEffect, useState } from 'react';
import { App, Button, Checkbox, Col, Drawer, Form, Input, InputNumber, Popconfirm, Radio, Row, Select, Space, Tabs, Tag, TreeSelect, Upload } from 'antd';
import { ITEM_KEY, ITEM_KEY_RULE, LETTERS, TRUE_FALSE_CHOICES, type QuestionKind } from '@kelvoro/contract';
import { QuestionPreview } from '../../components/HtmlPreview';
import { bankApi, treeData, type CategoryNode, type ItemDetail } from './bankApi';
import { formValuesOf, kindChange, markupWarning, tagRule, toFields, type ItemFormValues } from './itemForm';
import { VersionsTab } from './VersionsTab';

type Kind = QuestionKind;
const KINDS: { value: Kind; label: string }[] = [{ value: 'single', label: '单选题' }, { value: 'multiple', label: '多选题' }, { value: 'truefalse', label: '判断题' }];

type FormValues = ItemFormValues;

/** Opens one question (or a new one, `itemId` null) to edit, with the app's preview beside the form and its history. */
export function ItemEditor({ itemId, categories, defaultCategory, onClose, onSaved }: {
  itemId: number | null;
  categories: CategoryNode[];
  /**
   * Preselected for a new question; an existing one brings its own category.
   */
  defaultCategory?: string;
  onClose: () => void;
  /**
   * Called after a successful add, save, retirement or restore, with the id of the question
   * concerned; for a new question that is the id the service has just given it.
   */
  onSaved: (id: number) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<FormValues>();
  // The question as last fetched, null for a new one and until the first answer arrives. The
  // title, the retire button and the history tab read it; edits in progress live in the form
  // instead.
  const [item, setItem] = useState<ItemDetail | null>(null);
  const [busy, setBusy] = useState(false);
  // An empty path watches the whole form, so typing re-renders the editor and keeps the preview
  // current. It is undefined until the form has mounted, hence the fallbacks where it is read
  // below.
  const watched = Form.useWatch([], form) as FormValues | undefined;

  // The loading effect depends on this function, so it has to keep its identity between renders. A
  // fresh function per render would fetch the question again each time and overwrite what is being
  // typed.
  const show = useCallback((d: ItemDetail) => {
    setItem(d);
    form.setFieldsValue(formValuesOf(d));
    // A stored option with markup is flagged at once, not only once it is edited.
    void form.validateFields(d.options.map((_, i) => ['options', i])).catch(() => undefined);
  }, [form]);

  // Fetches the question again after a write, so that the form, the retired mark and the version
  // list match what is stored. A failure is reported here and not thrown on, so callers still go
  // on to `onSaved`.
  const load = async (id: number) => {
    try {
      show(await bankApi.item(id));
    } catch (e) {
      void message.error((e as Error).message);
    }
  };

  useEffect(() => {
    if (itemId === null) {
      // A new question starts as a single choice with four empty options. Should `defaultCategory`
      // change while the drawer is open, the effect runs again and puts these starting values
      // back.
      form.setFieldsValue({ kind: 'single', category: defaultCategory, question: '', options: ['', '', '', ''], answer: [], analysis: '', tags: [] });
      return;
    }
    // Another question opened meanwhile wins: the late answer for this one is dropped.
    let live = true;
    bankApi.item(itemId).then((d) => live && show(d), (e: Error) => void message.error(e.message));
    // Runs before the effect repeats and also on unmount, so an answer that arrives after the
    // drawer has closed is dropped too.
    return () => {
      live = false;
    };
  }, [itemId, defaultCategory, form, show, message]);

  const save = async () => {
    // An incomplete form shows its own field errors.
    const values = await form.validateFields().catch(() => null);
    if (!values) return;
    // Set only once validation has passed, so an incomplete form never shows the button as
    // loading. While it is set, antd's loading button takes no further clicks, which prevents a
    // second request.
    setBusy(true);
    try {
      if (itemId === null) {
        // The key field is rendered and required only for a new question, so `key` is present here
        // once validation has passed. Nothing is fetched afterwards: the caller receives the new
        // id and decides what to show.
        const { id } = await bankApi.add(values.key!.trim(), toFields(values));
        void message.success('已新增');
        onSaved(id);
      } else {
        const { version } = await bankApi.save(itemId, { ...toFields(values), seq: values.seq ?? 0 });
        // A null version means that the save changed nothing and no new version was made.
        void message.success(version === null ? '没有改动' : `已保存为第 ${version} 版`);
        await load(itemId);
        onSaved(itemId);
      }
    } catch (e) {
      void message.error((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // Errors are handled inside, so the returned promise resolves either way and the confirmation's
  // OK button stops loading even after a failure.
  const retire = async (retired: boolean) => {
    if (itemId === null) return;
    try {
      await bankApi.retire(itemId, retired);
      void message.success(retired ? '已停用' : '已恢复使用');
      await load(itemId);
      onSaved(itemId);
    } catch (e) {
      void message.error((e as Error).message);
    }
  };

  /** Uploads a picture and appends its tag to a field's HTML. */
  const pictureInto = (field: 'question' | 'analysis') => (file: File) => {
    // The field is read when the upload finishes, not when it starts, so text typed in the
    // meantime is kept and the picture goes after it. The new value also reaches the watched
    // values, and so the preview.
    bankApi.picture(file).then(
      ({ path }) => form.setFieldValue(field, `${form.getFieldValue(field) ?? ''}<img src="${path}" alt="">`),
      (e: Error) => void message.error(e.message),
    );
    // Returning false from `beforeUpload` stops antd from posting the file itself; the request
    // above has already taken it.
    return false;
  };

  /** A new kind: a true/false question gets its two options; a single answer keeps one letter. */
  const changeKind = (kind: Kind) => {
    // The result is merged into the form, so fields it doesn't name stay as they are. With C and B
    // ticked, a change to true/false sets the two fixed options and leaves B; a change to multiple
    // choice returns null and touches nothing.
    const change = kindChange(kind, (form.getFieldValue('answer') as string[] | undefined) ?? []);
    if (change) form.setFieldsValue(change);
  };
  // Falls back to the kind a blank form starts with. It decides whether options can be edited,
  // added or removed, and whether the answer is ticked in checkboxes or radio buttons.
  const kind = watched?.kind ?? 'single';

  // Built from the raw form values without validation, so the preview also follows an unfinished
  // question.
  const preview = watched ? toFields(watched) : null;
  // One element serves both the plain drawer for a new question and the edit tab. The answer is an
  // array of letters for all kinds: the radio group shows its first entry and wraps a pick back
  // into an array, so picking C stores ['C']. The letters on offer follow the number of options,
  // so three options offer the first three letters.
  const editForm = (
    <Row gutter={24}>
      <Col flex="1 1 520px">
        <Form form={form} layout="vertical" requiredMark={false}>
          {itemId === null && (
            <Form.Item label="编号" name="key" rules={[{ required: true, pattern: ITEM_KEY, message: ITEM_KEY_RULE }]}>
              <Input placeholder="如 km1-0101" />
            </Form.Item>
          )}
          <Space.Compact block>
            <Form.Item label="分类" name="category" rules={[{ required: true, message: '请选择分类' }]} style={{ flex: 1 }}>
              <TreeSelect treeData={treeData(categories)} showSearch treeNodeFilterProp="title" treeDefaultExpandAll={false} placeholder="选择单元" />
            </Form.Item>
            <Form.Item label="顺序" name="seq" style={{ width: 140 }} tooltip="单元内的顺序，空着则排在最后">
              <InputNumber min={0} style={{ width: '100%' }} />
            </Form.Item>
          </Space.Compact>
          <Form.Item label="题型" name="kind">
            <Radio.Group optionType="button" options={KINDS} onChange={(e) => changeKind(e.target.value as Kind)} />
          </Form.Item>
          <Form.Item label={<Space>题干（HTML）<Upload accept="image/*" showUploadList={false} beforeUpload={pictureInto('question')}><Button size="small">插入图片</Button></Upload></Space>} name="question" rules={[{ required: true, whitespace: true, message: '题干不能为空' }]}>
            <Input.TextArea autoSize={{ minRows: 3, maxRows: 10 }} />
          </Form.Item>
          <Form.List name="options">
            {(fields, { add, remove }) => (
              <>
                {fields.map((f, i) => (
                  <Form.Item key={f.key} label={`选项${LETTERS[i]}`} required>
                    <Space.Compact block>
                      <Form.Item name={f.name} noStyle rules={[{ required: true, whitespace: true, message: `选项${LETTERS[i]}不能为空` }, markupWarning(i)]}>
                        <Input readOnly={kind === 'truefalse'} />
                      </Form.Item>
                      {fields.length > 2 && kind !== 'truefalse' && <Button onClick={() => remove(f.name)} aria-label={`删除选项${LETTERS[i]}`}>删除</Button>}
                    </Space.Compact>
                  </Form.Item>
                ))}
                {fields.length < 4 && kind !== 'truefalse' && <Button onClick={() => add('')} style={{ marginBottom: 16 }}>添加选项</Button>}
              </>
            )}
          </Form.List>
          {kind === 'multiple' ? (
            <Form.Item label="正确答案（选两个以上）" name="answer" rules={[{ required: true, type: 'array', min: 2, message: '多选题请选择两个以上正确答案' }]}>
              <Checkbox.Group options={LETTERS.slice(0, watched?.options?.length ?? 4).map((l) => ({ label: l, value: l }))} />
            </Form.Item>
          ) : (
            <Form.Item label="正确答案" name="answer" rules={[{ required: true, type: 'array', min: 1, message: '请选择正确答案' }]}
              getValueProps={(v: string[] | undefined) => ({ value: v?.[0] })} normalize={(v: string) => [v]}>
              <Radio.Group options={LETTERS.slice(0, watched?.options?.length ?? 4).map((l, i) => ({ label: kind === 'truefalse' ? `${l}（${TRUE_FALSE_CHOICES[i]}）` : l, value: l }))} />
            </Form.Item>
          )}
          <Form.Item label={<Space>解析（HTML）<Upload accept="image/*" showUploadList={false} beforeUpload={pictureInto('analysis')}><Button size="small">插入图片</Button></Upload></Space>} name="analysis">
            <Input.TextArea autoSize={{ minRows: 3, maxRows: 10 }} />
          </Form.Item>
          <Form.Item label="标签" name="tags" rules={[tagRule]} tooltip="专项练习按标签出题；最多8个，每个1到12个字">
            <Select mode="tags" open={false} suffixIcon={null} tokenSeparators={[',', '，', '、', ';', '；']} placeholder="输入标签后按回车，如 标志、数字" aria-label="标签" />
          </Form.Item>
        </Form>
      </Col>
      <Col flex="0 0 400px">
        <div style={{ position: 'sticky', top: 0 }}>
          <div style={{ marginBottom: 8, color: '#666' }}>App 中的样子</div>
          {preview && <QuestionPreview {...preview} />}
        </div>
      </Col>
    </Row>
  );

  // A new question has no history, so it gets the form without tabs. The history tab stays empty
  // until the question has been fetched, and a restore there goes through `load` so that the form
  // shows the restored content.
  return (
    <Drawer
      open
      size={1100}
      title={itemId === null ? '新增题目' : <Space>编辑题目 {item?.key}{item?.retired && <Tag color="red">已停用</Tag>}</Space>}
      onClose={onClose}
      extra={
        <Space>
          {item && (item.retired
            ? <Button onClick={() => void retire(false)}>恢复使用</Button>
            // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm keeps its OK button loading until the returned promise settles
            : <Popconfirm title="停用后不再出现在新的练习中，学员的答题记录保留。" okText="停用" cancelText="取消" onConfirm={() => retire(true)}><Button danger>停用</Button></Popconfirm>)}
          <Button type="primary" loading={busy} onClick={() => void save()}>保存</Button>
        </Space>
      }
    >
      {itemId === null ? editForm : (
        <Tabs items={[
          { key: 'edit', label: '编辑', children: editForm },
          { key: 'versions', label: `历史版本（${item?.versions.length ?? 0}）`, children: item && <VersionsTab item={item} onRestored={async () => { await load(item.id); onSaved(item.id); }} /> },
        ]} />
      )}
    </Drawer>
  );
}
