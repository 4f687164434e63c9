import type { Kysely } from 'kysely';
import { isMultipleAnswer, normalizeOption, paperFitsShares, type AttemptResult, type ExamEnd, type OfflineExamBody } from '@kelvoro/contract';
import type { AnswerBook } from '../bank/answers.js';
import { passMarkFor } from '../bank/examRules.js';
import { parseId } from '../common/ids.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { categoryWithRules, GRACE_MS, judgeAttempt, readAttempt } from './attempts.js';
import { unitsOf } from './draw.js';

export const NOT_OF_FAMILY = '试卷中有不属于该科目的题目';
export const NOT_BY_RULES = '试卷不符合该科目的考试规则';
export const BAD_TIMES = '考试时间不正确';
export const BAD_OPTION = '答案选项不正确';

/** How far ahead of the service's clock a device's may run. */
export const CLOCK_SKEW_MS = 5 * 60_000;
/** How long a paper sat offline may wait on the device before it is sent. */
export const OLDEST_PAPER_MS = 30 * 24 * 3600_000;

/**
 * Records a mock exam sat on the device. Nothing the device says about the result is taken: the
 * paper must be one the family's rules can draw (its questions of the family, as many as the rules
 * ask, each unit's share by proportion), its times within the rules' time, and the service judges
 * and scores it with the bank's correct options, as a hand-in does. The same paper sent again is
 * the attempt already recorded.
 */
export async function recordOfflineAttempt(
  db: Kysely<Database>, answers: AnswerBook, userId: number, body: OfflineExamBody, now: number, reads: Kysely<Database> = db,
): Promise<AttemptResult> {
  const known = await findPaper(db, userId, body.paperId);
  if (known !== undefined) return ended(db, answers, userId, known, now);

  const { rules } = await categoryWithRules(db, body.cid);
  const ids = body.items.map((i) => parseId(i.itemId));
  if (ids.some((id) => id === undefined) || new Set(ids).size !== ids.length) throw new AppError(400, NOT_OF_FAMILY);
  const itemIds = ids as number[];

  // Questions retired since the device downloaded them still count, as long as they are of the family.
  const rows = await db.selectFrom('bank_items').select(['id', 'category_id', 'options', 'correct_option']).where('id', 'in', itemIds).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const units = await unitsOf(reads, body.cid);
  const sizes = new Map(units.map((u) => [u.categoryId, u.size]));
  const counts = new Map<string, number>();
  for (const id of itemIds) {
    const row = byId.get(id);
    if (!row || !sizes.has(row.category_id)) throw new AppError(400, NOT_OF_FAMILY);
    counts.set(row.category_id, (counts.get(row.category_id) ?? 0) + 1);
  }
  if (!paperFitsShares(sizes, counts, rules.questions, rules.draw)) throw new AppError(400, NOT_BY_RULES);

  const limit = Math.round(rules.minutes * 60_000);
  const { startedAt, handedInAt } = body;
  if (handedInAt < startedAt || handedInAt - startedAt > limit + GRACE_MS || handedInAt > now + CLOCK_SKEW_MS || startedAt < now - OLDEST_PAPER_MS) {
    throw new AppError(400, BAD_TIMES);
  }
  const choices = body.items.map((item, position) => {
    const row = byId.get(itemIds[position])!;
    if (item.userOption === '') return null;
    const stored = normalizeOption(item.userOption, (JSON.parse(row.options) as unknown[]).length, isMultipleAnswer(row.correct_option));
    if (stored === undefined) throw new AppError(400, BAD_OPTION);
    return stored;
  });

  const end: ExamEnd = handedInAt - startedAt >= limit ? 'timeout' : 'submitted';
  // The answers count as made when the paper was handed in, never later than the service's now.
  const answeredAt = Math.min(handedInAt, now);
  let id: number;
  try {
    id = await db.transaction().execute(async (trx) => {
      const [row] = await trx.insertInto('exam_attempts').values({
        user_id: userId,
        category_id: body.cid,
        rule_questions: rules.questions,
        rule_pass_mark: rules.passMark,
        points: rules.points,
        size: itemIds.length,
        pass_mark: passMarkFor(rules, itemIds.length),
        started_at: startedAt,
        deadline_at: startedAt + limit,
        ended: '',
        offline_key: body.paperId,
      }).returning('id').execute();
      await trx.insertInto('exam_attempt_items')
        .values(itemIds.map((itemId, position) => ({ attempt_id: row.id, position, item_id: itemId, user_option: choices[position] })))
        .execute();
      await judgeAttempt(trx, answers, userId, row.id, answeredAt, end);
      // The hand-in's time is the device's, within the rules' time.
      await trx.updateTable('exam_attempts').set({ handed_in_at: handedInAt }).where('id', '=', row.id).execute();
      return row.id;
    });
  } catch (error) {
    // The same paper sent twice at once: the other request recorded it.
    const other = await findPaper(db, userId, body.paperId);
    if (other === undefined) throw error;
    id = other;
  }
  return ended(db, answers, userId, id, now);
}

async function findPaper(db: Kysely<Database>, userId: number, paperId: string): Promise<number | undefined> {
  const row = await db.selectFrom('exam_attempts').select('id').where('user_id', '=', userId).where('offline_key', '=', paperId).executeTakeFirst();
  return row?.id;
}

async function ended(db: Kysely<Database>, answers: AnswerBook, userId: number, id: number, now: number): Promise<AttemptResult> {
  const read = await readAttempt(db, answers, userId, String(id), now);
  if (read.status !== 'ended') throw new AppError(500, '考试记录保存失败');
  return read;
}
