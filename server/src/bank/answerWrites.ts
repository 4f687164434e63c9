import { sql, type Kysely, type OnConflictBuilder, type OnConflictUpdateBuilder } from 'kysely';
import { batchRows, everyRow, runBatchStatement } from '../db/batchRows.js';
import { dialectOf } from '../db/columns.js';
import { GroupCommit } from '../db/groupCommit.js';
import { writeTransaction } from '../db/writeTransaction.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { isMultipleAnswer, normalizeOption, rightMark } from '@kelvoro/contract';

/** One answer to store: the learner's choice for an item, judged against the bank in the batch that writes it. */
export interface AnswerWrite {
  userId: number;
  itemId: number;
  /** The choice as the learner sent it. */
  choice: string;
  now: number;
  /** The same choice again within this time leaves the stored answer as it is; 0 counts every one. */
  repeatWindowMs: number;
  /**
   * The hash of the answer's client-made id: recorded in the transaction that stores the answer,
   * and an id the learner's answers already hold stores nothing and returns the stored answer.
   */
  idHash?: string;
  /**
   * Further writes the answer brings about, in the same transaction once the batch's answers are
   * stored: called once per batch with every answer of the batch that names the same function, in
   * the order they arrived.
   */
  after?: AfterWrites;
}

export type AfterWrites = (trx: Kysely<Database>, written: readonly { write: AnswerWrite; counts: AnswerWritten }[]) => Promise<void>;

/** A stored answer: the choice as judged, and the learner's counts at the item. */
export interface AnswerWritten {
  /** The choice in its stored form (see normalizeOption). */
  option: string;
  correctOption: string;
  isRight: 0 | 1;
  tries: number;
  wrongTries: number;
  /** The stored answer's time: the new answer's, or the earlier one's for a repeat. */
  answeredAt: number;
}

type Judged = Pick<AnswerWritten, 'option' | 'correctOption' | 'isRight'>;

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
 * A stored answer meeting a new one: the latest choice wins, and tries count up unless it is a
 * repeat (the same choice within `repeatWindowMs` of the stored one; 0: never a repeat). Each row
 * is compared with its own time, so one statement can carry answers made at different moments.
 */
const onAnswerConflict = (repeatWindowMs: number) =>
  (oc: OnConflictBuilder<Database, 'bank_answers'>): OnConflictUpdateBuilder<Database, 'bank_answers'> => {
    const repeat = repeatWindowMs > 0
      ? sql<boolean>`bank_answers.user_option = excluded.user_option
        and bank_answers.answered_at >= excluded.answered_at - ${sql.lit(repeatWindowMs)}`
      : sql<boolean>`1 = 0`;
    return oc.columns(['user_id', 'item_id']).doUpdateSet({
      user_option: (eb) => eb.ref('excluded.user_option'),
      is_right: (eb) => eb.ref('excluded.is_right'),
      tries: sql<number>`case when ${repeat} then bank_answers.tries else bank_answers.tries + 1 end`,
      wrong_tries: sql<number>`case when ${repeat} then bank_answers.wrong_tries else bank_answers.wrong_tries + excluded.wrong_tries end`,
      answered_at: sql<number>`case when ${repeat} then bank_answers.answered_at else excluded.answered_at end`,
    });
  };

/**
 * Stores answers with distinct (learner, item), each a first try or one more, in one statement
 * whose text does not change with their number.
 */
export function upsertAnswers(db: Kysely<Database>, answers: readonly { userId: number; itemId: number; option: string; isRight: 0 | 1; now: number }[],
  repeatWindowMs: number) {
  const rows = answers.map((a) => ({ user_id: a.userId, item_id: a.itemId, user_option: a.option, is_right: a.isRight, wrong_tries: 1 - a.isRight, answered_at: a.now }));
  const source = batchRows(dialectOf(db), { user_id: 'int4', item_id: 'int4', user_option: 'text', is_right: 'int4', wrong_tries: 'int4', answered_at: 'int8' }, rows, 'k');
  return runBatchStatement(db, db
    .insertInto('bank_answers')
    .columns(['user_id', 'item_id', 'user_option', 'is_right', 'tries', 'wrong_tries', 'answered_at'])
    .expression(db.selectFrom(source).select(['k.user_id', 'k.item_id', 'k.user_option', 'k.is_right', sql.lit(1).as('tries'), 'k.wrong_tries', 'k.answered_at']).where(everyRow))
    .onConflict(onAnswerConflict(repeatWindowMs))
    .returning(['user_id', 'item_id', 'is_right', 'tries', 'wrong_tries', 'answered_at']));
}

