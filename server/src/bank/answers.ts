import type { Kysely } from 'kysely';
import { parseId } from '../common/ids.js';
import { AppError } from '../http/envelope.js';
import { writeAnswer } from './answerWrites.js';
import { LETTERS } from './format.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database } from '../db/schema.js';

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
 * Records a learner's answer, judged against the bank's own correct option. Keeps the latest answer
 * per learner and item with counts of tries and wrong tries. Resolves only after the answer is
 * committed (in a group commit with answers that arrived at about the same time).
 */
export async function recordAnswer(
  db: Kysely<Database>,
  userId: number,
  answer: { itemId: string; userOption: string },
  now = Date.now(),
): Promise<AnswerResult> {
  const itemId = parseId(answer.itemId);
  const [item] = itemId === undefined ? [] : await findItem(db, itemId);
  if (!item) throw new AppError(404, '题目不存在');

  const optionCount = (JSON.parse(item.options) as unknown[]).length;
  if (!(LETTERS.slice(0, optionCount) as readonly string[]).includes(answer.userOption)) {
    throw new AppError(400, '答案选项不正确');
  }
  const isRight = answer.userOption === item.correct_option ? 1 : 0;
  // Settles once the answer is committed, together with those that arrived beside it.
  const row = await writeAnswer(db, { userId, itemId: item.id, option: answer.userOption, isRight, now });

  return {
    itemId: String(item.id),
    userOption: answer.userOption,
    correctOption: item.correct_option,
    isRight,
    tries: row.tries,
    wrongTries: row.wrongTries,
  };
}
