import { sql, type Kysely } from 'kysely';
import { GroupCommit } from '../db/groupCommit.js';
import type { Database } from '../db/schema.js';

/** One answer to store: the learner's latest choice for an item, judged. */
export interface AnswerWrite {
  userId: number;
  itemId: number;
  option: string;
  isRight: 0 | 1;
  now: number;
}

export interface AnswerCounts {
  tries: number;
  wrongTries: number;
}

/**
 * The same choice again within this time is the same request again (a retry of the transport,
 * a double tap) and leaves the stored answer as it is. A learner meets a question again in a
 * later set only after much longer.
 */
export const REPEAT_WINDOW_MS = 60_000;

/** The most answers one commit takes. */
const MAX_BATCH = 256;

const key = (userId: number, itemId: number) => `${userId}/${itemId}`;

/**
 * Upserts answers with distinct (learner, item) in one statement: the latest choice replaces the
 * stored one, tries and wrong tries count up, and a repeat of the same choice within the window
 * changes nothing.
 */
async function upsertDistinct(db: Kysely<Database>, writes: AnswerWrite[]): Promise<Map<string, AnswerCounts>> {
  const repeat = sql<boolean>`bank_answers.user_option = excluded.user_option
    and bank_answers.answered_at >= excluded.answered_at - ${sql.lit(REPEAT_WINDOW_MS)}`;
  const rows = await db
    .insertInto('bank_answers')
    .values(writes.map((w) => ({
      user_id: w.userId, item_id: w.itemId, user_option: w.option, is_right: w.isRight, tries: 1, wrong_tries: 1 - w.isRight, answered_at: w.now,
    })))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({
      user_option: (eb) => eb.ref('excluded.user_option'),
      is_right: (eb) => eb.ref('excluded.is_right'),
      tries: sql<number>`case when ${repeat} then bank_answers.tries else bank_answers.tries + 1 end`,
      wrong_tries: sql<number>`case when ${repeat} then bank_answers.wrong_tries else bank_answers.wrong_tries + excluded.wrong_tries end`,
      answered_at: sql<number>`case when ${repeat} then bank_answers.answered_at else excluded.answered_at end`,
    }))
    .returning(['user_id', 'item_id', 'tries', 'wrong_tries'])
    .execute();
  return new Map(rows.map((r) => [key(Number(r.user_id), Number(r.item_id)), { tries: Number(r.tries), wrongTries: Number(r.wrong_tries) }]));
}

/**
 * Stores a batch in one transaction. Answers of one learner to one item within the batch go in
 * arrival order, each in a statement after the one before (an upsert cannot touch a row twice).
 */
async function writeBatch(db: Kysely<Database>, writes: AnswerWrite[]): Promise<AnswerCounts[]> {
  const rounds: AnswerWrite[][] = [];
  const seen = new Map<string, number>();
  for (const w of writes) {
    const k = key(w.userId, w.itemId);
    const round = seen.get(k) ?? 0;
    seen.set(k, round + 1);
    (rounds[round] ??= []).push(w);
  }
  const run = async (d: Kysely<Database>) => {
    const results = new Map<AnswerWrite, AnswerCounts>();
    for (const round of rounds) {
      const counts = await upsertDistinct(d, round);
      for (const w of round) results.set(w, counts.get(key(w.userId, w.itemId))!);
    }
    return writes.map((w) => results.get(w)!);
  };
  // A single statement commits on its own; several share one transaction.
  return rounds.length === 1 || db.isTransaction ? run(db) : db.transaction().execute(run);
}

const writers = new WeakMap<Kysely<Database>, GroupCommit<AnswerWrite, AnswerCounts>>();

/** The answers of one database handle, written in group commits; `windowMs` is taken by the first call. */
export function answerWriter(db: Kysely<Database>, windowMs = 0): GroupCommit<AnswerWrite, AnswerCounts> {
  let writer = writers.get(db);
  if (!writer) {
    writer = new GroupCommit((writes) => writeBatch(db, writes), { windowMs, maxBatch: MAX_BATCH });
    writers.set(db, writer);
  }
  return writer;
}

/**
 * Stores one answer and resolves once it is committed. Inside a caller's transaction it is written
 * there at once: that transaction's commit is the caller's.
 */
export async function writeAnswer(db: Kysely<Database>, write: AnswerWrite): Promise<AnswerCounts> {
  if (db.isTransaction) return (await writeBatch(db, [write]))[0];
  return answerWriter(db).submit(write);
}
