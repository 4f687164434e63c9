/*
 * Draws whatever state the shared MMLoading store holds, as a spinner or a toast, and re-exports
 * the store so that importers of this folder reach both in one place.
 */
import { useSyncExternalStore } from 'react';
import { MMLoading } from '../../common/loadingOverlay';
import './loading.css';

export { MMLoading, NO_MESSAGE_TEXT } from '../../common/loadingOverlay';

/** Drawn once above every page by the root. */
export function LoadingLayer() {
  // React compares snapshots by identity, so `current` must return the same object until the state
  // changes.
  const v = useSyncExternalStore(MMLoading.subscribe, MMLoading.current);
  if (v.kind === 'none') return null;
  return (
    <div className="mm-loading" role={v.kind === 'toast' ? 'status' : 'progressbar'} aria-live="polite">
      <div className={`mm-loading-panel mm-loading-${v.kind}`}>
        {v.kind === 'spinner' && <div className="mm-loading-ring" />}
        {v.kind === 'spinner' && v.text && <div className="mm-loading-text">{v.text}</div>}
        {v.kind === 'toast' && <div className="mm-loading-text">{v.text}</div>}
      </div>
    </div>
  );
}
