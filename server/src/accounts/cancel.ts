import type { AppContext } from '../context.js';
import { deleteUploadsOf } from '../uploads/uploadStore.js';

/**
 * Closes an account at once: its sessions end, its personal data goes, and its phone number and
 * account name are free for a new account. The row itself stays, blanked, so that anonymous
 * records that point to it (answers, error reports) keep a valid owner.
 */
export async function cancelAccount(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('feedback').where('user_id', '=', userId).execute();
    // Notes are what the learner wrote: personal, unlike the answers.
    await trx.deleteFrom('learner_notes').where('user_id', '=', userId).execute();
    await trx.updateTable('error_reports').set({ user_id: null }).where('user_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({
        username: null,
        phone: null,
        password_hash: null,
        realname: '',
        email: '',
        avatar: '',
        third_id: '',
        cancelled_at: ctx.now(),
      })
      .where('id', '=', userId)
      .execute();
  });
  ctx.auth.forgetUser(userId);
  await deleteUploadsOf(ctx, userId);
}
