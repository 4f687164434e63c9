import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database, UsersTable } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { newToken, tokenHash } from './secrets.js';

export type UserRow = Selectable<UsersTable>;

export const TOKEN_HEADER = 'x-access-token';

export interface Auth {
  /** The learner the request's "X-Access-Token" belongs to; undefined for an empty, unknown or expired token. */
  optionalUser(request: FastifyRequest): Promise<UserRow | undefined>;
  /** As optionalUser, but refuses the request with 401 when there is no valid login. */
  requireUser(request: FastifyRequest): Promise<UserRow>;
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

/** `reads` serves the token lookup of every request (see OpenDatabase.reads); writes go to `db`. */
export function createAuth(db: Kysely<Database>, now: () => number, ttlHours: number, reads = db): Auth {
  // One lookup per request, however many handlers ask.
  const seen = new WeakMap<FastifyRequest, Promise<UserRow | undefined>>();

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
      if (token) await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash(token)).execute();
    },
    async revokeOtherTokens(userId, request) {
      const token = request ? requestToken(request) : '';
      let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
      if (token) query = query.where('token_hash', '!=', tokenHash(token));
      await query.execute();
    },
  };
  return auth;
}
