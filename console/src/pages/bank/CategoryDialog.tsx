/*
 * Shows a modal form that adds a category, or edits one when `editing` is given. On OK the form is
 * validated, a single request goes out through `bankApi`, and `onSaved` runs once it succeeds. The
 * modal is rendered permanently open, so the caller shows or hides it by mounting or unmounting
 * it. A failed request shows its message and leaves the typed values in place for another try.
 */
import { App, Form, Input, InputNumber, Modal, TreeSelect } from 'antd';
import { CATEGORY_ID, CATEGORY_ID_RULE } from '@kelvoro/contract';
import { bankApi, treeData, type CategoryNode } from './bankApi';

/** Adds a category below `parent`, or renames and moves `editing`. */
export function CategoryDialog({ categories, editing, parent, onClose, onSaved }: {
  categories: CategoryNode[];
  editing?: CategoryNode;
  /**
   * Preselects the parent when adding; ignored when `editing` is set, since the form then starts
   * from that category's own `pid`.
   */
  parent?: string | null;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ id: string; name: string; pid?: string; seq?: number }>();
  const submit = async () => {
    // An incomplete form shows its own field errors.
    const v = await form.validateFields().catch(() => null);
    if (!v) return;
    try {
      // A cleared parent picker leaves `pid` undefined, which goes out as null: the category moves
      // to the top level.
      if (editing) await bankApi.editCategory(editing.id, { name: v.name, pid: v.pid ?? null, seq: v.seq });
      else await bankApi.addCategory(v.id.trim(), { name: v.name, pid: v.pid ?? null });
      void message.success('已保存');
      onSaved();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };
  return (
    <Modal open title={editing ? '修改分类' : '新增分类'} okText="保存" cancelText="取消" onOk={() => void submit()} onCancel={onClose} destroyOnHidden>
      <Form form={form} layout="vertical" requiredMark={false} initialValues={editing ? { name: editing.name, pid: editing.pid ?? undefined, seq: editing.seq } : { pid: parent ?? undefined }}>
        {!editing && (
          <Form.Item label="分类编号" name="id" rules={[{ required: true, pattern: CATEGORY_ID, message: CATEGORY_ID_RULE }]}>
            <Input />
          </Form.Item>
        )}
        <Form.Item label="名称" name="name" rules={[{ required: true, whitespace: true, message: '请输入名称' }]}>
          <Input />
        </Form.Item>
        <Form.Item label="上级分类（空着为顶层）" name="pid">
          <TreeSelect allowClear treeData={treeData(categories)} showSearch treeNodeFilterProp="title" />
        </Form.Item>
        {editing && (
          <Form.Item label="顺序" name="seq">
            <InputNumber min={0} />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
