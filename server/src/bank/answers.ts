import { sql, type Kysely } from 'kysely';
import { parseId } from '../common/ids.js';
import { AppError } from '../http/envelope.js';
import { LETTERS } from './format.js';
import { preparedQuery } from '../db/preparedQuery.js';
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

const findItem = preparedQuery((db: Kysely<Database>, id: number) =>
  db.selectFrom('bank_items').select(['id', 'options', 'correct_option']).where('id', '=', id));

// One statement, so that concurrent repeats of the same request cannot both count.
const upsertAnswer = preparedQuery((db: Kysely<Database>, userId: number, itemId: number, option: string, isRight: number,
  wrong: number, now: number, repeatSince: number) => {
  const repeat = sql<boolean>`bank_answers.user_option = excluded.user_option and bank_answers.answered_at >= ${repeatSince}`;
  return db
    .insertInto('bank_answers')
    .values({ user_id: userId, item_id: itemId, user_option: option, is_right: isRight, tries: sql.lit(1), wrong_tries: wrong, answered_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({
      user_option: (eb) => eb.ref('excluded.user_option'),
      is_right: (eb) => eb.ref('excluded.is_right'),
      tries: sql<number>`case when ${repeat} then bank_answers.tries else bank_answers.tries + 1 end`,
      wrong_tries: sql<number>`case when ${repeat} then bank_answers.wrong_tries else bank_answers.wrong_tries + excluded.wrong_tries end`,
      answered_at: sql<number>`case when ${repeat} then bank_answers.answered_at else excluded.answered_at end`,
    }))
    .returning(['tries', 'wrong_tries']);
});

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
  if (!(LETTERS.slice(0, optionCount) as readonly string[]).includes(answer.userOption)) {
    throw new AppError(400, '答案选项不正确');
  }
  const isRight = answer.userOption === item.correct_option ? 1 : 0;
  const [row] = await upsertAnswer(db, userId, item.id, answer.userOption, isRight, 1 - isRight, now,
    repeatWindowMs > 0 ? now - repeatWindowMs : Number.MAX_SAFE_INTEGER);

  return {
    itemId: String(item.id),
    userOption: answer.userOption,
    correctOption: item.correct_option,
    isRight,
    tries: Number(row.tries),
    wrongTries: Number(row.wrong_tries),
  };
}
