import { sql, type Kysely, type Transaction } from 'kysely';
import type { AnswerBook } from '../bank/answers.js';
import {
  isMultipleAnswer, normalizeOption, rightMark,
  type AttemptResult, type AttemptSummary, type ExamEnd, type ExamInfo, type ExamTrend, type OpenAttempt, type PaperItem, type ResultItem,
} from '@kelvoro/contract';
import { parseId } from '../common/ids.js';
import { formatDateTime } from '../common/time.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { drawPaper, unitsOf } from './draw.js';
import { examRulesFromText, passMarkFor, type ExamRules } from '../bank/examRules.js';

/** Answers sent this long after the deadline still count: they were made in time and held up on the way. */
export const GRACE_MS = 30_000;

export const NO_ATTEMPT = '考试记录不存在';
export const NO_EXAM = '该科目暂无模拟考试';
export const HANDED_IN = '本次考试已交卷';
export const TIME_UP = '考试时间已到，已自动交卷';

type Db = Kysely<Database> | Transaction<Database>;

type AttemptHead = Omit<OpenAttempt, 'status' | 'now' | 'items'>;

const num = (v: number | string | null | undefined) => Number(v ?? 0);

export async function categoryWithRules(db: Db, cid: string): Promise<{ name: string; num: number; rules: ExamRules }> {
  const row = await db.selectFrom('bank_categories').select(['name', 'num', 'exam_rules']).where('id', '=', cid).executeTakeFirst();
  const rules = row && examRulesFromText(row.exam_rules);
  if (!row || !rules) throw new AppError(404, NO_EXAM);
  return { name: row.name, num: row.num, rules };
}

export async function examInfo(db: Db, cid: string): Promise<ExamInfo> {
  const { name, num: available, rules } = await categoryWithRules(db, cid);
  return {
    cid, name, questions: rules.questions, minutes: rules.minutes, points: rules.points, passMark: rules.passMark,
    total: rules.questions * rules.points, available,
  };
}

const attemptColumns = [
  'a.id', 'a.user_id', 'a.category_id', 'a.rule_questions', 'a.rule_pass_mark', 'a.points', 'a.size', 'a.pass_mark',
  'a.started_at', 'a.deadline_at', 'a.handed_in_at', 'a.ended', 'a.score', 'a.passed', 'a.right_count', 'a.wrong_count',
  'a.unanswered_count', 'c.name',
] as const;

function attemptsQuery(db: Db) {
  return db.selectFrom('exam_attempts as a').innerJoin('bank_categories as c', 'c.id', 'a.category_id').select(attemptColumns);
}
type AttemptRow = Awaited<ReturnType<ReturnType<typeof attemptsQuery>['executeTakeFirstOrThrow']>>;

/** The learner's own attempt; another learner's is as unknown as one that does not exist. */
async function ownAttempt(db: Db, userId: number, attemptId: string): Promise<AttemptRow> {
  const id = parseId(attemptId);
  const row = id === undefined ? undefined : await attemptsQuery(db).where('a.id', '=', id).where('a.user_id', '=', userId).executeTakeFirst();
  if (!row) throw new AppError(404, NO_ATTEMPT);
  return row;
}

function head(row: AttemptRow): AttemptHead {
  return {
    attemptId: String(row.id),
    cid: row.category_id,
    name: row.name,
    size: row.size,
    ruleQuestions: row.rule_questions,
    points: row.points,
    total: row.size * row.points,
    passMark: row.pass_mark,
    rulePassMark: row.rule_pass_mark,
    startedAt: num(row.started_at),
    deadline: num(row.deadline_at),
    createTime: formatDateTime(num(row.started_at)),
  };
}

function summary(row: AttemptRow): AttemptSummary {
  const startedAt = num(row.started_at);
  const handedInAt = num(row.handed_in_at);
  return {
    ...head(row),
    status: 'ended',
    ended: row.ended as ExamEnd,
    score: num(row.score),
    passed: num(row.passed) === 1,
    right: num(row.right_count),
    wrong: num(row.wrong_count),
    unanswered: num(row.unanswered_count),
    handedInAt,
    timeUsed: Math.max(0, Math.min(handedInAt, num(row.deadline_at)) - startedAt),
  };
}

const expired = (row: AttemptRow, now: number) => now > num(row.deadline_at) + GRACE_MS;

