/**
 * Writes that arrive close together go to the database together: a durable commit costs a disk
 * sync, and one sync for many writes is what lets a burst of answers through. Each caller's promise
 * settles only once the write that holds its job has committed, so nothing is acknowledged that a
 * crash could still lose.
 *
 * A batch starts with the first job after a quiet moment, waits `windowMs` (0: until the current
 * turn of the event loop has taken in what arrived with it) and takes at most `maxBatch` jobs;
 * whatever arrives while one batch is being written goes into the next, right after it.
 */
export class GroupCommit<Job, Result> {
  private queue: { job: Job; resolve: (r: Result) => void; reject: (e: unknown) => void }[] = [];
  private busy = false;

  constructor(
    /** Writes the jobs in one commit; its results in the jobs' order. */
    private readonly write: (jobs: Job[]) => Promise<Result[]>,
    private readonly options: { windowMs: number; maxBatch: number },
  ) {}

  submit(job: Job): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      if (this.busy) return;
      this.busy = true;
      if (this.options.windowMs > 0) setTimeout(() => void this.drain(), this.options.windowMs);
      else setImmediate(() => void this.drain());
    });
  }

  /** Jobs waiting for their commit. */
  get pending(): number {
    return this.queue.length;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.options.maxBatch);
        try {
          const results = await this.write(batch.map((b) => b.job));
          batch.forEach((b, i) => b.resolve(results[i]));
        } catch (error) {
          if (batch.length === 1) {
            batch[0].reject(error);
            continue;
          }
          // One job the database refuses must not fail the others: each again on its own.
          for (const b of batch) {
            try {
              b.resolve((await this.write([b.job]))[0]);
            } catch (own) {
              b.reject(own);
            }
          }
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
