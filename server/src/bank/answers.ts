import type { Kysely } from 'kysely';
import { parseId } from '../common/ids.js';
import { AppError } from '../http/envelope.js';
import { REPEAT_WINDOW_MS, upsertAnswers, writeAnswer, type AfterWrites } from './answerWrites.js';
import type { Database } from '../db/schema.js';
import type { AnswerResult } from '@kelvoro/contract';
import { reviewAfterAnswers } from '../review/afterAnswers.js';

export { REPEAT_WINDOW_MS } from './answerWrites.js';

/** The review bookkeeping of a batch of practice answers; a repeat keeps the earlier answer's time and changes nothing else. */
export const reviewAfterWrites: AfterWrites = (trx, written) => reviewAfterAnswers(trx, written
  .filter(({ write, counts }) => counts.answeredAt === write.now)
  .map(({ write, counts }) => ({ userId: write.userId, itemId: write.itemId, isRight: counts.isRight === 1, now: write.now, tries: counts.tries })));

/**
 * Records a learner's answer, judged against the bank's own correct option. Keeps the latest answer
 * per learner and item with counts of tries and wrong tries. Resolves only after the answer is
 * committed (in a group commit with answers that arrived at about the same time).
 */
export async function recordAnswer(
  db: Kysely<Database>,
  userId: number,
  answer: { itemId: string; userOption: string },
  now = Date.now(),
  // Answers that carry their own id are told apart by it, not by time: 0 counts every one.
  repeatWindowMs = REPEAT_WINDOW_MS,
  /** The hash of the answer's client-made id (see AnswerWrite). */
  idHash?: string,
): Promise<AnswerResult> {
  const itemId = parseId(answer.itemId);
  if (itemId === undefined) throw new AppError(404, '题目不存在');
  // Judged against the bank and stored in a group commit with the answers that arrived beside it
  // (their questions read together); what it changes in the review schedule and the wrong book
  // goes in the same commit. Settles once that commit is done.
  const written = await writeAnswer(db, { userId, itemId, choice: answer.userOption, now, repeatWindowMs, idHash, after: reviewAfterWrites });
  return {
    itemId: String(itemId),
    userOption: written.option,
    correctOption: written.correctOption,
    isRight: written.isRight,
    tries: written.tries,
    wrongTries: written.wrongTries,
  };
}

/**
 * Records answers that were judged elsewhere against the bank's own correct options (a handed-in
 * exam), with the same rules as single answers: into the answered set, and into the wrong book
 * when wrong. One statement per call; the items must be distinct.
 */
export async function recordJudgedAnswers(
  db: Kysely<Database>,
  userId: number,
  answers: readonly { itemId: number; userOption: string; isRight: 0 | 1 }[],
  now = Date.now(),
): Promise<void> {
  if (answers.length === 0) return;
  // A hand-in is judged once (see exam/attempts.ts), so every answer in it counts.
  const rows = await upsertAnswers(db, answers.map((a) => ({ userId, itemId: a.itemId, option: a.userOption, isRight: a.isRight, now })), 0);
  await reviewAfterAnswers(db, rows.map((r) => ({ userId, itemId: Number(r.item_id), isRight: Number(r.is_right) === 1, now, tries: Number(r.tries) })));
}
