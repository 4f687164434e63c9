/*
 * Runs the question bank: a category tree on the left, a filtered and paged list on the right, and
 * dialogs for editing a question or a category. The tree selection and the search fields form one
 * filter object that drives the list and also decides which ticks still count. Ticked questions
 * can be moved, retired or restored together. Each successful change ends in refresh, which
 * reloads the tree and the list, so neither is patched by hand.
 */
import { useCallback, useEffect, useState } from 'react';
import { App, Button, Card, Checkbox, Col, Input, Popconfirm, Row, Select, Space, Table, Tag, Tree, TreeSelect, Typography } from 'antd';
import { usePaged } from '../../components/usePaged';
import { hashParam } from '../address';
import { bankApi, treeData, type CategoryNode, type ItemRow } from './bankApi';
import { bulkChoices, NO_SELECTION, tickOnPage, type Selection } from './bulkSelection';
import { CategoryDialog } from './CategoryDialog';
import { ItemEditor } from './ItemEditor';

/** 题库: the category tree, a search over questions, and the editor for one question. */
export function BankPage() {
  const { message } = App.useApp();
  const [categories, setCategories] = useState<CategoryNode[]>([]);
  // Undefined means the whole bank. Clicking the selected tree node again deselects it and comes
  // back to that. The selection also serves as the default category for a new question and as the
  // parent for a new category.
  const [cid, setCid] = useState<string | undefined>();
  const [q, setQ] = useState('');
  const [tag, setTag] = useState('');
  const [kind, setKind] = useState<'' | 'single' | 'multiple'>('');
  const [reported, setReported] = useState(false);
  const [state, setState] = useState<'all' | 'active' | 'retired'>('all');
  // Three states: undefined is closed, null opens an empty editor for a new question, a number
  // edits that question. The address is read once on mount: "#/bank/42" opens 42, while a missing
  // parameter or one that isn't a number gives 0 or NaN, and both become undefined.
  const [editing, setEditing] = useState<number | null | undefined>(() => Number(hashParam()) || undefined);
  // Null means closed. With editing set the dialog changes that category; otherwise it adds one
  // under parent, which is null when no category is selected.
  const [categoryDialog, setCategoryDialog] = useState<{ editing?: CategoryNode; parent?: string | null } | null>(null);

  // A blank tag and an unticked box become undefined, which asks for no restriction. The state
  // needs three outcomes: 'all' gives undefined, 'retired' true and 'active' false, so false must
  // not be folded into undefined here.
  const filters = { q, cid, kind, tag: tag.trim() || undefined, reported: reported || undefined, retired: state === 'all' ? undefined : state === 'retired' };
  const paged = usePaged<ItemRow>('/bank/items', filters);
  // Ticks belong to the filters they were made under: other filters start with none, so that a
  // change never reaches questions the operator no longer sees listed.
  const filterKey = JSON.stringify(filters);
  // The ticks carry the filter text they were made under, and comparing it on each render takes
  // the place of an effect that clears them. Ticks made under one search vanish from view when the
  // category changes, and return if the operator goes back to the same filters without ticking
  // anything in between.
  const [ticks, setTicks] = useState<{ key: string; rows: Selection }>({ key: filterKey, rows: NO_SELECTION });
  const selection = ticks.key === filterKey ? ticks.rows : NO_SELECTION;
  // Stamps the rows with the current filters and replaces the whole record, so ticks left from
  // other filters are gone after the first new tick.
  const setSelection = (rows: Selection) => setTicks({ key: filterKey, rows });
  const [moveTo, setMoveTo] = useState<string | undefined>();
  const choices = bulkChoices(selection, moveTo);

  // Memoised so that the effect below loads the tree on mount and not after every render; refresh
  // calls it again after a change.
  const loadTree = useCallback(() => bankApi.tree().then(setCategories, (e: Error) => void message.error(e.message)), [message]);
  useEffect(() => {
    void loadTree();
  }, [loadTree]);

  // Looked up in the loaded tree instead of being stored, so after a reload the buttons above the
  // tree follow the category's new retired state.
  const selected = categories.find((c) => c.id === cid);
  const refresh = () => {
    void loadTree();
    paged.reload();
  };
  // Sends the opposite of the current state. c is the category as it was before the call, so a
  // retired one is reported as restored. Errors are caught here, so the confirm popup's promise
  // always settles and its button stops loading.
  const retireCategory = async (c: CategoryNode) => {
    try {
      await bankApi.retireCategory(c.id, !c.retired);
      void message.success(c.retired ? '已恢复使用' : '已停用');
      refresh();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };
  // Works on all ticked questions, including those ticked on other pages of the list. The number
  // in the message is the one the service returns, not the number of ticks. The ticks are cleared
  // only after success, so a failed change can be tried again on the same selection.
  const bulk = async (change: { action: 'move'; category: string } | { action: 'retire' | 'restore' }) => {
    try {
      const { changed } = await bankApi.bulk([...selection.keys()], change);
      void message.success(`${{ move: '已移动', retire: '已停用', restore: '已恢复使用' }[change.action]} ${changed} 题`);
      setSelection(NO_SELECTION);
      refresh();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };
  const moveName = categories.find((c) => c.id === moveTo)?.name ?? '';
  // Drops the question from the address too, or a reload would open the editor again. replaceState
  // adds no history entry and fires no hashchange, so the frame isn't involved.
  const closeEditor = () => {
    setEditing(undefined);
    if (hashParam()) window.history.replaceState(null, '', '#/bank');
  };

  return (
    <Row gutter={16} wrap={false}>
      <Col flex="0 0 300px">
        <Card size="small" title="分类" extra={<Button size="small" onClick={() => setCategoryDialog({ parent: cid ?? null })}>新增</Button>}>
          {selected && (
            <Space wrap style={{ marginBottom: 8 }}>
              <Button size="small" onClick={() => setCategoryDialog({ editing: selected })}>修改</Button>
              {/* eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm keeps its OK button loading until the returned promise settles */}
              <Popconfirm title={selected.retired ? '恢复这个分类和它下面的题目？' : '停用后学员看不到这个分类和它下面的题目，答题记录保留。'} okText="确定" cancelText="取消" onConfirm={() => retireCategory(selected)}>
                <Button size="small" danger={!selected.retired}>{selected.retired ? '恢复使用' : '停用'}</Button>
              </Popconfirm>
              <Button size="small" type="link" onClick={() => setCid(undefined)}>全部题目</Button>
            </Space>
          )}
          <Tree
            treeData={treeData(categories)}
            selectedKeys={cid ? [cid] : []}
            onSelect={(keys) => setCid(keys[0] === undefined ? undefined : String(keys[0]))}
            style={{ maxHeight: 'calc(100vh - 220px)', overflow: 'auto' }}
          />
        </Card>
      </Col>
      <Col flex="1 1 auto" style={{ minWidth: 0 }}>
        <Space wrap style={{ marginBottom: 16 }}>
          <Input.Search placeholder="题干、编号或ID" allowClear onSearch={setQ} style={{ width: 260 }} aria-label="搜索题目" />
          <Input.Search placeholder="标签" allowClear onSearch={setTag} style={{ width: 140 }} aria-label="按标签筛选" />
          <Select value={kind} onChange={setKind} style={{ width: 110 }} options={[{ value: '', label: '全部题型' }, { value: 'single', label: '单选题' }, { value: 'multiple', label: '多选题' }, { value: 'truefalse', label: '判断题' }]} />
          <Select value={state} onChange={setState} style={{ width: 110 }} options={[{ value: 'all', label: '全部状态' }, { value: 'active', label: '使用中' }, { value: 'retired', label: '已停用' }]} />
          <Checkbox checked={reported} onChange={(e) => setReported(e.target.checked)}>有纠错</Checkbox>
          <Button type="primary" onClick={() => setEditing(null)}>新增题目</Button>
        </Space>
        {choices.count > 0 && (
          <Space wrap className="kv-bulk-bar" role="group" aria-label="批量操作">
            <Typography.Text strong>{choices.summary}</Typography.Text>
            <TreeSelect
              style={{ width: 220 }}
              aria-label="移到的单元"
              placeholder="移到单元…"
              value={moveTo}
              onChange={setMoveTo}
              treeData={treeData(categories)}
              showSearch
              treeNodeFilterProp="title"
            />
            {/* eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm keeps its OK button loading until the returned promise settles */}
            <Popconfirm title={`把选中的题目移到“${moveName}”的末尾？每道题记一个新版本。`} okText="移动" cancelText="取消" onConfirm={() => bulk({ action: 'move', category: moveTo! })} disabled={!choices.canMove}>
              <Button disabled={!choices.canMove}>移动</Button>
            </Popconfirm>
            {/* eslint-disable-next-line @typescript-eslint/no-misused-promises -- as above */}
            <Popconfirm title="停用后这些题目不再出现在新的练习中，学员的答题记录保留。" okText="停用" cancelText="取消" onConfirm={() => bulk({ action: 'retire' })} disabled={!choices.canRetire}>
              <Button danger disabled={!choices.canRetire}>停用</Button>
            </Popconfirm>
            <Button disabled={!choices.canRestore} onClick={() => void bulk({ action: 'restore' })}>恢复使用</Button>
            <Button type="link" onClick={() => setSelection(NO_SELECTION)}>取消选择</Button>
          </Space>
        )}
        <Table<ItemRow>
          rowKey="id"
          {...paged.tableProps}
          rowSelection={{
            selectedRowKeys: [...selection.keys()],
            preserveSelectedRowKeys: true,
            // The keys can include questions ticked on another page, since preserveSelectedRowKeys
            // keeps them. That is why the former selection is passed along with the rows of the
            // loaded page.
            onChange: (keys) => setSelection(tickOnPage(selection, paged.rows, keys as number[])),
          }}
          onRow={(r) => ({ onClick: () => setEditing(r.id), style: { cursor: 'pointer' } })}
          columns={[
            { title: 'ID', dataIndex: 'id', width: 70 },
            { title: '编号', dataIndex: 'key', width: 140 },
            {
              title: '题干',
              dataIndex: 'question',
              // The question text may come without tags, which counts as an empty list. The
              // retired mark stands before the tags.
              render: (t: string, r) => (
                <Space wrap size={4}>
                  {t}
                  {r.retired && <Tag color="red">已停用</Tag>}
                  {(r.tags ?? []).map((tag) => <Tag key={tag} color="blue" bordered={false}>{tag}</Tag>)}
                </Space>
              ),
            },
            { title: '单元', dataIndex: 'category', width: 140 },
            { title: '题型', dataIndex: 'kind', width: 80, render: (k: string) => ({ multiple: '多选', truefalse: '判断' }[k] ?? '单选') },
            { title: '答案', dataIndex: 'answer', width: 70 },
            { title: '纠错', dataIndex: 'reports', width: 70, render: (n: number) => (n > 0 ? <Tag color="orange">{n}</Tag> : '') },
          ]}
        />
      </Col>
      {editing !== undefined && (
        <ItemEditor
          itemId={editing}
          categories={categories}
          defaultCategory={cid}
          onClose={closeEditor}
          onSaved={(id) => {
            // The editor stays open on the saved question. After adding one, this turns null into
            // the new id, so the next save changes that question instead of creating another.
            setEditing(id);
            refresh();
          }}
        />
      )}
      {categoryDialog && (
        <CategoryDialog
          categories={categories}
          editing={categoryDialog.editing}
          parent={categoryDialog.parent}
          onClose={() => setCategoryDialog(null)}
          onSaved={() => {
            // Unlike the question editor, this dialog closes on saving. The refresh then brings
            // the changed category into the tree and its name into the list.
            setCategoryDialog(null);
            refresh();
          }}
        />
      )}
    </Row>
  );
}
