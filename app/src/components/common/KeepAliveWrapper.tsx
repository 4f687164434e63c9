import { useRef, type ReactNode } from 'react';

/**
 * Keeps a page of a pager alive while it is out of view: once shown it stays mounted (state,
 * scroll position and loaded data included) and is only hidden. With `keepAlive` off, a page out
 * of view is discarded and built again when it shows.
 */
export function KeepAliveWrapper({ keepAlive, active, children }: { keepAlive: boolean; active: boolean; children: ReactNode }) {
  const shown = useRef(false);
  if (active) shown.current = true;
  if (!active && (!keepAlive || !shown.current)) {
    if (!keepAlive) shown.current = false;
    return null;
  }
  return (
    <div className="kv-keep-alive" style={{ display: active ? undefined : 'none' }} aria-hidden={!active}>
      {children}
    </div>
  );
}
