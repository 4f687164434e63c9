export interface Envelope<T = unknown> {
  code: number;
  result: T;
  message: string;
}

export function ok<T>(result?: T): Envelope<T | null> {
  return { code: 200, result: result === undefined ? null : result, message: '操作成功' };
}

/** A refusal with its envelope code and a message for the learner. */
export class AppError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}
