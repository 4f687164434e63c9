import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';
import { tidyUpSoon } from '../limits/housekeeping.js';
import {
  LEASE_RENEW_MS,
  REPLY_TTL_MS,
  REQUEST_ID_HEADER,
  RESERVATION_LEASE_MS,
  TOKEN_REPLY_TTL_MS,
  finish,
  fingerprint,
  isForgotten,
  release,
  renew,
  requestKey,
  reserveOrRead,
  takeOver,
  unseal,
  type RequestKey,
} from './replyStore.js';

/** A repeat waits this long for the first request's answer; the app gives up after 30 s. */
const WAIT_MS = 25_000;
const HEADER = REQUEST_ID_HEADER.toLowerCase();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What identifies the request beside its id: a reused id for anything else is refused. */
function requestPrint(key: RequestKey, request: FastifyRequest): string {
  const body =
    request.body !== undefined
      ? JSON.stringify(request.body)
      : `${request.headers['content-type'] ?? ''}|${request.headers['content-length'] ?? ''}`;
  return fingerprint(key, [request.method, request.url, String(request.headers['x-access-token'] ?? ''), body]);
}

/**
 * The same request from the same client: its address and its user agent. An answer that hands out
 * a login token is replayed only to it, so that an id seen elsewhere (a log, a proxy, a shared
 * phone) gets no token. The app sends both alike on each retry.
 */
function clientPrint(key: RequestKey, print: string, request: FastifyRequest): string {
  return fingerprint(key, [print, request.ip, String(request.headers['user-agent'] ?? '')]);
}

/** What the answer's envelope says: its code, and whether it hands out a login token. */
function envelopeOf(body: string): { code?: number; token: boolean } {
  try {
    const parsed = JSON.parse(body) as { code?: unknown; result?: { token?: unknown } | null };
    const token = parsed.result?.token;
    return { code: typeof parsed.code === 'number' ? parsed.code : undefined, token: typeof token === 'string' && token !== '' };
  } catch {
    return { token: false };
  }
}

/** The id the request carries, once checked by the replay step (answers key their own records by it). */
export function requestIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[HEADER];
  return typeof raw === 'string' && requestKey(raw) ? raw : undefined;
}

/**
 * Makes every POST with a request id act at most once: the first takes a reservation in the
 * database (shared by all instances) and renews it while it runs; its answer is kept for a day
 * (one that hands out a login token: minutes, and for the same client only), and a repeat — later
 * or at the same time, on any instance — gets that answer without acting again. A reservation left
 * by a process that died is taken over as soon as its lease runs out. Installed on the API scope
 * before its routes.
 */
export function installRequestReplay(api: FastifyInstance, ctx: AppContext): void {
  const owned = new WeakMap<FastifyRequest, { key: RequestKey; client: string; stop(): void }>();

  /** Holds the reservation taken at `since` until the request lets go of it. */
  function own(request: FastifyRequest, key: RequestKey, client: string, since: number): void {
    let stamp = since;
    let renewing = false;
    const timer = setInterval(() => {
      if (renewing) return;
      renewing = true;
      // Always a new time: a repeat takes a reservation whose time stands still for dead.
      const next = Math.max(ctx.now(), stamp + 1);
      renew(ctx.db, key, stamp, next)
        .then((held) => {
          if (held) stamp = next;
          else clearInterval(timer);
        })
        .catch((error: unknown) => request.log.warn({ err: error }, 'request reservation not renewed'))
        .finally(() => {
          renewing = false;
        });
    }, LEASE_RENEW_MS);
    timer.unref();
    owned.set(request, { key, client, stop: () => clearInterval(timer) });
  }

  /** The request's reservation, no longer renewed: the request is done with it. */
  function letGo(request: FastifyRequest) {
    const held = owned.get(request);
    if (!held) return undefined;
    owned.delete(request);
    held.stop();
    return held;
  }

  async function reserve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const raw = request.headers[HEADER];
    if (request.method !== 'POST' || raw === undefined) return undefined;
    const key = typeof raw === 'string' ? requestKey(raw) : undefined;
    if (!key) throw new AppError(400, '请求编号不正确');
    const print = requestPrint(key, request);
    const client = clientPrint(key, print, request);
    const deadline = Date.now() + WAIT_MS;
    // The reservation being waited for: its time as last seen, and since when (on this clock).
    let watched: { stamp: number; since: number } | undefined;
    for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
      const now = ctx.now();
      const row = await reserveOrRead(ctx.db, key, print, now);
      if (row === 'reserved') {
        own(request, key, client, now);
        return undefined;
      }
      if (row.status_code === null && watched?.stamp !== row.created_at) watched = { stamp: row.created_at, since: Date.now() };
      const abandoned = row.status_code === null && Date.now() - watched!.since >= RESERVATION_LEASE_MS;
      if (isForgotten(row, now) || abandoned) {
        if (await takeOver(ctx.db, key, print, row, now)) {
          own(request, key, client, now);
          return undefined;
        }
        continue;
      }
      if (row.fingerprint !== print && row.fingerprint !== client) throw new AppError(409, '请求编号已被其他请求使用');
      if (row.status_code !== null && row.sealed_body !== null) {
        return reply
          .code(row.status_code)
          .header('content-type', row.content_type ?? 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(unseal(key, row.sealed_body));
      }
      if (Date.now() > deadline) throw new AppError(409, '请求正在处理，请稍后重试');
      await sleep(pause);
    }
  }

  api.addHook('preHandler', reserve);

  api.addHook('onSend', async (request, reply, payload) => {
    const held = letGo(request);
    if (!held) return payload;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    try {
      const envelope = body === undefined ? undefined : envelopeOf(body);
      // The service's own failures are not answers: a retry may still act.
      const failed = envelope === undefined || reply.statusCode >= 500 || (envelope.code ?? 0) >= 500;
      if (failed) await release(ctx.db, held.key);
      else {
        await finish(ctx.db, held.key, {
          status: reply.statusCode,
          contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
          body: body!,
          keptUntil: ctx.now() + (envelope.token ? TOKEN_REPLY_TTL_MS : REPLY_TTL_MS),
          ...(envelope.token ? { fingerprint: held.client } : {}),
        });
      }
      tidyUpSoon(ctx);
    } catch (error) {
      request.log.warn({ err: error }, 'request id not recorded');
    }
    return payload;
  });

  // An answer that never got to be sent (the connection closed first) leaves nothing reserved.
  api.addHook('onResponse', async (request) => {
    const held = letGo(request);
    if (!held) return;
    await release(ctx.db, held.key).catch(() => undefined);
  });
}
