/**
 * Tells a screen that it is visible again because the page above it was closed. Screens register
 * with the page they live on (the tabs of the main frame share the root page).
 */
type Listener = () => void;

const listeners = new Map<number, Set<Listener>>();

export const routeObserver = {
  subscribe(pageId: number, didPopNext: Listener): () => void {
    let set = listeners.get(pageId);
    if (!set) listeners.set(pageId, (set = new Set()));
    set.add(didPopNext);
    return () => {
      set.delete(didPopNext);
      if (set.size === 0) listeners.delete(pageId);
    };
  },

  /** Called by the navigator once per closed page, for the page that is on top afterwards. */
  notifyUncovered(pageId: number): void {
    for (const l of [...(listeners.get(pageId) ?? [])]) l();
  },
};
