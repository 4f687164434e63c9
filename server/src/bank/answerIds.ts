import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { requestKey } from '../requests/replyStore.js';
import { recordAnswer, type AnswerResult } from './answers.js';

/**
 * An answer's id is remembered far longer than a request's reply: a phone may keep an answer
 * in its outbox for days, and its retry must still count once.
 */
export const ANSWER_ID_TTL_MS = 90 * 24 * 3600_000;

type Answer = { itemId: string; userOption: string };

/** The learner's stored answer to the item, as recording it returned it. */
async function storedAnswer(db: Kysely<Database>, userId: number, answer: Answer, now: number): Promise<AnswerResult> {
  const row = await db
    .selectFrom('bank_answers')
    .innerJoin('bank_items', 'bank_items.id', 'bank_answers.item_id')
    .select(['bank_answers.user_option', 'bank_answers.is_right', 'bank_answers.tries', 'bank_answers.wrong_tries', 'bank_items.correct_option'])
    .where('bank_answers.user_id', '=', userId)
    .where('bank_answers.item_id', '=', Number(answer.itemId))
    .executeTakeFirst();
  // The record is gone (the item was removed and imported again): count it as new.
  if (!row) return recordAnswer(db, userId, answer, now, 0);
  return {
    itemId: answer.itemId,
    userOption: row.user_option,
    correctOption: row.correct_option,
    isRight: row.is_right ? 1 : 0,
    tries: Number(row.tries),
    wrongTries: Number(row.wrong_tries),
  };
}

/**
 * Records an answer once per id. Without an id, a same choice within a minute counts as the
 * same answer. Concurrent repeats of one id never get here together: the request replay step
 * holds them back until the first has answered.
 */
export async function recordAnswerOnce(
  db: Kysely<Database>,
  userId: number,
  answerId: string | undefined,
  answer: Answer,
  now: number,
): Promise<AnswerResult> {
  const key = answerId === undefined ? undefined : requestKey(answerId);
  if (!key) return recordAnswer(db, userId, answer, now);
  const seen = await db
    .selectFrom('answer_ids')
    .select('key_hash')
    .where('user_id', '=', userId)
    .where('key_hash', '=', key.hash)
    .executeTakeFirst();
  if (seen) return storedAnswer(db, userId, answer, now);
  const result = await recordAnswer(db, userId, answer, now, 0);
  // Written after the answer: a crash in between makes a retry count twice, never lose it.
  await db.insertInto('answer_ids').values({ user_id: userId, key_hash: key.hash, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key_hash']).doNothing()).execute();
  return result;
}
