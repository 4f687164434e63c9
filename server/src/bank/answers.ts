import type { Kysely } from 'kysely';
import { parseId } from '../common/ids.js';
import { AppError } from '../http/envelope.js';
import { REPEAT_WINDOW_MS, upsertAnswers, writeAnswer, type AfterWrites } from './answerWrites.js';
import { LETTERS } from './format.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database } from '../db/schema.js';
import { reviewAfterAnswers } from '../review/afterAnswers.js';

export { REPEAT_WINDOW_MS } from './answerWrites.js';

export interface AnswerResult {
  itemId: string;
  userOption: string;
  correctOption: string;
  isRight: 0 | 1;
  tries: number;
  wrongTries: number;
}

const findItem = preparedQuery((db: Kysely<Database>, id: number) =>
  db.selectFrom('bank_items').select(['id', 'options', 'correct_option']).where('id', '=', id));

/**
 * The learner's choice in its stored form, or undefined when it is no choice for this question: one
 * of its letters, or for a multiple-answer question one or more of them, stored in alphabetical order
 * ("DA" is "AD").
 */
export function normalizeOption(userOption: string, optionCount: number, multiple: boolean): string | undefined {
  const letters = LETTERS.slice(0, optionCount) as readonly string[];
  if (!multiple) return letters.includes(userOption) ? userOption : undefined;
  const chosen = [...userOption];
  if (chosen.length === 0 || new Set(chosen).size !== chosen.length || !chosen.every((c) => letters.includes(c))) return undefined;
  return letters.filter((l) => chosen.includes(l)).join('');
}

/** A multiple-answer question's correct option names two or more letters. */
export const isMultiple = (correctOption: string) => correctOption.length > 1;

/** Right only when exactly the correct letters are chosen. */
export const isRightOption = (correctOption: string, normalizedOption: string): 0 | 1 => (normalizedOption === correctOption ? 1 : 0);

/** The review bookkeeping of a batch of practice answers; a repeat keeps the earlier answer's time and changes nothing else. */
export const reviewAfterWrites: AfterWrites = (trx, written) => reviewAfterAnswers(trx, written
  .filter(({ write, counts }) => counts.answeredAt === write.now)
  .map(({ write, counts }) => ({ userId: write.userId, itemId: write.itemId, isRight: write.isRight === 1, now: write.now, tries: counts.tries })));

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
): Promise<AnswerResult> {
  const itemId = parseId(answer.itemId);
  const [item] = itemId === undefined ? [] : await findItem(db, itemId);
  if (!item) throw new AppError(404, '题目不存在');

  const optionCount = (JSON.parse(item.options) as unknown[]).length;
  const userOption = normalizeOption(answer.userOption, optionCount, isMultiple(item.correct_option));
  if (userOption === undefined) throw new AppError(400, '答案选项不正确');
  const isRight = isRightOption(item.correct_option, userOption);
  // Settles once the answer is committed, together with those that arrived beside it; what it
  // changes in the review schedule and the wrong book goes in the same commit.
  const row = await writeAnswer(db, {
    userId, itemId: item.id, option: userOption, isRight, now, repeatWindowMs,
    after: reviewAfterWrites,
  });

  return {
    itemId: String(item.id),
    userOption,
    correctOption: item.correct_option,
    isRight,
    tries: row.tries,
    wrongTries: row.wrongTries,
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
