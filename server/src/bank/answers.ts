import { sql, type Kysely, type OnConflictBuilder, type OnConflictUpdateBuilder } from 'kysely';
import { parseId } from '../common/ids.js';
import { AppError } from '../http/envelope.js';
import { LETTERS } from './format.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database } from '../db/schema.js';
import { reviewAfterAnswer } from '../review/afterAnswer.js';

/**
 * The same choice again within this time is the same request again (a retry of the transport,
 * a double tap) and leaves the stored answer as it is. A learner meets a question again in a
 * later set only after much longer.
 */
export const REPEAT_WINDOW_MS = 60_000;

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

/** A stored answer meeting a new one: the latest choice wins, and tries count up unless it is a repeat. */
const onAnswerConflict = (repeatSince: number) => (oc: OnConflictBuilder<Database, 'bank_answers'>): OnConflictUpdateBuilder<Database, 'bank_answers'> => {
  const repeat = sql<boolean>`bank_answers.user_option = excluded.user_option and bank_answers.answered_at >= ${repeatSince}`;
  return oc.columns(['user_id', 'item_id']).doUpdateSet({
    user_option: (eb) => eb.ref('excluded.user_option'),
    is_right: (eb) => eb.ref('excluded.is_right'),
    tries: sql<number>`case when ${repeat} then bank_answers.tries else bank_answers.tries + 1 end`,
    wrong_tries: sql<number>`case when ${repeat} then bank_answers.wrong_tries else bank_answers.wrong_tries + excluded.wrong_tries end`,
    answered_at: sql<number>`case when ${repeat} then bank_answers.answered_at else excluded.answered_at end`,
  });
};

// One statement, so that concurrent repeats of the same request cannot both count.
const upsertAnswer = preparedQuery((db: Kysely<Database>, userId: number, itemId: number, option: string, isRight: number,
  wrong: number, now: number, repeatSince: number) => db
  .insertInto('bank_answers')
  .values({ user_id: userId, item_id: itemId, user_option: option, is_right: isRight, tries: sql.lit(1), wrong_tries: wrong, answered_at: now })
  .onConflict(onAnswerConflict(repeatSince))
  .returning(['tries', 'wrong_tries', 'answered_at']));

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

/**
 * Records a learner's answer, judged against the bank's own correct option. Keeps the latest answer
 * per learner and item with counts of tries and wrong tries.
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
  // The answer and what it changes in the review schedule and the wrong book, together.
  const row = await db.transaction().execute(async (trx) => {
    const [written] = await upsertAnswer(trx, userId, item.id, userOption, isRight, 1 - isRight, now,
      repeatWindowMs > 0 ? now - repeatWindowMs : Number.MAX_SAFE_INTEGER);
    // A repeat keeps the earlier answer's time and changes nothing else.
    if (Number(written.answered_at) === now) {
      await reviewAfterAnswer(trx, { userId, itemId: item.id, isRight: isRight === 1, now, tries: Number(written.tries) });
    }
    return written;
  });

  return {
    itemId: String(item.id),
    userOption,
    correctOption: item.correct_option,
    isRight,
    tries: Number(row.tries),
    wrongTries: Number(row.wrong_tries),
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
  const rows = await db
    .insertInto('bank_answers')
    .values(answers.map((a) => ({
      user_id: userId, item_id: a.itemId, user_option: a.userOption, is_right: a.isRight, tries: 1, wrong_tries: 1 - a.isRight, answered_at: now,
    })))
    // A hand-in is judged once (see exam/attempts.ts), so every answer in it counts.
    .onConflict(onAnswerConflict(Number.MAX_SAFE_INTEGER))
    .returning(['item_id', 'is_right', 'tries'])
    .execute();
  for (const r of rows) await reviewAfterAnswer(db, { userId, itemId: r.item_id, isRight: r.is_right === 1, now, tries: Number(r.tries) });
}
