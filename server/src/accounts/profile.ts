/*
 * Turns a profile edit request into at most one update of the user's row: present keys are checked
 * or resolved first, so a refused email or avatar leaves nothing half written.
 */
import type { ProfileEditBody } from '@kelvoro/contract';
import type { UserRow } from '../auth/auth.js';
import type { AppContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { issuedUploadName, uploadUrl } from '../uploads/uploadStore.js';
import { checkEmail } from './rules.js';

/** Takes the three keys of the edit body that can change; the rest of the record is ignored. */
export async function editProfile(ctx: AppContext, user: UserRow, body: ProfileEditBody): Promise<void> {
  const changes: Partial<Pick<UsersTable, 'realname' | 'email' | 'avatar'>> = {};
  if (body.realname !== undefined) changes.realname = body.realname;
  if (body.email !== undefined) changes.email = checkEmail(body.email);
  if (body.avatar !== undefined) {
    // The row keeps an upload's name while the client is shown its address, so an address sent
    // back unchanged is recognised here and not looked up as a new upload.
    const current = user.avatar ? uploadUrl(ctx, user.avatar) : '';
    if (body.avatar === '') changes.avatar = '';
    else if (body.avatar !== current) {
      const name = await issuedUploadName(ctx, user.id, body.avatar);
      if (!name) throw new AppError(400, '头像地址无效，请重新上传');
      changes.avatar = name;
    }
  }
  if (Object.keys(changes).length === 0) return;
  await ctx.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
}
