import type { Outcome } from '../net/Request';
import { newRequestId } from '../net/requestId';
import { whenOnline } from './Connectivity';
import { offlineStore, type AnswerBody, type ExamAnswerBody, type OfflineExamBody, type OutboxBodies, type OutboxEntry, type OutboxKind } from './OfflineStore';
import { ownerOf } from './owner';
import { SetCache } from './SetCache';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

/** The request that takes each kind of answer to its route. */
export type AnswerSenders = { [K in OutboxKind]: (body: OutboxBodies[K], requestId: string) => Promise<Outcome<unknown>> };

/**
 * The service refused the answer for good (an unknown question, a bad option, an exam already
 * handed in): sending it again cannot help. Anything else — no answer at all, the service busy or
 * failing, a login it does not know (which ends the stored login, and with it the outbox) — is
 * tried again later. A practice answer's 409 is a try of the same id still being worked on; an
 * exam answer's is the attempt's end, which waiting never changes.
 */
function refusedForGood(kind: OutboxKind, failure: Record<string, unknown>): boolean {
  const code = failure.code;
  const retried = kind === 'exam' ? [401, 408, 429] : [401, 408, 409, 429];
  return typeof code === 'number' && code >= 400 && code < 500 && !retried.includes(code);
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
  private lastAt = 0;
  /** Answers being written to the store: a flush (a hand-in) waits for them, so none is left behind. */
  private readonly keeping = new Set<Promise<void>>();
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly send: AnswerSenders,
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

  /** Keeps a practice answer, writes it into the kept sets and sends it. */
  async submit(body: AnswerBody): Promise<void> {
    const owner = await this.keep({ id: newRequestId(), kind: 'practice', owner: ownerOf(this.token()), body, at: this.stamp() });
    await SetCache.recordChoice(owner, body.itemId, body.userOption).catch(() => undefined);
    await this.flush();
  }

  /** Keeps a mock exam sat offline, handed in, and sends it for the service to judge and record. */
  async submitPaper(body: OfflineExamBody): Promise<void> {
    await this.keep({ id: newRequestId(), kind: 'paper', owner: ownerOf(this.token()), body, at: this.stamp() });
    await this.flush();
  }

  /** Keeps a choice on an exam's paper and sends it. */
  async submitExam(body: ExamAnswerBody): Promise<void> {
    await this.keep({ id: newRequestId(), kind: 'exam', owner: ownerOf(this.token()), body, at: this.stamp() });
    await this.flush();
  }

  /** Entries are sent in the order of their stamps: two made in the same millisecond must not swap. */
  private stamp(): number {
    this.lastAt = Math.max(Date.now(), this.lastAt + 1);
    return this.lastAt;
  }

  private async keep(entry: OutboxEntry): Promise<string> {
    const stored = (async () => {
      const store = await offlineStore();
      await store.putEntry(entry);
      this.entries = [...this.entries, entry];
      this.notify();
    })();
    this.keeping.add(stored);
    try {
      await stored;
    } finally {
      this.keeping.delete(stored);
    }
    return entry.owner;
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

  /** The waiting practice answers' choices by question, to lay over a set the service does not know them in yet. */
  pendingChoices(): Map<string, string> {
    return new Map(this.entries.flatMap((e) => (e.kind === 'practice' ? [[e.body.itemId, e.body.userOption] as const] : [])));
  }

  /** The latest waiting choice of each question on each exam attempt's paper, to lay over the choices the service holds. */
  examChoices(): Map<string, Map<string, string>> {
    const byAttempt = new Map<string, Map<string, string>>();
    for (const e of this.entries) {
      if (e.kind !== 'exam') continue;
      const paper = byAttempt.get(e.body.attemptId) ?? new Map<string, string>();
      byAttempt.set(e.body.attemptId, paper.set(e.body.itemId, e.body.userOption));
    }
    return byAttempt;
  }

  /** Questions of an exam attempt whose latest choice has not reached the service yet. */
  waitingOnPaper(attemptId: string): number {
    return new Set(this.entries.flatMap((e) => (e.kind === 'exam' && e.body.attemptId === attemptId ? [e.body.itemId] : []))).size;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Sends what waits; resolves once nothing is being sent (what could not go waits for its retry). */
  flush(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        // Answers kept while a round was under way go in another round of the same flush.
        do {
          this.rerun = false;
          await Promise.allSettled([...this.keeping]);
          await this.sendAll();
        } while (this.rerun);
      } finally {
        this.running = undefined;
      }
    })();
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
      const outcome = await this.sendEntry(entry);
      if (!outcome.ok && !refusedForGood(entry.kind, outcome.failure)) {
        // Kept, with every later one behind it, so that a question's answers arrive in order.
        this.retryTimer = setTimeout(() => void this.flush(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
        await this.reload();
        return;
      }
      // The service answered: the next failure is tried again soon, not after the last long wait.
      if (outcome.ok) this.retryMs = FIRST_RETRY_MS;
      await store.deleteEntry(entry.id);
      await this.reload();
    }
    this.retryMs = FIRST_RETRY_MS;
    await this.reload();
  }

  private sendEntry(entry: OutboxEntry): Promise<Outcome<unknown>> {
    if (entry.kind === 'exam') return this.send.exam(entry.body, entry.id);
    if (entry.kind === 'paper') return this.send.paper(entry.body, entry.id);
    return this.send.practice(entry.body, entry.id);
  }

  private async reload(): Promise<void> {
    this.entries = await (await offlineStore()).outbox();
    this.lastAt = Math.max(this.lastAt, ...this.entries.map((e) => e.at));
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}
