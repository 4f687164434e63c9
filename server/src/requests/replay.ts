import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { AppError } from '../http/envelope.js';
import { tidyUpSoon } from '../limits/housekeeping.js';
import {
  REPLY_TTL_MS,
  REQUEST_ID_HEADER,
  RESERVATION_LEASE_MS,
  finish,
  fingerprint,
  release,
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

function envelopeCode(body: string): number | undefined {
  try {
    const code = (JSON.parse(body) as { code?: unknown }).code;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The id the request carries, once checked by the replay step (answers key their own records by it). */
export function requestIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[HEADER];
  return typeof raw === 'string' && requestKey(raw) ? raw : undefined;
}

/**
 * Makes every POST with a request id act at most once: the first takes a reservation in the
 * database (shared by all instances), its answer is kept for a day, and a repeat — later or at the
 * same time, on any instance — gets that answer without acting again. Installed on the API scope
 * before its routes.
 */
export function installRequestReplay(api: FastifyInstance, ctx: AppContext): void {
  const owned = new WeakMap<FastifyRequest, RequestKey>();

  async function reserve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const raw = request.headers[HEADER];
    if (request.method !== 'POST' || raw === undefined) return undefined;
    const key = typeof raw === 'string' ? requestKey(raw) : undefined;
    if (!key) throw new AppError(400, '请求编号不正确');
    const print = requestPrint(key, request);
    const deadline = Date.now() + WAIT_MS;
    for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
      const now = ctx.now();
      const row = await reserveOrRead(ctx.db, key, print, now);
      if (row === 'reserved') {
        owned.set(request, key);
        return undefined;
      }
      const expired = row.created_at < now - REPLY_TTL_MS;
      const abandoned = row.status_code === null && row.created_at < now - RESERVATION_LEASE_MS;
      if (expired || abandoned) {
        if (await takeOver(ctx.db, key, print, row, now)) {
          owned.set(request, key);
          return undefined;
        }
        continue;
      }
      if (row.fingerprint !== print) throw new AppError(409, '请求编号已被其他请求使用');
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
    const key = owned.get(request);
    if (!key) return payload;
    owned.delete(request);
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    try {
      // The service's own failures are not answers: a retry may still act.
      const failed = body === undefined || reply.statusCode >= 500 || (envelopeCode(body) ?? 0) >= 500;
      if (failed) await release(ctx.db, key);
      else await finish(ctx.db, key, reply.statusCode, String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), body);
      tidyUpSoon(ctx);
    } catch (error) {
      request.log.warn({ err: error }, 'request id not recorded');
    }
    return payload;
  });

  // An answer that never got to be sent (the connection closed first) leaves nothing reserved.
  api.addHook('onResponse', async (request) => {
    const key = owned.get(request);
    if (!key) return;
    owned.delete(request);
    await release(ctx.db, key).catch(() => undefined);
  });
}