function paperQuery(db: Db, attemptId: number) {
  return db
    .selectFrom('exam_attempt_items as ai')
    .innerJoin('bank_items as i', 'i.id', 'ai.item_id')
    .select(['ai.position', 'ai.item_id', 'ai.user_option', 'ai.is_right', 'i.question', 'i.options', 'i.correct_option', 'i.analyzing'])
    .where('ai.attempt_id', '=', attemptId)
    .orderBy('ai.position');
}

/**
 * Starts an attempt at a category's exam: draws its paper and sets its deadline. An attempt the
 * learner left open without handing it in ends with its deadline (see readAttempt and listAttempts).
 */
export async function startAttempt(
  db: Kysely<Database>, userId: number, cid: string, now: number,
  { reads = db, rnd = Math.random }: { reads?: Kysely<Database>; rnd?: () => number } = {},
): Promise<OpenAttempt> {
  const { name, rules } = await categoryWithRules(db, cid);
  // Drawn on the connection of hot reads (on SQLite not the writer, which other starts hold).
  const paper = await drawPaper(reads, await unitsOf(reads, cid), rules.questions, rules.draw, rnd);
  if (paper.length === 0) throw new AppError(404, '题库暂无题目，无法组卷');

  const id = await db.transaction().execute(async (trx) => {
    const [row] = await trx
      .insertInto('exam_attempts')
      .values({
        user_id: userId,
        category_id: cid,
        rule_questions: rules.questions,
        rule_pass_mark: rules.passMark,
        points: rules.points,
        size: paper.length,
        pass_mark: passMarkFor(rules, paper.length),
        started_at: now,
        deadline_at: now + Math.round(rules.minutes * 60_000),
        ended: '',
      })
      .returning('id')
      .execute();
    await trx.insertInto('exam_attempt_items')
      .values(paper.map((itemId, position) => ({ attempt_id: row.id, position, item_id: itemId })))
      .execute();
    return row.id;
  });
  // The paper's content in its drawn order, without another read of the attempt.
  const content = new Map((await db.selectFrom('bank_items').select(['id', 'question', 'options', 'correct_option'])
    .where('id', 'in', paper).execute()).map((r) => [r.id, r]));
  const startedAt = now;
  return {
    attemptId: String(id), cid, name, size: paper.length, ruleQuestions: rules.questions, points: rules.points,
    total: paper.length * rules.points, passMark: passMarkFor(rules, paper.length), rulePassMark: rules.passMark,
    startedAt, deadline: startedAt + Math.round(rules.minutes * 60_000), createTime: formatDateTime(startedAt),
    status: 'open', now,
    items: paper.flatMap((itemId) => {
      const r = content.get(itemId);
      return r ? [{ id: String(itemId), question: r.question, options: r.options, multiple: isMultipleAnswer(r.correct_option) }] : [];
    }),
  };
}

async function openView(db: Db, row: AttemptRow, now: number): Promise<OpenAttempt> {
  const items = (await paperQuery(db, row.id).execute()).map((r): PaperItem => ({
    id: String(r.item_id),
    question: r.question,
    options: r.options,
    multiple: isMultipleAnswer(r.correct_option),
    ...(r.user_option ? { userOption: r.user_option } : {}),
  }));
  return { ...head(row), status: 'open', now, items };
}

/**
 * Keeps the learner's choice for one question of an open attempt, replacing an earlier one; the
 * empty text takes it back. Sending the same choice again changes nothing.
 */
export async function saveAnswer(
  db: Kysely<Database>, answers: AnswerBook, userId: number, attemptId: string, itemId: string, userOption: string, now: number,
): Promise<{ itemId: string; userOption: string }> {
  const attempt = await ownAttempt(db, userId, attemptId);
  if (attempt.ended) throw new AppError(409, HANDED_IN);
  if (expired(attempt, now)) {
    await handInRow(db, answers, userId, attempt.id, now, 'timeout');
    throw new AppError(409, TIME_UP);
  }
  const item = parseId(itemId);
  const row = item === undefined ? undefined : await db
    .selectFrom('exam_attempt_items as ai')
    .innerJoin('bank_items as i', 'i.id', 'ai.item_id')
    .select(['i.options', 'i.correct_option'])
    .where('ai.attempt_id', '=', attempt.id)
    .where('ai.item_id', '=', item)
    .executeTakeFirst();
  if (!row || item === undefined) throw new AppError(404, '本次试卷中没有这道题');

  let stored: string | null = null;
  if (userOption !== '') {
    stored = normalizeOption(userOption, (JSON.parse(row.options) as unknown[]).length, isMultipleAnswer(row.correct_option)) ?? null;
    if (stored === null) throw new AppError(400, '答案选项不正确');
  }
  // Only while the attempt is still open: a hand-in between the check above and here wins.
  const { numUpdatedRows } = await db
    .updateTable('exam_attempt_items')
    .set({ user_option: stored })
    .where('attempt_id', '=', attempt.id)
    .where('item_id', '=', item)
    .where((eb) => eb.exists(eb.selectFrom('exam_attempts').select('id').where('id', '=', attempt.id).where('ended', '=', '')))
    .executeTakeFirst();
  if (Number(numUpdatedRows) === 0) throw new AppError(409, HANDED_IN);
  return { itemId: String(item), userOption: stored ?? '' };
}

