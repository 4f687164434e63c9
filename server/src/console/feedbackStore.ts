/*
 * Lists learner feedback for the console and records an operator's reply. Listing counts and pages
 * over one filtered query, then shapes the rows for the contract. Answering reads, updates and
 * audits through one transaction, so a failure in any of the three leaves the entry as it was.
 */
import type { Complaint, ReviewFilter } from '@kelvoro/contract';
import type { Kysely } from 'kysely';
import { formatDateTime } from '../common/time.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { uploadUrl } from '../uploads/uploadStore.js';
import { audit, type Actor } from './audit.js';
import { maskedLearner } from './learnerLabel.js';

/** Every learner's complaints and suggestions, newest first. */
export async function complaintPage(ctx: AppContext, status: ReviewFilter, page: number, size: number): Promise<{ total: number; rows: Complaint[] }> {
  // Kysely builders are immutable, so each filter has to be assigned back. A status other than
  // open or done leaves the list unfiltered.
  let base = ctx.db.selectFrom('feedback as f');
  if (status === 'open') base = base.where('f.status', '=', '0');
  if (status === 'done') base = base.where('f.status', '=', '1');
  // Counted before the limit applies. The count may arrive as a string, hence Number(n) below.
  const { n } = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // The left join keeps entries that have no user row. The id settles equal times, so the order
  // stays fixed between pages; page 3 of size 20 skips 40.
  const rows = await base.leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.type', 'f.title', 'f.content', 'f.imgs', 'f.created_at', 'f.status', 'f.reply', 'f.replied_by', 'u.phone', 'u.third_type', 'u.cancelled_at'])
    .orderBy('f.created_at', 'desc').orderBy('f.id', 'desc')
    .limit(size).offset((page - 1) * size)
    .execute();
  // A null cancelled_at is passed on as null, since Number(null) would give 0.
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      content: r.content,
      images: r.imgs.split(',').filter(Boolean).map((name) => uploadUrl(ctx, name)),
      learner: maskedLearner({ phone: r.phone ?? null, third_type: r.third_type ?? null, cancelled_at: r.cancelled_at === null ? null : Number(r.cancelled_at) }),
      time: formatDateTime(Number(r.created_at)),
      status: r.status,
      reply: r.reply,
      repliedBy: r.replied_by,
    })),
  };
}

/** Marks an entry handled, with the reply the learner then sees under it (may be empty). */
export async function answerComplaint(db: Kysely<Database>, now: number, actor: Actor, id: number, reply: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the update, because the audit entry needs the former status and reply.
    const old = await trx.selectFrom('feedback').select(['status', 'reply']).where('id', '=', id).executeTakeFirst();
    if (!old) throw new AppError(404, '这条投诉与建议已不存在');
    await trx.updateTable('feedback').set({ status: '1', reply, replied_by: actor.name, replied_at: now }).where('id', '=', id).execute();
    await audit(trx, now, actor, { action: 'feedback.reply', target: `feedback:${id}`, before: old, after: { status: '1', reply } });
  });
}
