/*
 * Stores learners' feedback, reads it back in pages and deletes it, with the user's id in each
 * query. Pictures are kept as comma-joined upload names: addFeedback turns addresses into names,
 * and feedbackPage turns names back into addresses when reading.
 */
import type { FeedbackAddBody, FeedbackRecord } from '@kelvoro/contract';
import type { AppContext } from '../context.js';
import { formatDateTime } from '../common/time.js';
import { AppError } from '../http/envelope.js';
import { issuedUploadName, uploadUrl } from '../uploads/uploadStore.js';

/**
 * A fixed page length: page 3 skips 20 rows.
 */
export const PAGE_SIZE = 10;
/**
 * The refusal message in addFeedback spells out the 9, so the two have to change together.
 */
const MAX_IMAGES = 9;

/** One page of the learner's own entries, newest first. */
export async function feedbackPage(ctx: AppContext, userId: number, page: number): Promise<FeedbackRecord[]> {
  // The id settles the order of entries created at the same time; without it a row could repeat or
  // go missing between pages. `page` must be at least 1, or the offset turns negative; the route
  // sees to that.
  const rows = await ctx.db
    .selectFrom('feedback')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  // An entry without pictures has an empty `imgs`, which split turns into one empty name; the
  // filter drops it, so the reply holds '' and not an address for nothing.
  return rows.map((row) => ({
    id: String(row.id),
    title: row.title,
    content: row.content,
    imgs: row.imgs
      .split(',')
      .filter(Boolean)
      .map((name) => uploadUrl(ctx, name))
      .join(','),
    type: row.type,
    status: row.status,
    createTime: formatDateTime(row.created_at),
    reply: row.reply,
  }));
}

export async function addFeedback(ctx: AppContext, userId: number, body: FeedbackAddBody): Promise<void> {
  if (body.title === '') throw new AppError(400, '标题不能为空');
  if (body.type !== 1 && body.type !== 2) throw new AppError(400, '参数错误：类型');
  const content = body.content ?? '';
  // Empty parts are dropped before counting, so 'a,,b' is two pictures.
  const addresses = (body.imgs ?? '').split(',').filter(Boolean);
  if (addresses.length > MAX_IMAGES) throw new AppError(400, '最多只能上传9张图片');
  // Either one is enough: pictures without text pass, and so does text without pictures.
  if (content === '' && addresses.length === 0) throw new AppError(400, '图片和内容不能同时为空');
  const names: string[] = [];
  for (const address of addresses) {
    // Each address is checked against this user. One that yields no name refuses the whole entry,
    // and since the insert comes after the loop, nothing has been stored by then.
    const name = await issuedUploadName(ctx, userId, address);
    if (!name) throw new AppError(400, '图片地址无效，请重新上传');
    names.push(name);
  }
  await ctx.db
    .insertInto('feedback')
    .values({
      user_id: userId,
      title: body.title,
      content,
      imgs: names.join(','),
      type: body.type,
      status: '0',
      created_at: ctx.now(),
    })
    .execute();
}

/** Deletes those of the entries that belong to the learner; others' entries are left alone. */
export async function deleteFeedback(ctx: AppContext, userId: number, ids: number[]): Promise<void> {
  // `ids` must not be empty, as an empty IN list is an error in some databases; the route refuses
  // that case. Ids that match nothing are passed over without an error.
  await ctx.db.deleteFrom('feedback').where('user_id', '=', userId).where('id', 'in', ids).execute();
}
