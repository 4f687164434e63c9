import type { Outcome } from '../net/Request';
import { newRequestId } from '../net/requestId';
import { whenOnline } from './Connectivity';
import { offlineStore, type AnswerBody, type OutboxEntry } from './OfflineStore';
import { ownerOf } from './owner';
import { SetCache } from './SetCache';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

export type AnswerSender = (body: AnswerBody, requestId: string) => Promise<Outcome<unknown>>;

/**
 * The service refused the answer for good (an unknown question, a bad option): sending it again
 * cannot help. Anything else — no answer at all, the service busy or failing, a login it does not
 * know (which ends the stored login, and with it the outbox) — is tried again later.
 */
function refusedForGood(failure: Record<string, unknown>): boolean {
  const code = failure.code;
  return typeof code === 'number' && code >= 400 && code < 500 && ![401, 408, 409, 429].includes(code);
}

/**
 * Every answer goes through here: kept on the device first, then sent, in order, with its own id
 * as the request id of every try, so the service counts it once however often it arrives. Sent at
 * once, again with backoff after a failure, when the network returns and at start; an entry is
 * sent only under the login it was made in, and all are dropped when that login ends.
 */
export class AnswerOutbox {
  private entries: OutboxEntry[] = [];
  private listeners = new Set<() => void>();
  private running: Promise<void> | undefined;
  private rerun = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = FIRST_RETRY_MS;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly send: AnswerSender,
    private readonly token: () => string,
  ) {}

  /** Loads what an earlier session left and sends it. */
  async start(): Promise<void> {
    this.stopListening ??= whenOnline(() => {
      this.retryMs = FIRST_RETRY_MS;
      void this.flush();
    });
    await this.reload();
    await this.flush();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    clearTimeout(this.retryTimer);
  }

  /** Keeps the answer, writes it into the kept sets and sends it. */
  async submit(body: AnswerBody): Promise<void> {
    const owner = ownerOf(this.token());
    const entry: OutboxEntry = { id: newRequestId(), owner, body, at: Date.now() };
    const store = await offlineStore();
    await store.putEntry(entry);
    this.entries = [...this.entries, entry];
    this.notify();
    await SetCache.recordChoice(owner, body.itemId, body.userOption).catch(() => undefined);
    await this.flush();
  }

  /** The login ended: nothing of it may be sent under the next one. */
  async clear(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.entries = [];
    this.notify();
    await (await offlineStore()).clear();
  }

  /** Answers still waiting for the service. */
  pending(): number {
    return this.entries.length;
  }

  /** The waiting answers' choices by question, to lay over a set the service does not know them in yet. */
  pendingChoices(): Map<string, string> {
    return new Map(this.entries.map((e) => [e.body.itemId, e.body.userOption]));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  flush(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    this.running = this.sendAll().finally(() => {
      this.running = undefined;
      if (this.rerun) {
        this.rerun = false;
        void this.flush();
      }
    });
    return this.running;
  }

  private async sendAll(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const store = await offlineStore();
    for (const entry of await store.outbox()) {
      if (entry.owner === '' || entry.owner !== ownerOf(this.token())) {
        await store.deleteEntry(entry.id);
        continue;
      }
      const outcome = await this.send(entry.body, entry.id);
      if (!outcome.ok && !refusedForGood(outcome.failure)) {
        // Kept, with every later one behind it, so that a question's answers arrive in order.
        this.retryTimer = setTimeout(() => void this.flush(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
        await this.reload();
        return;
      }
      await store.deleteEntry(entry.id);
      await this.reload();
    }
    this.retryMs = FIRST_RETRY_MS;
    await this.reload();
  }

  private async reload(): Promise<void> {
    this.entries = await (await offlineStore()).outbox();
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}