/**
 * Each answer judged against its question as the bank holds it now, the questions of the whole
 * batch read in one statement: a choice, or a refusal of that answer alone.
 */
async function judge(db: Kysely<Database>, writes: readonly AnswerWrite[]): Promise<(Judged | AppError)[]> {
  const ids = [...new Set(writes.map((w) => w.itemId))].map((id) => ({ id }));
  const items = await runBatchStatement(db, db.selectFrom(batchRows(dialectOf(db), { id: 'int4' }, ids, 'k'))
    .innerJoin('bank_items as i', 'i.id', 'k.id')
    .select(['i.id', 'i.options', 'i.correct_option']));
  const byId = new Map(items.map((i) => [Number(i.id), i]));
  return writes.map((w) => {
    const item = byId.get(w.itemId);
    if (!item) return new AppError(404, '题目不存在');
    const optionCount = (JSON.parse(item.options) as unknown[]).length;
    const option = normalizeOption(w.choice, optionCount, isMultipleAnswer(item.correct_option));
    if (option === undefined) return new AppError(400, '答案选项不正确');
    return { option, correctOption: item.correct_option, isRight: rightMark(option, item.correct_option) };
  });
}

/**
 * Records the ids of the batch's answers, each within the transaction that stores its answer, so
 * that the two commit or vanish together: the answers whose ids the learner's answers already hold
 * (a retry, sent again after a crash or with a forgotten reply) or that repeat an id earlier in
 * the batch, each mapped to what it repeats ('stored': an answer of an earlier commit).
 */
async function claimIds(d: Kysely<Database>, writes: readonly AnswerWrite[]): Promise<Map<AnswerWrite, AnswerWrite | 'stored'>> {
  const first = new Map<string, AnswerWrite>();
  const repeats = new Map<AnswerWrite, AnswerWrite | 'stored'>();
  for (const w of writes) {
    if (w.idHash === undefined) continue;
    const k = `${w.userId}/${w.idHash}`;
    const earlier = first.get(k);
    if (earlier) repeats.set(w, earlier);
    else first.set(k, w);
  }
  if (first.size === 0) return repeats;
  const rows = [...first.values()].map((w) => ({ user_id: w.userId, key_hash: w.idHash!, created_at: w.now }));
  const claimed = await runBatchStatement(d, d
    .insertInto('answer_ids')
    .columns(['user_id', 'key_hash', 'created_at'])
    .expression(d.selectFrom(batchRows(dialectOf(d), { user_id: 'int4', key_hash: 'text', created_at: 'int8' }, rows, 'k'))
      .select(['k.user_id', 'k.key_hash', 'k.created_at']).where(everyRow))
    .onConflict((oc) => oc.columns(['user_id', 'key_hash']).doNothing())
    .returning(['user_id', 'key_hash']));
  const fresh = new Set(claimed.map((r) => `${Number(r.user_id)}/${r.key_hash}`));
  for (const [k, w] of first) if (!fresh.has(k)) repeats.set(w, 'stored');
  return repeats;
}

/** The stored answers of (learner, item) pairs, as the batch's transaction sees them. */
async function storedAnswers(d: Kysely<Database>, pairs: readonly AnswerWrite[]) {
  const keys = [...new Map(pairs.map((w) => [key(w.userId, w.itemId), { user_id: w.userId, item_id: w.itemId }])).values()];
  if (keys.length === 0) return new Map<string, { user_option: string; is_right: number; tries: number; wrong_tries: number; answered_at: number }>();
  const rows = await runBatchStatement(d, d.selectFrom(batchRows(dialectOf(d), { user_id: 'int4', item_id: 'int4' }, keys, 'k'))
    .innerJoin('bank_answers as a', (j) => j.onRef('a.user_id', '=', 'k.user_id').onRef('a.item_id', '=', 'k.item_id'))
    .select(['a.user_id', 'a.item_id', 'a.user_option', 'a.is_right', 'a.tries', 'a.wrong_tries', 'a.answered_at']));
  return new Map(rows.map((r) => [key(Number(r.user_id), Number(r.item_id)), {
    user_option: r.user_option, is_right: Number(r.is_right), tries: Number(r.tries), wrong_tries: Number(r.wrong_tries), answered_at: Number(r.answered_at),
  }]));
}

/**
 * Stores a batch in one transaction. Answers of one learner to one item within the batch go in
 * arrival order, each in a statement after the one before (an upsert cannot touch a row twice).
 * An answer that is no choice for its question is refused alone, the others stored.
 */
