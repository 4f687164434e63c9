/*
 * Lists a question's saved versions and shows on demand what a version changed. Each version's
 * fields are turned into plain text, compared with those of the next older version, and drawn with
 * added and removed characters marked. Restoring sends the version number to the service and then
 * waits for the parent to reload the question, which brings the new list in through `item`.
 */
import { useState } from 'react';
import { App, Button, Empty, List, Popconfirm, Space, Typography } from 'antd';
import { diffChars } from 'diff';
import { bankApi, type ItemDetail, type ItemFields } from './bankApi';

/**
 * The fields that are compared, in the order their changes are shown. A field left out of this
 * list would never appear as a difference.
 */
const LABELS: [keyof ItemFields, string][] = [['question', '题干'], ['options', '选项'], ['answer', '正确答案'], ['analysis', '解析'], ['category', '分类'], ['seq', '顺序'], ['tags', '标签']];

const asText = (f: ItemFields, key: keyof ItemFields) => {
  const v = f[key];
  // Versions saved before questions had tags have none.
  if (key === 'tags') return (f.tags ?? []).join('、');
  // Options become one lettered line each, so ['甲', '乙'] reads "A. 甲" and "B. 乙" on two lines; the
  // letters cover four options. Other values are turned into text, with a missing one as an empty
  // text.
  return Array.isArray(v) ? v.map((o, i) => `${'ABCD'[i]}. ${o}`).join('\n') : String(v ?? '');
};

/** What changed from `from` to `to`, field by field, character by character. */
function FieldDiff({ from, to }: { from: ItemFields; to: ItemFields }) {
  // Comparing the texts rather than the values matters for arrays: two versions hold separate
  // option arrays, which `!==` would report as changed even with equal content.
  const changed = LABELS.filter(([k]) => asText(from, k) !== asText(to, k));
  if (changed.length === 0) return <Typography.Text type="secondary">与当前内容相同</Typography.Text>;
  return (
    <Space direction="vertical" style={{ width: '100%' }}>
      {changed.map(([k, label]) => (
        <div key={k}>
          <Typography.Text strong>{label}</Typography.Text>
          <pre className="kv-pre">
            {diffChars(asText(from, k), asText(to, k)).map((part, i) => (
              <span key={i} className={part.added ? 'kv-diff-add' : part.removed ? 'kv-diff-del' : undefined}>{part.value}</span>
            ))}
          </pre>
        </div>
      ))}
    </Space>
  );
}

/** Every saved version, newest first; each compared with the one before it, and restorable. */
export function VersionsTab({ item, onRestored }: { item: ItemDetail; onRestored: () => Promise<void> }) {
  const { message } = App.useApp();
  // The version number whose changes are unfolded, or null; opening one folds the other.
  const [open, setOpen] = useState<number | null>(null);
  // Stays below the hooks, which React needs called in the same order on each render, also when
  // the list goes from empty to filled.
  if (item.versions.length === 0) return <Empty description="还没有修改过" />;

  const restore = async (version: number) => {
    try {
      const { version: made } = await bankApi.restore(item.id, version);
      // `version` is the one copied from, `made` the new one that this created: restoring 2 when 5
      // is the newest would give 6. Null means the content was already the same.
      void message.success(made === null ? '与当前内容相同' : `已恢复为第 ${version} 版的内容（第 ${made} 版）`);
      // Awaited so that the confirmation button keeps loading until the reload is done too.
      await onRestored();
    } catch (e) {
      void message.error((e as Error).message);
    }
  };

  return (
    <List
      dataSource={item.versions}
      renderItem={(v, i) => {
        // The list runs newest first, so the next entry is the older neighbour. The last entry has
        // none and is labelled as the earliest version instead of being compared.
        const previous = item.versions[i + 1];
        return (
          <List.Item
            actions={[
              <Button key="diff" size="small" onClick={() => setOpen(open === v.version ? null : v.version)}>{open === v.version ? '收起' : '查看改动'}</Button>,
              i > 0 && (
                // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Popconfirm keeps its OK button loading until the returned promise settles
                <Popconfirm key="restore" title={`把题目恢复为第 ${v.version} 版的内容？`} okText="恢复" cancelText="取消" onConfirm={() => restore(v.version)}>
                  <Button size="small">恢复此版</Button>
                </Popconfirm>
              ),
            ]}
          >
            <List.Item.Meta
              title={`第 ${v.version} 版${i === 0 ? '（当前）' : ''}`}
              description={
                <Space direction="vertical" style={{ width: '100%' }}>
                  <span>{v.actor} · {v.time}</span>
                  {open === v.version && (previous ? <FieldDiff from={previous.fields} to={v.fields} /> : <Typography.Text type="secondary">最早的版本</Typography.Text>)}
                </Space>
              }
            />
          </List.Item>
        );
      }}
    />
  );
}
