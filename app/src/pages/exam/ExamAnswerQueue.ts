import type { Outcome } from '../../net/Request';

/** Sends one choice of an attempt; the empty text takes a choice back. */
export type SendAnswer = (itemId: string, userOption: string) => Promise<Outcome<unknown>>;

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 15_000;

/**
 * The exam's answers on their way to the service. Only the latest choice per question is kept;
 * one that cannot be sent (no network, the service away) stays and is sent again, later and later,
 * and at once when the device comes back online. The learner is never held up by it. A refusal by
 * the service (the attempt is over) is final and is not sent again.
 */
export class ExamAnswerQueue {
  private readonly pending = new Map<string, string>();
  private readonly listeners = new Set<(waiting: number) => void>();
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay = FIRST_RETRY_MS;
  private closed = false;
  private readonly online = () => this.retryNow();

  constructor(private readonly send: SendAnswer) {
    window.addEventListener('online', this.online);
  }

  /** Choices not yet stored by the service. */
  get waiting(): number {
    return this.pending.size;
  }

  onChange(listener: (waiting: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  put(itemId: string, userOption: string): void {
    if (this.closed) return;
    this.pending.set(itemId, userOption);
    this.changed();
    void this.pump();
  }

  /** Tries to send everything now; true when nothing waits afterwards (within `timeoutMs`). */
  async flush(timeoutMs: number): Promise<boolean> {
    if (this.pending.size === 0) return true;
    this.retryNow();
    const until = Date.now() + timeoutMs;
    while (this.pending.size > 0 && Date.now() < until && !this.closed) {
      await new Promise((r) => setTimeout(r, 100));
      if (!this.sending && this.timer === undefined) void this.pump();
    }
    return this.pending.size === 0;
  }

  /** Stops sending (the attempt is over); what still waits is dropped. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    window.removeEventListener('online', this.online);
    this.listeners.clear();
  }

  private retryNow(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.delay = FIRST_RETRY_MS;
    void this.pump();
  }

  private changed(): void {
    for (const l of this.listeners) l(this.pending.size);
  }

  private async pump(): Promise<void> {
    if (this.sending || this.closed) return;
    this.sending = true;
    try {
      while (this.pending.size > 0 && !this.closed) {
        const [itemId, option] = this.pending.entries().next().value!;
        const outcome = await this.send(itemId, option);
        // A failure with an envelope code is the service's answer; without one the request did not get through.
        const refused = !outcome.ok && typeof outcome.failure.code === 'number';
        if (!outcome.ok && !refused) {
          this.timer = setTimeout(() => {
            this.timer = undefined;
            void this.pump();
          }, this.delay);
          this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
          return;
        }
        this.delay = FIRST_RETRY_MS;
        // A newer choice made while this one was on its way is sent next.
        if (this.pending.get(itemId) === option) this.pending.delete(itemId);
        this.changed();
      }
    } finally {
      this.sending = false;
    }
  }
}
