// The loading overlay's state and the app's access to it, apart from its view (components/loading)
// so that records and shared helpers can report progress without importing a component.

/** What the one overlay shows: nothing, the spinner (with an optional status text) or a toast. */
export type View = { kind: 'none' } | { kind: 'spinner'; text?: string } | { kind: 'toast'; text: string; seq: number };

const TOAST_MS = 2000;

let view: View = { kind: 'none' };
let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: View): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = undefined;
  view = next;
  if (next.kind === 'toast') {
    const mine = next.seq;
    toastTimer = setTimeout(() => {
      if (view.kind === 'toast' && view.seq === mine) set({ kind: 'none' });
    }, TOAST_MS);
  }
  listeners.forEach((l) => l());
}

/**
 * Shown for a failure that brings no text of its own (an envelope without "message"): every
 * `showError` follows something the learner did or waits for, so saying nothing would leave
 * them guessing, and the raw envelope means nothing to them.
 */
export const NO_MESSAGE_TEXT = '操作失败，请稍后重试';

/** The app's access to its loading overlay: one thing at a time, and never a mask over the screen. */
export const MMLoading = {
  /** The settings are fixed in the overlay's style sheet; kept as the start-up step that installs them. */
  init(): void {
    set({ kind: 'none' });
  },

  show(text?: string): void {
    set({ kind: 'spinner', text });
  },

  dismiss(): void {
    set({ kind: 'none' });
  },

  toast(text: string): void {
    set({ kind: 'toast', text, seq: ++seq });
  },

  showError(failure: unknown): void {
    MMLoading.dismiss();
    if (failure === undefined || failure === null) return;
    const message = typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
    const text = typeof failure === 'string' ? failure : message;
    MMLoading.toast(typeof text === 'string' && text.trim() !== '' ? text : NO_MESSAGE_TEXT);
  },

  showInfo(text?: string | null): void {
    MMLoading.dismiss();
    if (text !== undefined && text !== null) MMLoading.toast(text);
  },

  /** The overlay's current view (tests and the layer read it). */
  current(this: void): View {
    return view;
  },

  subscribe(this: void, listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
