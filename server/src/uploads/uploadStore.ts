import { randomBytes } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';
import type { ImageType } from './imageType.js';

export const UPLOAD_PREFIX = '/uploads/';
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

export const STORAGE_FULL = '服务器存储空间不足，图片未能保存，请稍后重试';
/** The upload folder's disk, or the service's quota on it, has no room left. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

export function uploadUrl(ctx: AppContext, name: string): string {
  return ctx.publicUrl(UPLOAD_PREFIX + name);
}

/**
 * Stores the picture under a fresh random name and records who uploaded it (no learner: a bank
 * picture): as a file in UPLOAD_DIR, or (UPLOAD_STORE=db) in the database, where every instance
 * finds it.
 */
export async function saveUpload(ctx: Pick<AppContext, 'db' | 'settings' | 'now'>, userId: number | null, data: Buffer, type: ImageType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const record = { name, user_id: userId, mime: type.mime, size: data.length, created_at: ctx.now() };
  if (ctx.settings.uploadStore === 'db') {
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('uploads').values(record).execute();
      await trx.insertInto('upload_blobs').values({ name, data }).execute();
    });
    return name;
  }
  const file = path.join(ctx.settings.uploadDir, name);
  try {
    await writeFile(file, data, { flag: 'wx' });
    await ctx.db.insertInto('uploads').values(record).execute();
  } catch (error) {
    // A write cut short (a full disk) leaves a partial file behind; a failed insert an orphan.
    await unlink(file).catch(() => undefined);
    if (NO_ROOM.has(String((error as NodeJS.ErrnoException).code))) throw Object.assign(new AppError(507, STORAGE_FULL), { cause: error });
    throw error;
  }
  return name;
}

/** The bytes and type of a stored upload, or undefined when there is none by that name. */
export async function readUpload(ctx: AppContext, name: string): Promise<{ data: Buffer; mime: string } | undefined> {
  if (!UPLOAD_NAME.test(name)) return undefined;
  const mime = MIME[name.slice(name.lastIndexOf('.') + 1)];
  if (ctx.settings.uploadStore === 'db') {
    const row = await ctx.db.selectFrom('upload_blobs').select('data').where('name', '=', name).executeTakeFirst();
    return row && { data: Buffer.from(row.data), mime };
  }
  try {
    return { data: await readFile(path.join(ctx.settings.uploadDir, name)), mime };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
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
  if (!UPLOAD_NAME.test(name)) return undefined;
  const row = await ctx.db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.name;
}

/** Removes the files (or stored bytes) and records of a user's uploads (used when an account is cancelled). */
export async function deleteUploadsOf(ctx: AppContext, userId: number): Promise<void> {
  const rows = await ctx.db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  const names = rows.map((r) => r.name);
  if (names.length === 0) return;
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('upload_blobs').where('name', 'in', names).execute();
    await trx.deleteFrom('uploads').where('name', 'in', names).execute();
  });
  if (ctx.settings.uploadStore === 'disk') {
    for (const name of names) await unlink(path.join(ctx.settings.uploadDir, name)).catch(() => undefined);
  }
}
