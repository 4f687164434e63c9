import type { Kysely } from 'kysely';
import { parseId } from '../common/ids.js';
import { AppError } from '../http/envelope.js';
import { REPEAT_WINDOW_MS, upsertAnswers, type AfterWrites, type AnswerWriter } from './answerWrites.js';
import type { Database } from '../db/schema.js';
import type { AnswerResult } from '@kelvoro/contract';

export { REPEAT_WINDOW_MS } from './answerWrites.js';

/** A counted answer, as what it brings about sees it. */
export interface CountedAnswer {
  userId: number;
  itemId: number;
  isRight: boolean;
  now: number;
  /** The learner's tries at this question so far, this one included. */
  tries: number;
}

/**
 * What counted answers bring about besides the answers themselves (the review schedule and the
 * wrong book), run in the answers' own transaction. The review area provides it; app.ts hands it
 * to the bank.
 */
export type AfterAnswers = (db: Kysely<Database>, answers: readonly CountedAnswer[]) => Promise<void>;

/**
 * The answer bookkeeping of one running service: practice answers go through its group commits,
 * and every counted answer, practice or a handed-in exam's, brings about what `afterAnswers` does.
 */
export class AnswerBook {
  /** What a batch of practice answers brings about; a repeat keeps the earlier answer's time and changes nothing else. */
  readonly afterWrites: AfterWrites;

  constructor(private readonly writer: AnswerWriter, private readonly afterAnswers: AfterAnswers) {
    this.afterWrites = (trx, written) => afterAnswers(trx, written
      .filter(({ write, counts }) => counts.answeredAt === write.now)
      .map(({ write, counts }) => ({ userId: write.userId, itemId: write.itemId, isRight: counts.isRight === 1, now: write.now, tries: counts.tries })));
  }

  /**
   * Records a learner's answer, judged against the bank's own correct option. Keeps the latest
   * answer per learner and item with counts of tries and wrong tries. Resolves only after the
   * answer is committed (in a group commit with answers that arrived at about the same time).
   */
  async record(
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
    const written = await this.writer.submit({ userId, itemId, choice: answer.userOption, now, repeatWindowMs, idHash, after: this.afterWrites });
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
   * Records answers that were judged elsewhere against the bank's own correct options (a
   * handed-in exam), with the same rules as single answers: into the answered set, and into the
   * wrong book when wrong. One statement per call, in the caller's transaction `db`; the items
   * must be distinct.
   */
  async recordJudged(
    db: Kysely<Database>,
    userId: number,
    answers: readonly { itemId: number; userOption: string; isRight: 0 | 1 }[],
    now = Date.now(),
  ): Promise<void> {
    if (answers.length === 0) return;
    // A hand-in is judged once (see exam/attempts.ts), so every answer in it counts.
    const rows = await upsertAnswers(db, answers.map((a) => ({ userId, itemId: a.itemId, option: a.userOption, isRight: a.isRight, now })), 0);
    await this.afterAnswers(db, rows.map((r) => ({ userId, itemId: Number(r.item_id), isRight: Number(r.is_right) === 1, now, tries: Number(r.tries) })));
  }
}
