import { sql, type Kysely } from 'kysely';
import { AppError } from '../http/envelope.js';
import { LETTERS } from './format.js';
import type { Database } from '../db/schema.js';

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

/**
 * Records a learner's answer, judged against the bank's own correct option. Keeps the latest answer
 * per learner and item with counts of tries and wrong tries; one statement, so concurrent repeats
 * of the same request cannot both count.
 */
export async function recordAnswer(
  db: Kysely<Database>,
  userId: number,
  answer: { itemId: string; userOption: string },
  now = Date.now(),
): Promise<AnswerResult> {
  const itemId = /^[1-9][0-9]{0,14}$/.test(answer.itemId) ? Number(answer.itemId) : undefined;
  const item = itemId === undefined ? undefined : await db
    .selectFrom('bank_items').select(['id', 'options', 'correct_option']).where('id', '=', itemId).executeTakeFirst();
  if (!item) throw new AppError(404, '题目不存在');

  const optionCount = (JSON.parse(item.options) as unknown[]).length;
  if (!(LETTERS.slice(0, optionCount) as readonly string[]).includes(answer.userOption)) {
    throw new AppError(400, '答案选项不正确');
  }
  const isRight = answer.userOption === item.correct_option ? 1 : 0;

  const repeat = sql<boolean>`bank_answers.user_option = excluded.user_option and bank_answers.answered_at >= ${now - REPEAT_WINDOW_MS}`;
  const row = await db
    .insertInto('bank_answers')
    .values({
      user_id: userId, item_id: item.id, user_option: answer.userOption, is_right: isRight,
      tries: 1, wrong_tries: 1 - isRight, answered_at: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({
      user_option: (eb) => eb.ref('excluded.user_option'),
      is_right: (eb) => eb.ref('excluded.is_right'),
      tries: sql<number>`case when ${repeat} then bank_answers.tries else bank_answers.tries + 1 end`,
      wrong_tries: sql<number>`case when ${repeat} then bank_answers.wrong_tries else bank_answers.wrong_tries + excluded.wrong_tries end`,
      answered_at: sql<number>`case when ${repeat} then bank_answers.answered_at else excluded.answered_at end`,
    }))
    .returning(['tries', 'wrong_tries'])
    .executeTakeFirstOrThrow();

  return {
    itemId: String(item.id),
    userOption: answer.userOption,
    correctOption: item.correct_option,
    isRight,
    tries: Number(row.tries),
    wrongTries: Number(row.wrong_tries),
  };
}
