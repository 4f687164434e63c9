/*
 * Lists learners' error reports for the console, grouped by question, and records an operator's
 * verdict on them. A listing first counts and pages the groups, then loads the reports and the
 * questions of that page alone and joins them in memory. The verdict is kept on each report as a
 * number, 0 while it is open, and both the filters and the review step go by that value.
 */
import type { ReportGroup, ReviewFilter } from '@kelvoro/contract';
import type { Kysely } from 'kysely';
import { parseId } from '../common/ids.js';
import { formatDateTime } from '../common/time.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { audit, type Actor } from './audit.js';
import { maskedLearner, plainSnippet } from './learnerLabel.js';

/** 1 fixed (已修正), 2 left as it is (不予修改). */
export type Review = 1 | 2;
export type { ReportGroup, ReviewFilter };

/** Reports grouped by the question they name, the group with the newest report first. */
export async function reportGroups(db: Kysely<Database>, filter: ReviewFilter, page: number, size: number): Promise<{ total: number; rows: ReportGroup[] }> {
  let grouped = db.selectFrom('error_reports');
  if (filter === 'open') grouped = grouped.where('review', '=', 0);
  if (filter === 'done') grouped = grouped.where('review', '!=', 0);
  // Counts distinct questions, not reports, because a page consists of groups. The count may
  // arrive as a number or a string depending on the driver, hence Number() below.
  const { n } = await grouped.select((eb) => eb.fn.count<number | string>('bus_id').distinct().as('n')).executeTakeFirstOrThrow();
  // Pages start at 1: page 3 of size 20 skips 40 groups. Ordering by bus_id as well keeps groups
  // with the same latest time in a fixed order, so none is repeated or skipped between pages.
  const groups = await grouped
    .select((eb) => ['bus_id', eb.fn.max('created_at').as('latest'), eb.fn.countAll<number | string>().as('count')])
    .groupBy('bus_id')
    .orderBy('latest', 'desc')
    .orderBy('bus_id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  // Also spares the next query an empty "in" list; a page past the end still reports the total.
  if (groups.length === 0) return { total: Number(n), rows: [] };

  const busIds = groups.map((g) => g.bus_id);
  // The left join keeps reports without a user. These are labelled 未登录, while a user_id with no
  // matching row has a null phone and becomes 用户.
  let reports = db.selectFrom('error_reports as r').leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.user_id', 'r.bus_id', 'r.error_msg', 'r.created_at', 'r.review', 'r.review_note', 'r.reviewed_by', 'u.phone', 'u.third_type', 'u.cancelled_at'])
    .where('r.bus_id', 'in', busIds);
  // The same filter as for the groups, so that the reports listed match each group's count.
  if (filter === 'open') reports = reports.where('r.review', '=', 0);
  if (filter === 'done') reports = reports.where('r.review', '!=', 0);
  const all = await reports.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').execute();

  // bus_id is free text from the report, so values that are no id are dropped here; their groups
  // still appear, without a question.
  const itemIds = busIds.map(parseId).filter((id): id is number => id !== undefined);
  const items = itemIds.length === 0 ? [] : await db.selectFrom('bank_items as i').innerJoin('bank_categories as c', 'c.id', 'i.category_id')
    .select(['i.id', 'i.key', 'i.question', 'c.name']).where('i.id', 'in', itemIds).execute();
  // Keyed by string because bus_id is text.
  const itemOf = new Map(items.map((i) => [String(i.id), i]));

  return {
    total: Number(n),
    rows: groups.map((g) => {
      const item = itemOf.get(g.bus_id);
      // Filtering keeps the query's order, so each group lists its newest report first.
      const mine = all.filter((r) => r.bus_id === g.bus_id);
      return {
        busId: g.bus_id,
        itemId: item?.id ?? null,
        itemKey: item?.key ?? '',
        question: item ? plainSnippet(item.question) : '（题库中没有这道题）',
        category: item?.name ?? '',
        count: Number(g.count),
        open: mine.filter((r) => r.review === 0).length,
        latest: formatDateTime(Number(g.latest)),
        reports: mine.map((r) => ({
          id: r.id,
          errorMsg: r.error_msg,
          learner: maskedLearner(r.user_id === null ? undefined : {
            phone: r.phone, third_type: r.third_type, cancelled_at: r.cancelled_at === null ? null : Number(r.cancelled_at),
          }),
          time: formatDateTime(Number(r.created_at)),
          review: r.review,
          note: r.review_note,
          reviewedBy: r.reviewed_by,
        })),
      };
    }),
  };
}

/** Marks every open report of one question; a later report opens it again. */
export async function reviewReports(db: Kysely<Database>, now: number, actor: Actor, busId: string, review: Review, note: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Read within the transaction for the audit entry and the returned count. With nothing open it
    // stops here, before anything is written or audited.
    const open = await trx.selectFrom('error_reports').select('id').where('bus_id', '=', busId).where('review', '=', 0).execute();
    if (open.length === 0) throw new AppError(404, '这道题没有待处理的纠错');
    // Only open reports are touched: if two of five already have a verdict, those two keep their
    // note and reviewer.
    await trx.updateTable('error_reports')
      .set({ review, review_note: note, reviewed_by: actor.name, reviewed_at: now })
      .where('bus_id', '=', busId).where('review', '=', 0)
      .execute();
    await audit(trx, now, actor, {
      action: 'report.review',
      target: `item:${busId}`,
      before: { open: open.length },
      after: { review: review === 1 ? '已修正' : '不予修改', note },
    });
    return open.length;
  });
}
