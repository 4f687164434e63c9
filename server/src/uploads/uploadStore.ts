import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.js';
import type { ImageType } from './imageType.js';

export const UPLOAD_PREFIX = '/uploads/';
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function uploadUrl(ctx: AppContext, name: string): string {
  return ctx.publicUrl(UPLOAD_PREFIX + name);
}

/** Stores the picture under a fresh random name and records who uploaded it (no learner: a bank picture). */
export async function saveUpload(ctx: AppContext, userId: number | null, data: Buffer, type: ImageType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const file = path.join(ctx.settings.uploadDir, name);
  await writeFile(file, data, { flag: 'wx' });
  try {
    await ctx.db
      .insertInto('uploads')
      .values({ name, user_id: userId, mime: type.mime, size: data.length, created_at: ctx.now() })
      .execute();
  } catch (error) {
    await unlink(file).catch(() => undefined);
    throw error;
  }
  return name;
}

/**
 * The upload name behind an address this service issued to this user, or undefined for any other
 * address. Only a learner's own uploads may become their avatar or feedback pictures: another
 * learner's pictures are not theirs to show, and go when that learner closes their account.
 */
export async function issuedUploadName(ctx: AppContext, userId: number, address: string): Promise<string | undefined> {
  const prefix = uploadUrl(ctx, '');
  if (!address.startsWith(prefix)) return undefined;
  const name = address.slice(prefix.length);
  if (!NAME.test(name)) return undefined;
  const row = await ctx.db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.name;
}

/** Removes the files and records of a user's uploads (used when an account is cancelled). */
export async function deleteUploadsOf(ctx: AppContext, userId: number): Promise<void> {
  const rows = await ctx.db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  await ctx.db.deleteFrom('uploads').where('user_id', '=', userId).execute();
  for (const { name } of rows) await unlink(path.join(ctx.settings.uploadDir, name)).catch(() => undefined);
}
