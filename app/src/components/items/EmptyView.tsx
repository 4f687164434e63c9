import './EmptyView.css';

/** What a screen shows instead of a list without entries; with `onRetry`, a "重试" button below. */
export function EmptyView({ text, onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <div className="kv-empty-view">
      <img src="assets/common/common-notdata.png" width={120} height={120} alt="" />
      <div className="kv-empty-view-gap" />
      <div className="kv-empty-view-text">{text ?? '暂无数据'}</div>
      {onRetry && (
        <button type="button" className="kv-empty-view-retry" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
