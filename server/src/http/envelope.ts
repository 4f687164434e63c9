import { EnvelopeCode, type EnvelopeRecord } from '@kelvoro/contract';

export type Envelope<T = unknown> = EnvelopeRecord<T>;

export function ok(): Envelope<null>;
export function ok<T>(result: T): Envelope<T>;
export function ok<T>(result?: T): Envelope<T | null> {
  return { code: EnvelopeCode.ok, result: result === undefined ? null : result, message: '操作成功' };
}

/** The success envelope around a result that is already JSON text, in the order `ok` gives. */
export const okJson = (resultJson: string): string => `{"code":200,"result":${resultJson},"message":${JSON.stringify(ok().message)}}`;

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
