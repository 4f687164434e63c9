import './EmptyView.css';

/** What a screen shows instead of a list without entries. */
export function EmptyView({ text }: { text?: string }) {
  return (
    <div className="kv-empty-view">
      <img src="assets/common/common-notdata.png" width={120} height={120} alt="" />
      <div className="kv-empty-view-gap" />
      <div className="kv-empty-view-text">{text ?? '暂无数据'}</div>
    </div>
  );
}
