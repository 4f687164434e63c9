/**
 * Pages that must be asked before they close (a running exam): a back step on such a page (the
 * back button, the browser's back, the Android button) runs its handler instead of popping it.
 */
const guards = new Map<number, () => void>();

export const BackGuard = {
  /** Guards the page until the returned function is called. */
  set(pageId: number, handler: () => void): () => void {
    guards.set(pageId, handler);
    return () => {
      if (guards.get(pageId) === handler) guards.delete(pageId);
    };
  },

  of(pageId: number): (() => void) | undefined {
    return guards.get(pageId);
  },
};
