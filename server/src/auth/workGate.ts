import { AppError } from '../http/envelope.js';

/**
 * Lets a bounded number of expensive tasks run at once and a bounded number wait; beyond that a
 * task is refused at once as "busy". Password hashing runs on the few threads Node shares with
 * file access, so a flood of it must neither take them all nor queue without end.
 */
export class WorkGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  /** Tasks finished so far (diagnostics). */
  finished = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.concurrency) this.active += 1;
    else if (this.waiting.length >= this.maxWaiting) throw new AppError(503, '服务器繁忙，请稍后重试');
    else await new Promise<void>((resolve) => this.waiting.push(resolve)); // the finishing task hands over its place
    try {
      return await task();
    } finally {
      this.finished += 1;
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
