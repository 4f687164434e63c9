import { useState, type ReactNode } from 'react';

/**
 * Keeps a page of a pager alive while it is out of view: once shown it stays mounted (state,
 * scroll position and loaded data included) and is only hidden. With `keepAlive` off, a page out
 * of view is discarded and built again when it shows.
 */
export function KeepAliveWrapper({ keepAlive, active, children }: { keepAlive: boolean; active: boolean; children: ReactNode }) {
  // Whether the page has been shown since it was last discarded: kept in state, adjusted while rendering.
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!active && !keepAlive && shown) setShown(false);
  if (!active && (!keepAlive || !shown)) return null;
  return (
    <div className="kv-keep-alive" style={{ display: active ? undefined : 'none' }} aria-hidden={!active}>
      {children}
    </div>
  );
}