async function writeBatch(db: Kysely<Database>, writes: AnswerWrite[]): Promise<(AnswerWritten | AppError)[]> {
  // Read before the transaction: on SQLite one that reads first fails as busy whenever another
  // worker has written since (and would be tried again, see writeTransaction); one that begins
  // with its write only waits for the lock.
  const judged = new Map<AnswerWrite, Judged | AppError>();
  (await judge(db, writes)).forEach((j, i) => judged.set(writes[i], j));
  const run = async (d: Kysely<Database>) => {
    const valid = writes.filter((w) => !(judged.get(w) instanceof AppError));
    const repeats = await claimIds(d, valid);
    // An id already recorded whose answer is gone (its question removed and imported again) counts as new.
    const gone = new Set<AnswerWrite>();
    const stored = await storedAnswers(d, valid.filter((w) => repeats.get(w) === 'stored'));
    for (const w of valid) if (repeats.get(w) === 'stored' && !stored.has(key(w.userId, w.itemId))) gone.add(w);
    const toStore = valid.filter((w) => !repeats.has(w) || gone.has(w));

    // Statements in order: the n-th answer to an item goes after the (n-1)-th; within a round, one
    // statement per repeat window.
    const byRound: Map<number, { write: AnswerWrite; judged: Judged }[]>[] = [];
    const seen = new Map<string, number>();
    for (const w of toStore) {
      const j = judged.get(w) as Judged;
      const k = key(w.userId, w.itemId);
      const round = seen.get(k) ?? 0;
      seen.set(k, round + 1);
      const windows = (byRound[round] ??= new Map());
      const same = windows.get(w.repeatWindowMs) ?? [];
      same.push({ write: w, judged: j });
      windows.set(w.repeatWindowMs, same);
    }
    const results = new Map<AnswerWrite, AnswerWritten>();
    for (const round of byRound.flatMap((windows) => [...windows.values()])) {
      const rows = await upsertAnswers(d, round.map(({ write, judged: j }) => ({ ...write, option: j.option, isRight: j.isRight })), round[0].write.repeatWindowMs);
      const counts = new Map(rows.map((r) => [key(Number(r.user_id), Number(r.item_id)), r]));
      for (const { write, judged: j } of round) {
        const r = counts.get(key(write.userId, write.itemId))!;
        results.set(write, { ...j, tries: Number(r.tries), wrongTries: Number(r.wrong_tries), answeredAt: Number(r.answered_at) });
      }
    }
    // What the answers bring about reads nothing the upserts write, so it comes after all of them,
    // one call for the whole batch. A repeated id brings nothing about.
    const after = new Map<AfterWrites, { write: AnswerWrite; counts: AnswerWritten }[]>();
    for (const w of toStore) {
      const counts = results.get(w);
      if (!w.after || !counts) continue;
      const list = after.get(w.after) ?? [];
      list.push({ write: w, counts });
      after.set(w.after, list);
    }
    for (const [write, written] of after) await write(d, written);
    // A repeated id answers with the answer as stored: its earlier commit's, or its twin's in this batch.
    for (const [w, original] of repeats) {
      if (original !== 'stored' || gone.has(w)) continue;
      const s = stored.get(key(w.userId, w.itemId))!;
      results.set(w, {
        option: s.user_option,
        correctOption: (judged.get(w) as Judged).correctOption,
        isRight: s.is_right ? 1 : 0,
        tries: s.tries,
        wrongTries: s.wrong_tries,
        answeredAt: s.answered_at,
      });
    }
    for (const [w, original] of repeats) if (original !== 'stored') results.set(w, results.get(original)!);
    return writes.map((w) => results.get(w) ?? (judged.get(w) as AppError));
  };
  return db.isTransaction ? run(db) : writeTransaction(db, run);
}

export interface AnswerWriter {
  /** Stores one answer and resolves once it is committed, or refuses it when it is no choice for its question. */
  submit(write: AnswerWrite): Promise<AnswerWritten>;
}

/**
 * The answers of one database handle, written in group commits that wait `windowMs` for more
 * (app.ts makes the one of a running service). On a transaction, each answer is written there at
 * once: that transaction's commit is the caller's.
 */
export function createAnswerWriter(db: Kysely<Database>, windowMs = 0): AnswerWriter {
  const commits = db.isTransaction ? undefined : new GroupCommit((writes: AnswerWrite[]) => writeBatch(db, writes), { windowMs, maxBatch: MAX_BATCH });
  return {
    async submit(write) {
      const [written] = commits ? [await commits.submit(write)] : await writeBatch(db, [write]);
      if (written instanceof AppError) throw written;
      return written;
    },
  };
}
