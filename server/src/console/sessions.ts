import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import type { OperatorRow } from './operators.js';

export const SESSION_COOKIE = 'kv_console';
export const CSRF_HEADER = 'x-csrf-token';
/** The cookie only travels with console requests. */
const COOKIE_PATH = '/api/console';

export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

export interface ConsoleSession {
  id: number;
  csrfHash: string;
  operator: OperatorRow;
}

/** Starts a session: sets the cookie and returns the CSRF token the console sends with every change. */
export async function startSession(db: Kysely<Database>, now: number, operatorId: number, request: FastifyRequest, reply: FastifyReply): Promise<string> {
  const session = newToken();
  const csrf = newToken();
  await db.insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: session.hash, csrf_hash: csrf.hash, created_at: now, last_seen_at: now, ended_at: null })
    .execute();
  void reply.setCookie(SESSION_COOKIE, session.token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    // Behind TLS (directly or through a proxy that says so, with TRUST_PROXY) the cookie never goes out in the clear.
    secure: request.protocol === 'https',
  });
  return csrf.token;
}

function cookieToken(request: FastifyRequest): string {
  const value = request.cookies[SESSION_COOKIE];
  return value && value.length <= 200 ? value : '';
}

/** The session of the request's cookie, if it is open and within both timeouts; it counts as activity. */
export async function currentSession(db: Kysely<Database>, now: number, limits: SessionLimits, request: FastifyRequest): Promise<ConsoleSession | undefined> {
  const token = cookieToken(request);
  if (!token) return undefined;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select(['s.id as sessionId', 's.csrf_hash', 's.created_at as sessionCreated', 's.last_seen_at', 's.ended_at'])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row || row.ended_at !== null || row.disabled_at !== null) return undefined;
  const expired = now - Number(row.last_seen_at) > limits.idleMs || now - Number(row.sessionCreated) > limits.absoluteMs;
  if (expired) {
    await db.updateTable('operator_sessions').set({ ended_at: now }).where('id', '=', row.sessionId).execute();
    return undefined;
  }
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute();
  const { sessionId, csrf_hash, sessionCreated: _c, last_seen_at: _l, ended_at: _e, ...operator } = row;
  return { id: sessionId, csrfHash: csrf_hash, operator };
}

/** Refuses a change whose X-CSRF-Token is missing or not the session's. */
export function checkCsrf(session: ConsoleSession, request: FastifyRequest): void {
  const value = request.headers[CSRF_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  if (!token || token.length > 200 || tokenHash(token) !== session.csrfHash) {
    throw new AppError(403, '页面已过期，请刷新后重试');
  }
}

export async function endSession(db: Kysely<Database>, now: number, sessionId: number, reply: FastifyReply): Promise<void> {
  await db.updateTable('operator_sessions').set({ ended_at: now }).where('id', '=', sessionId).execute();
  void reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
}
