import { sql, type Kysely } from 'kysely';
import { batchRows, everyRow, runBatchStatement } from '../db/batchRows.js';
import { dialectOf } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { AfterAnswers, CountedAnswer } from '../bank/answers.js';
import { nextSchedule, type CardRow } from './schedule.js';

/** Where one learner's question stands while a batch is worked through. */
interface Standing {
  category: string;
  family: string;
  card: CardRow | undefined;
  rightStreak: number;
  changed: boolean;
}

type WrongBookChange = { put: true; family: string; at: number } | { put: false };

const key = (userId: number, itemId: number) => `${userId}/${itemId}`;
const num = (v: unknown) => Number(v);

const CARD_COLUMNS = ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review', 'right_streak'] as const;

/**
 * What counted answers change besides the answers themselves: the history, the review schedule,
 * the unit figures and the wrong book. Answers are taken in the order given (two answers of one
 * learner to one question: the second starts from the schedule the first left), and the whole
 * batch costs a fixed handful of statements: one read of every schedule and item place, then one
 * write per table. Runs in the answers' own transaction, so that two batches cannot both start
 * from the same schedule.
 */
export async function reviewAfterAnswers(db: Kysely<Database>, answers: readonly CountedAnswer[], exitStreak: number): Promise<void> {
  if (answers.length === 0) return;
  const dialect = dialectOf(db);

  const pairs = new Map<string, { user_id: number; item_id: number }>();
  for (const a of answers) pairs.set(key(a.userId, a.itemId), { user_id: a.userId, item_id: a.itemId });
  const found = await runBatchStatement(db, db
    .selectFrom(batchRows(dialect, { user_id: 'int4', item_id: 'int4' }, [...pairs.values()], 'k'))
    .innerJoin('bank_items as i', 'i.id', 'k.item_id')
    .innerJoin('bank_categories as c', 'c.id', 'i.category_id')
    .leftJoin('review_cards as rc', (j) => j.onRef('rc.user_id', '=', 'k.user_id').onRef('rc.item_id', '=', 'k.item_id'))
    .select(['k.user_id', 'k.item_id', 'c.id as category_id', 'c.path', ...CARD_COLUMNS.map((c) => `rc.${c}` as const)]));

  // A question no longer in the bank has no place: its answers change nothing here.
  const standings = new Map<string, Standing>();
  for (const r of found) {
    const card: CardRow | undefined = r.state === null ? undefined : {
      due: num(r.due), stability: num(r.stability), difficulty: num(r.difficulty), elapsed_days: num(r.elapsed_days),
      scheduled_days: num(r.scheduled_days), learning_steps: num(r.learning_steps), reps: num(r.reps), lapses: num(r.lapses),
      state: num(r.state), last_review: r.last_review === null ? null : num(r.last_review),
    };
    standings.set(key(num(r.user_id), num(r.item_id)), {
      category: r.category_id, family: r.path.slice(0, r.path.indexOf('/')), card, rightStreak: num(r.right_streak ?? 0), changed: false,
    });
  }

  const log: { user_id: number; item_id: number; family_id: string; is_right: number; answered_at: number }[] = [];
  const figures = new Map<string, { user_id: number; category_id: string; family_id: string; answered: number; tries: number; wrong_tries: number; mastered: number }>();
  const wrongBook = new Map<string, WrongBookChange>();
  for (const a of answers) {
    const k = key(a.userId, a.itemId);
    const s = standings.get(k);
    if (!s) continue;
    // Already counted at this very instant: a repeat of the same request that arrived within the same millisecond.
    if (s.card && s.card.last_review === a.now) continue;
    log.push({ user_id: a.userId, item_id: a.itemId, family_id: s.family, is_right: a.isRight ? 1 : 0, answered_at: a.now });
    const rightStreak = a.isRight ? s.rightStreak + 1 : 0;
    // The running figures of the item's unit: a first answer, a try, a wrong try, mastered won or lost.
    const fk = `${a.userId}/${s.category}`;
    const f = figures.get(fk) ?? { user_id: a.userId, category_id: s.category, family_id: s.family, answered: 0, tries: 0, wrong_tries: 0, mastered: 0 };
    f.answered += a.tries === 1 ? 1 : 0;
    f.tries += 1;
    f.wrong_tries += a.isRight ? 0 : 1;
    f.mastered += (rightStreak >= 2 ? 1 : 0) - (s.rightStreak >= 2 ? 1 : 0);
    figures.set(fk, f);
    if (!a.isRight) wrongBook.set(k, { put: true, family: s.family, at: a.now });
    else if (rightStreak >= exitStreak) wrongBook.set(k, { put: false });

    s.card = nextSchedule(s.card, a.isRight, a.now);
    s.rightStreak = rightStreak;
    s.changed = true;
  }
  if (log.length === 0) return;

  const rows = <R extends Record<string, unknown>>(columns: Parameters<typeof batchRows<R, 'k'>>[1], list: R[]) => batchRows(dialect, columns, list, 'k');

  await runBatchStatement(db, db.insertInto('review_answer_log')
    .columns(['user_id', 'item_id', 'family_id', 'is_right', 'answered_at'])
    .expression(db.selectFrom(rows({ user_id: 'int4', item_id: 'int4', family_id: 'text', is_right: 'int4', answered_at: 'int8' }, log))
      .select(['k.user_id', 'k.item_id', 'k.family_id', 'k.is_right', 'k.answered_at'])));

  // The last schedule of each question in the batch: the ones before it were steps on the way.
  const cards = [...standings.entries()].filter(([, s]) => s.changed).map(([k, s]) => {
    const [userId, itemId] = k.split('/').map(Number);
    return { user_id: userId, item_id: itemId, family_id: s.family, ...s.card!, right_streak: s.rightStreak };
  });
  const cardColumns = ['user_id', 'item_id', 'family_id', ...CARD_COLUMNS] as const;
  await runBatchStatement(db, db.insertInto('review_cards')
    .columns([...cardColumns])
    .expression(db.selectFrom(rows({
      user_id: 'int4', item_id: 'int4', family_id: 'text', due: 'int8', stability: 'float8', difficulty: 'float8', elapsed_days: 'int4',
      scheduled_days: 'int4', learning_steps: 'int4', reps: 'int4', lapses: 'int4', state: 'int4', last_review: 'int8', right_streak: 'int4',
    }, cards)).select(cardColumns.map((c) => `k.${c}` as const)).where(everyRow))
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet((eb) => ({
      family_id: eb.ref('excluded.family_id'),
      ...Object.fromEntries(CARD_COLUMNS.map((c) => [c, eb.ref(`excluded.${c}`)])),
    }))));

  await runBatchStatement(db, db.insertInto('review_unit_figures')
    .columns(['user_id', 'category_id', 'family_id', 'answered', 'tries', 'wrong_tries', 'mastered'])
    .expression(db.selectFrom(rows({
      user_id: 'int4', category_id: 'text', family_id: 'text', answered: 'int4', tries: 'int4', wrong_tries: 'int4', mastered: 'int4',
    }, [...figures.values()])).select(['k.user_id', 'k.category_id', 'k.family_id', 'k.answered', 'k.tries', 'k.wrong_tries', 'k.mastered']).where(everyRow))
    .onConflict((oc) => oc.columns(['user_id', 'category_id']).doUpdateSet({
      answered: sql`review_unit_figures.answered + excluded.answered`,
      tries: sql`review_unit_figures.tries + excluded.tries`,
      wrong_tries: sql`review_unit_figures.wrong_tries + excluded.wrong_tries`,
      mastered: sql`review_unit_figures.mastered + excluded.mastered`,
    })));

  // Each question's wrong-book entry as its last answer in the batch leaves it: put in (at the
  // time of its last wrong answer), taken out, or as it was.
  const put: { user_id: number; item_id: number; family_id: string; added_at: number }[] = [];
  const out: { user_id: number; item_id: number }[] = [];
  for (const [k, change] of wrongBook) {
    const [userId, itemId] = k.split('/').map(Number);
    if (change.put) put.push({ user_id: userId, item_id: itemId, family_id: change.family, added_at: change.at });
    else out.push({ user_id: userId, item_id: itemId });
  }
  if (put.length > 0) {
    await runBatchStatement(db, db.insertInto('review_wrong_book')
      .columns(['user_id', 'item_id', 'family_id', 'added_at'])
      .expression(db.selectFrom(rows({ user_id: 'int4', item_id: 'int4', family_id: 'text', added_at: 'int8' }, put))
        .select(['k.user_id', 'k.item_id', 'k.family_id', 'k.added_at']).where(everyRow))
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet((eb) => ({
        family_id: eb.ref('excluded.family_id'),
        added_at: eb.ref('excluded.added_at'),
      }))));
  }
  if (out.length > 0) {
    await runBatchStatement(db, db.deleteFrom('review_wrong_book')
      .where((eb) => eb(eb.refTuple('user_id', 'item_id'), 'in',
        eb.selectFrom(rows({ user_id: 'int4', item_id: 'int4' }, out)).select(['k.user_id', 'k.item_id']).$asTuple('user_id', 'item_id'))));
  }
}

/** The review area's part in the answer bookkeeping; `exitStreak`: right answers in a row that take a question out of the wrong book. */
export const reviewBookkeeping = (exitStreak: number): AfterAnswers => (db, answers) => reviewAfterAnswers(db, answers, exitStreak);
