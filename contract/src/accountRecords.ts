import type { UserRecord } from './accounts.js';
import { isRecord, recordOf } from './decode.js';

/** The fields of the user record the app keeps for the current user. */
export type UserFields = Partial<Pick<UserRecord, 'id' | 'realname' | 'avatar' | 'username' | 'thirdType'>>;

const USER_TEXT_KEYS = ['id', 'realname', 'avatar', 'username', 'thirdType', 'phone', 'thirdId'] as const;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The current user's fields from a user record whose read keys are texts or absent (absent reads
 * ""); anything else is not a user record.
 */
export function userFieldsOf(v: unknown): Required<UserFields> | undefined {
  if (!isRecord(v)) return undefined;
  for (const k of USER_TEXT_KEYS) {
    const x = v[k];
    if (x !== undefined && x !== null && typeof x !== 'string') return undefined;
  }
  return { id: text(v.id), realname: text(v.realname), avatar: text(v.avatar), username: text(v.username), thirdType: text(v.thirdType) };
}

/** A login response as the app stores it: whatever came, with a token text. */
export type StoredLogin = Record<string, unknown> & { token: string };

/**
 * A login response the app can use: a token text and, if present, a user-info object. It comes
 * back whole (unread keys too), as it is stored.
 */
export function loginResponseOf(result: unknown): StoredLogin | undefined {
  const response = recordOf(result);
  const token = response.token;
  const userInfo = response.userInfo;
  if (typeof token !== 'string' || token === '') return undefined;
  if (userInfo !== undefined && userInfo !== null && !isRecord(userInfo)) return undefined;
  return response as StoredLogin;
}
