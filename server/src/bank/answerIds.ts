import { requestKey } from '../requests/replyStore.js';
import type { AnswerResult } from '@kelvoro/contract';
import type { AnswerBook } from './answers.js';

type Answer = { itemId: string; userOption: string };

/**
 * Records an answer once per id: the id is written in the transaction that stores the answer, so
 * a retry with the same id (after a crash, or once its reply is forgotten) finds both or neither,
 * and counts once. Without an id, a same choice within a minute counts as the same answer.
 */
export async function recordAnswerOnce(
  book: AnswerBook,
  userId: number,
  answerId: string | undefined,
  answer: Answer,
  now: number,
): Promise<AnswerResult> {
  const key = answerId === undefined ? undefined : requestKey(answerId);
  if (!key) return book.record(userId, answer, now);
  return book.record(userId, answer, now, 0, key.hash);
}
