import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { LRUCache } from 'lru-cache';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database, UsersTable } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import type { Revocation } from './revocationRelay.js';
import { newToken, tokenHash } from './secrets.js';

export type UserRow = Selectable<UsersTable>;

export const TOKEN_HEADER = 'x-access-token';

export interface Auth {
  /** The learner the request's "X-Access-Token" belongs to; undefined for an empty, unknown or expired token. */
  optionalUser(request: FastifyRequest): Promise<UserRow | undefined>;
  /** As optionalUser, but refuses the request with 401 when there is no valid login. */
  requireUser(request: FastifyRequest): Promise<UserRow>;
  /**
   * Only the id of the request's learner, for the hot routes that need nothing else: a token seen
   * within `tokenCacheMs` is not looked up again (see TokenIds).
   */
  optionalUserId(request: FastifyRequest): Promise<number | undefined>;
  /** As optionalUserId, but refuses the request with 401 when there is no valid login. */
  requireUserId(request: FastifyRequest): Promise<number>;
  /** Ends every cached login of the user (its account closed), here and in the other processes. */
  forgetUser(userId: number): void;
  /** Ends the cached logins another process announced as ended (see RevocationRelay). */
  applyRevocation(revocation: Revocation): void;
  /** A new token for the user; only its hash is stored. */
  issueToken(userId: number): Promise<string>;
  /** Revokes the token the request carries, if any. */
  revokeRequestToken(request: FastifyRequest): Promise<void>;
  /** Revokes every token of the user except the one the request carries. */
  revokeOtherTokens(userId: number, request?: FastifyRequest): Promise<void>;
}

export function requestToken(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token && token.length <= 200 ? token : '';
}

/** Runs on nearly every request, so it is built once (see preparedQuery). */
const userOfToken = preparedQuery((db: Kysely<Database>, hash: string, at: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .where('access_tokens.token_hash', '=', hash)
    .where('access_tokens.expires_at', '>', at)
    .where('users.cancelled_at', 'is', null),
);

/** The same check for the routes that need only the learner's id. */
const userIdOfToken = preparedQuery((db: Kysely<Database>, hash: string, at: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id', 'access_tokens.expires_at'])
    .where('access_tokens.token_hash', '=', hash)
    .where('access_tokens.expires_at', '>', at)
    .where('users.cancelled_at', 'is', null),
);

/** Most tokens each process remembers; beyond it the least recently used are looked up again. */
const TOKEN_CACHE_ENTRIES = 100_000;

interface TokenId {
  userId: number;
  /** The token's own expiry: never used past it, however recently it was looked up. */
  expiresAt: number;
  /** When it must be looked up again (another process may have ended the login meanwhile). */
  checkAgainAt: number;
}

/**
 * `reads` serves the token lookup of every request (see OpenDatabase.reads); writes go to `db`.
 * `tokenCacheMs`: how long the learner id of a looked-up token is used without looking again. A
 * logout, password reset or account cancellation ends the entries of this process at once and is
 * announced to the others (`announce`, see RevocationRelay); one that was not heard shows here
 * within that time.
 */
export function createAuth(
  db: Kysely<Database>, now: () => number, ttlHours: number, reads = db, tokenCacheMs = 0,
  announce: (revocation: Revocation) => void = () => undefined,
): Auth {
  // One lookup per request, however many handlers ask.
  const seen = new WeakMap<FastifyRequest, Promise<UserRow | undefined>>();
  const ids = new LRUCache<string, TokenId>({ max: TOKEN_CACHE_ENTRIES });

  async function idOf(request: FastifyRequest): Promise<number | undefined> {
    const token = requestToken(request);
    if (!token) return undefined;
    const hash = tokenHash(token);
    const at = now();
    const known = ids.get(hash);
    if (known && at < known.checkAgainAt && at < known.expiresAt) return known.userId;
    const round = revocations;
    const [row] = await userIdOfToken(reads, hash, at);
    if (!row) {
      ids.delete(hash);
      return undefined;
    }
    // A lookup that overlapped a revocation may have read the login just before it ended.
    if (tokenCacheMs > 0 && round === revocations) ids.set(hash, { userId: row.id, expiresAt: Number(row.expires_at), checkAgainAt: at + tokenCacheMs });
    return row.id;
  }

  let revocations = 0;
  const forgetWhere = (match: (hash: string, entry: TokenId) => boolean) => {
    revocations += 1;
    for (const [hash, entry] of ids.entries()) if (match(hash, entry)) ids.delete(hash);
  };

  async function lookup(request: FastifyRequest): Promise<UserRow | undefined> {
    const token = requestToken(request);
    if (!token) return undefined;
    const [row] = await userOfToken(reads, tokenHash(token), now());
    return row;
  }

  const auth: Auth = {
    optionalUser(request) {
      let pending = seen.get(request);
      if (!pending) {
        pending = lookup(request);
        seen.set(request, pending);
      }
      return pending;
    },
    async requireUser(request) {
      const user = await auth.optionalUser(request);
      if (!user) throw new AppError(401, '登录已过期，请重新登录');
      return user;
    },
    async optionalUserId(request) {
      return idOf(request);
    },
    async requireUserId(request) {
      const id = await idOf(request);
      if (id === undefined) throw new AppError(401, '登录已过期，请重新登录');
      return id;
    },
    forgetUser(userId) {
      forgetWhere((_hash, entry) => entry.userId === userId);
      announce({ user: userId });
    },
    applyRevocation(revocation) {
      if ('token' in revocation) forgetWhere((hash) => hash === revocation.token);
      else if ('user' in revocation) forgetWhere((hash, entry) => entry.userId === revocation.user && hash !== revocation.keep);
      else {
        revocations += 1;
        ids.clear();
      }
    },
    async issueToken(userId) {
      const { token, hash } = newToken();
      const created = now();
      await db
        .insertInto('access_tokens')
        .values({ user_id: userId, token_hash: hash, created_at: created, expires_at: created + ttlHours * 3600_000 })
        .execute();
      // Expired tokens of this user are of no use to anyone.
      await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('expires_at', '<=', created).execute();
      return token;
    },
    async revokeRequestToken(request) {
      const token = requestToken(request);
      seen.delete(request);
      if (!token) return;
      const hash = tokenHash(token);
      await db.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
      forgetWhere((h) => h === hash);
      announce({ token: hash });
    },
    async revokeOtherTokens(userId, request) {
      const token = request ? requestToken(request) : '';
      let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
      const kept = token ? tokenHash(token) : '';
      if (token) query = query.where('token_hash', '!=', kept);
      await query.execute();
      forgetWhere((hash, entry) => entry.userId === userId && hash !== kept);
      announce(kept ? { user: userId, keep: kept } : { user: userId });
    },
  };
  return auth;
}