/**
 * Ends an attempt and judges it with the bank's own correct options; every answer given goes into
 * the learner's answered set and wrong book as a practice answer does. Handing in an ended attempt
 * changes nothing; concurrent hand-ins judge once.
 */
async function handInRow(db: Kysely<Database>, answers: AnswerBook, userId: number, attemptId: number, now: number, end: ExamEnd,
  known?: { points: number; pass_mark: number }): Promise<void> {
  await db.transaction().execute((trx) => judgeAttempt(trx, answers, userId, attemptId, now, end, known));
}

/** Ends an open attempt and judges it, inside the caller's transaction (see handInRow). */
export async function judgeAttempt(trx: Transaction<Database>, answers: AnswerBook, userId: number, attemptId: number, now: number, end: ExamEnd,
  known?: { points: number; pass_mark: number }): Promise<void> {
  const { numUpdatedRows } = await trx
    .updateTable('exam_attempts')
    .set({ ended: end, handed_in_at: now })
    .where('id', '=', attemptId)
    .where('user_id', '=', userId)
    .where('ended', '=', '')
    .executeTakeFirst();
  if (Number(numUpdatedRows) === 0) return;

  const attempt = known ?? await trx.selectFrom('exam_attempts').select(['points', 'pass_mark']).where('id', '=', attemptId).executeTakeFirstOrThrow();
  const paper = await trx
    .selectFrom('exam_attempt_items as ai')
    .innerJoin('bank_items as i', 'i.id', 'ai.item_id')
    .select(['ai.position', 'ai.item_id', 'ai.user_option', 'i.correct_option'])
    .where('ai.attempt_id', '=', attemptId)
    .execute();
  const answered = paper.filter((p) => p.user_option).map((p) => ({
    position: p.position, itemId: p.item_id, userOption: p.user_option!, isRight: rightMark(p.user_option!, p.correct_option),
  }));
  const rights = answered.filter((a) => a.isRight === 1).map((a) => a.position);
  const wrongs = answered.filter((a) => a.isRight === 0).map((a) => a.position);
  for (const [positions, isRight] of [[rights, 1], [wrongs, 0]] as const) {
    if (positions.length) {
      await trx.updateTable('exam_attempt_items').set({ is_right: isRight })
        .where('attempt_id', '=', attemptId).where('position', 'in', positions).execute();
    }
  }
  const score = rights.length * attempt.points;
  await trx.updateTable('exam_attempts')
    .set({
      score,
      passed: score >= attempt.pass_mark ? 1 : 0,
      right_count: rights.length,
      wrong_count: wrongs.length,
      unanswered_count: paper.length - answered.length,
    })
    .where('id', '=', attemptId)
    .execute();
  await answers.recordJudged(trx, userId, answered, now);
}

/** Hands in an attempt (by the learner, or as abandoned when they leave it) and returns its result. */
export async function handIn(db: Kysely<Database>, answers: AnswerBook, userId: number, attemptId: string, now: number, abandon = false): Promise<AttemptResult> {
  const attempt = await ownAttempt(db, userId, attemptId);
  // Handed in at or after the deadline, it is the clock's hand-in, whoever sent it.
  const end: ExamEnd = now >= num(attempt.deadline_at) ? 'timeout' : abandon ? 'abandoned' : 'submitted';
  if (!attempt.ended) await handInRow(db, answers, userId, attempt.id, now, end, attempt);
  return result(db, await ownAttempt(db, userId, attemptId));
}

/** One attempt: its result once ended, else its paper with the learner's choices. Past its deadline it is handed in first. */
export async function readAttempt(db: Kysely<Database>, answers: AnswerBook, userId: number, attemptId: string, now: number): Promise<OpenAttempt | AttemptResult> {
  let attempt = await ownAttempt(db, userId, attemptId);
  if (!attempt.ended && expired(attempt, now)) {
    await handInRow(db, answers, userId, attempt.id, now, 'timeout');
    attempt = await ownAttempt(db, userId, attemptId);
  }
  return attempt.ended ? result(db, attempt) : openView(db, attempt, now);
}

