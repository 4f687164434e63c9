/** The console's one road to the service: same origin, the session cookie, and the CSRF token on every change. */
import { EnvelopeCode, type EnvelopeRecord } from '@kelvoro/contract';

export type Envelope<T> = EnvelopeRecord<T>;

/**
 * Carries the envelope's code, the HTTP status when the body was not JSON, or 0 when fetch itself
 * failed.
 */
export class ApiError extends Error {
  constructor(public readonly code: number, message: string) {
    super(message);
  }
}

/**
 * Kept in module memory and shared by every POST: a page reload empties it, and it must be set
 * again before the next change.
 */
let csrfToken = '';
let onSessionLost: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the service says the session is gone (timeout, logout elsewhere, disabled). */
export function whenSessionLost(handler: () => void): void {
  onSessionLost = handler;
}

type Query = Record<string, string | number | boolean | undefined>;

/**
 * Undefined and empty values are left out, while 0 and false are sent: { page: 1, status: '',
 * done: false } becomes ?page=1&done=false.
 */
function address(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') params.set(k, String(v));
  const qs = params.toString();
  return `/api/console${path}${qs ? `?${qs}` : ''}`;
}

async function send<T>(method: 'GET' | 'POST', path: string, init: { query?: Query; body?: BodyInit; json?: unknown; quiet401?: boolean }): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
  let body = init.body;
  // Form uploads skip this block, so the browser itself sets the multipart Content-Type with its
  // boundary; a fixed header would lack it.
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  let response: Response;
  try {
    response = await fetch(address(path, init.query), { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络异常，请检查网络后重试');
  }
  let envelope: Envelope<T>;
  try {
    envelope = (await response.json()) as Envelope<T>;
  } catch {
    throw new ApiError(response.status, '服务器繁忙，请稍后重试');
  }
  // The envelope's code decides, not the HTTP status. A refused token first runs the session
  // handler and then still throws, so the caller's error path runs as well.
  if (envelope.code !== EnvelopeCode.ok) {
    if (envelope.code === EnvelopeCode.tokenRefused && !init.quiet401) onSessionLost();
    throw new ApiError(envelope.code, envelope.message || '操作失败');
  }
  return envelope.result;
}

export const Api = {
  get: <T>(path: string, query?: Query, quiet401 = false) => send<T>('GET', path, { query, quiet401 }),
  post: <T>(path: string, json: unknown = {}) => send<T>('POST', path, { json }),
  upload: <T>(path: string, form: FormData, query?: Query) => send<T>('POST', path, { body: form, query }),
  /** An address for a download (export, template); the cookie goes with it. */
  href: (path: string, query?: Query) => address(path, query),
};
