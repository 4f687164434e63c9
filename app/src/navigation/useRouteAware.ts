import { useEffect, useEffectEvent } from 'react';
import { routeObserver } from './routeObserver';
import { usePageId } from './PageContext';

/** Calls `didPopNext` each time a page opened above this screen's page closes. */
export function useRouteAware(didPopNext: () => void): void {
  const pageId = usePageId();
  const onPopNext = useEffectEvent(didPopNext);
  useEffect(() => routeObserver.subscribe(pageId, () => onPopNext()), [pageId]);
}