async function result(db: Db, row: AttemptRow): Promise<AttemptResult> {
  const items = (await paperQuery(db, row.id).execute()).map((r): ResultItem => ({
    id: String(r.item_id),
    question: r.question,
    options: r.options,
    multiple: isMultipleAnswer(r.correct_option),
    correct_option: r.correct_option,
    analyzing: r.analyzing,
    ...(r.user_option ? { userOption: r.user_option } : {}),
    ...(r.is_right === null ? {} : { isRight: r.is_right ? 1 : 0 }),
  }));
  const startedAt = num(row.started_at);
  const { count, nth, best } = await db
    .selectFrom('exam_attempts')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string>(sql`case when started_at < ${startedAt} or (started_at = ${startedAt} and id <= ${row.id}) then 1 else 0 end`).as('nth'),
      eb.fn.max<number | string | null>('score').as('best'),
    ])
    .where('user_id', '=', row.user_id)
    .where('category_id', '=', row.category_id)
    .where('ended', '!=', '')
    .executeTakeFirstOrThrow();
  return { ...summary(row), items, history: { nth: num(nth), count: num(count), best: num(best) } };
}

/** Hands in the learner's attempts that ran out while nobody read them. */
async function closeExpired(db: Kysely<Database>, answers: AnswerBook, userId: number, now: number): Promise<void> {
  const open = await db.selectFrom('exam_attempts').select('id').where('user_id', '=', userId).where('ended', '=', '')
    .where('deadline_at', '<', now - GRACE_MS).execute();
  for (const { id } of open) await handInRow(db, answers, userId, id, now, 'timeout');
}

/**
 * The learner's attempt at a category's exam that is still open and within its time, with its paper
 * and saved choices, so that an exam screen closed by a reload or a crash can be taken up again;
 * null when there is none. Attempts past their grace are handed in first; one past its deadline but
 * within the grace is not offered (its clock has run out) and is handed in once the grace ends.
 */
export async function openAttemptOf(db: Kysely<Database>, answers: AnswerBook, userId: number, cid: string, now: number): Promise<OpenAttempt | null> {
  await closeExpired(db, answers, userId, now);
  const row = await attemptsQuery(db)
    .where('a.user_id', '=', userId)
    .where('a.category_id', '=', cid)
    .where('a.ended', '=', '')
    .where('a.deadline_at', '>', now)
    .orderBy('a.started_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? openView(db, row, now) : null;
}

export const MAX_PAGE_SIZE = 50;

/** The learner's ended attempts, newest first. */
export async function listAttempts(db: Kysely<Database>, answers: AnswerBook, userId: number, pageNo: number, pageSize: number, now: number): Promise<AttemptSummary[]> {
  await closeExpired(db, answers, userId, now);
  const rows = await attemptsQuery(db)
    .where('a.user_id', '=', userId)
    .where('a.ended', '!=', '')
    .orderBy('a.started_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  return rows.map(summary);
}

export const TREND_LENGTH = 20;

/** The last scores of each exam the learner has sat, for a chart. */
export async function examTrends(db: Kysely<Database>, answers: AnswerBook, userId: number, now: number): Promise<ExamTrend[]> {
  await closeExpired(db, answers, userId, now);
  const exams = await db.selectFrom('exam_attempts as a').innerJoin('bank_categories as c', 'c.id', 'a.category_id')
    .select(['a.category_id', 'c.name', 'c.seq']).distinct()
    .where('a.user_id', '=', userId).where('a.ended', '!=', '')
    .orderBy('c.seq').orderBy('a.category_id')
    .execute();
  const out: ExamTrend[] = [];
  for (const exam of exams) {
    const rows = await attemptsQuery(db)
      .where('a.user_id', '=', userId).where('a.category_id', '=', exam.category_id).where('a.ended', '!=', '')
      .orderBy('a.started_at', 'desc').orderBy('a.id', 'desc').limit(TREND_LENGTH).execute();
    out.push({
      cid: exam.category_id,
      name: exam.name,
      points: rows.reverse().map((r) => ({
        attemptId: String(r.id), score: num(r.score), total: r.size * r.points, passMark: r.pass_mark, startedAt: num(r.started_at),
      })),
    });
  }
  return out;
}
