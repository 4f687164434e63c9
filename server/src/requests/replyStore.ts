import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The header under which the app sends its request id (the name the IETF draft gives it). */
export const REQUEST_ID_HEADER = 'Idempotency-Key';
/** How long a first answer is kept for repeats. */
export const REPLY_TTL_MS = 24 * 3600_000;
/**
 * How long an answer that hands out a login token is kept: as long as the app's retries of the
 * request take (each gives up after 30 s), and no longer, since whoever holds the id gets the token.
 */
export const TOKEN_REPLY_TTL_MS = 5 * 60_000;
/**
 * A reservation whose renewals stop for this long belongs to a request that died with its
 * process: a running request renews its own every `LEASE_RENEW_MS`. A repeat measures the pause
 * on its own clock, so clocks that differ between instances do not matter; it waits at most this
 * long after a crash, and a live request loses its reservation only when its process stalls as long.
 */
export const RESERVATION_LEASE_MS = 2_000;
export const LEASE_RENEW_MS = 500;

// Client-made ids are random (a UUID); a short or odd one cannot be trusted to be unique.
const ID_PATTERN = /^[A-Za-z0-9_-]{16,100}$/;

/** What the database learns of an id: a hash to find its row, and a key only the id can give. */
export interface RequestKey {
  hash: string;
  secret: Buffer;
}

export function requestKey(id: string): RequestKey | undefined {
  if (!ID_PATTERN.test(id)) return undefined;
  return {
    hash: createHash('sha256').update(`row\0${id}`).digest('hex'),
    secret: createHash('sha256').update(`seal\0${id}`).digest(),
  };
}

export function fingerprint(key: RequestKey, parts: string[]): string {
  return createHmac('sha256', key.secret).update(parts.join('\0')).digest('hex');
}

export function seal(key: RequestKey, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key.secret, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

export function unseal(key: RequestKey, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((s) => Buffer.from(s, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', key.secret, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

export interface ReplyRow {
  fingerprint: string;
  status_code: number | null;
  content_type: string | null;
  sealed_body: string | null;
  created_at: number;
  kept_until: number | null;
}

/** Whether a stored answer is past its keeping (rows written before answers said so keep a day). */
export function isForgotten(row: ReplyRow, now: number): boolean {
  if (row.kept_until !== null) return row.kept_until <= now;
  return row.created_at < now - REPLY_TTL_MS;
}

/** Takes the reservation for a new id, or reads what the id already holds. */
export async function reserveOrRead(db: Kysely<Database>, key: RequestKey, print: string, now: number): Promise<'reserved' | ReplyRow> {
  const inserted = await db
    .insertInto('request_replies')
    .values({ key_hash: key.hash, fingerprint: print, status_code: null, content_type: null, sealed_body: null, created_at: now, kept_until: null })
    .onConflict((oc) => oc.column('key_hash').doNothing())
    .returning('key_hash')
    .execute();
  if (inserted.length > 0) return 'reserved';
  const row = await db
    .selectFrom('request_replies')
    .select(['fingerprint', 'status_code', 'content_type', 'sealed_body', 'created_at', 'kept_until'])
    .where('key_hash', '=', key.hash)
    .executeTakeFirst();
  // Gone between the two statements (its first request failed and let go): try again.
  if (!row) return reserveOrRead(db, key, print, now);
  return { ...row, created_at: Number(row.created_at), kept_until: row.kept_until === null ? null : Number(row.kept_until) };
}

/** Replaces a row that is still as it was read (an expired answer, a dead reservation) with a new reservation. */
export async function takeOver(db: Kysely<Database>, key: RequestKey, print: string, seen: ReplyRow, now: number): Promise<boolean> {
  const updated = await db
    .updateTable('request_replies')
    .set({ fingerprint: print, status_code: null, content_type: null, sealed_body: null, created_at: now, kept_until: null })
    .where('key_hash', '=', key.hash)
    .where('created_at', '=', seen.created_at)
    .returning('key_hash')
    .execute();
  return updated.length > 0;
}

/**
 * Keeps the reservation of a request still at work: moves its time from `since` (as this request
 * last set it) to `now`, which must differ. False once it is no longer this request's (answered,
 * released or taken over).
 */
export async function renew(db: Kysely<Database>, key: RequestKey, since: number, now: number): Promise<boolean> {
  const updated = await db
    .updateTable('request_replies')
    .set({ created_at: now })
    .where('key_hash', '=', key.hash)
    .where('status_code', 'is', null)
    .where('created_at', '=', since)
    .returning('key_hash')
    .execute();
  return updated.length > 0;
}

export interface StoredReply {
  status: number;
  contentType: string;
  body: string;
  keptUntil: number;
  /** The print repeats must match to get it, when it is narrower than the request's own. */
  fingerprint?: string;
}

export async function finish(db: Kysely<Database>, key: RequestKey, reply: StoredReply): Promise<void> {
  await db
    .updateTable('request_replies')
    .set({
      status_code: reply.status,
      content_type: reply.contentType,
      sealed_body: seal(key, reply.body),
      kept_until: reply.keptUntil,
      ...(reply.fingerprint ? { fingerprint: reply.fingerprint } : {}),
    })
    .where('key_hash', '=', key.hash)
    .where('status_code', 'is', null)
    .execute();
}

/** Lets go of a reservation whose request failed on the service's side, so that a retry may act. */
export async function release(db: Kysely<Database>, key: RequestKey): Promise<void> {
  await db.deleteFrom('request_replies').where('key_hash', '=', key.hash).where('status_code', 'is', null).execute();
}
