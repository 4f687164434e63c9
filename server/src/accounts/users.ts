/*
 * Finds and creates rows of the users table and shapes them for the client. Both lookups leave out
 * cancelled accounts, and temporary accounts go through createUser, so they share its defaults.
 * loginResponse stores a new token for the row it is given and returns it beside the record from
 * userRecord.
 */
import { randomBytes } from 'node:crypto';
import type { LoginResponse, UserRecord } from '@kelvoro/contract';
import type { Insertable } from 'kysely';
import type { UserRow } from '../auth/auth.js';
import type { AppContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';
import { uploadUrl } from '../uploads/uploadStore.js';

export function userRecord(ctx: AppContext, user: UserRow): UserRecord {
  // Fields are named one by one, so password_hash and other columns stay out of the reply; a null
  // username or phone becomes an empty string.
  return {
    id: String(user.id),
    realname: user.realname,
    avatar: user.avatar ? uploadUrl(ctx, user.avatar) : '',
    username: user.username ?? '',
    thirdType: user.third_type,
    phone: user.phone ?? '',
    thirdId: user.third_id,
    email: user.email,
  };
}

export async function loginResponse(ctx: AppContext, user: UserRow): Promise<LoginResponse> {
  return { token: await ctx.auth.issueToken(user.id), userInfo: userRecord(ctx, user) };
}

/** The live (not cancelled) account whose account name or phone number this is. */
export function findByLogin(ctx: AppContext, login: string): Promise<UserRow | undefined> {
  // One row may match by username and another by phone; ordering by id settles it in favour of the
  // lowest id.
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', login), eb('phone', '=', login)]))
    .where('cancelled_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export function findByPhone(ctx: AppContext, phone: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst();
}

type NewUser = Pick<Insertable<UsersTable>, 'username' | 'phone' | 'password_hash'> &
  Partial<Pick<Insertable<UsersTable>, 'realname' | 'third_type' | 'third_id'>>;

export async function createUser(ctx: AppContext, values: NewUser): Promise<UserRow> {
  // values is spread after the defaults, so a guest's realname, third_type and third_id replace
  // them.
  return ctx.db
    .insertInto('users')
    .values({ realname: '', email: '', avatar: '', third_type: '0', third_id: '', ...values, created_at: ctx.now() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A temporary account: no phone, no password, a random account name. */
export function createTemporaryUser(ctx: AppContext): Promise<UserRow> {
  // Five bytes make ten hex digits.
  const tag = randomBytes(5).toString('hex');
  return createUser(ctx, { username: `guest_${tag}`, phone: null, realname: '游客', third_type: '1', third_id: tag });
}
