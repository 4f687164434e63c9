import { Capacitor } from '@capacitor/core';
import { EnvelopeCode } from '@kelvoro/contract';
import { Settings } from '../common/Settings';
import { newRequestId, REQUEST_ID_HEADER } from './requestId';

/** What a failed call completes with: always something with a "message" to show. */
export type Failure = { message?: unknown; [key: string]: unknown };

/** A finished call: the envelope's "result", or the failure to show. Calls never throw. */
export type Outcome<T = unknown> = { ok: true; result: T } | { ok: false; failure: Failure };

export type Params = Record<string, string | number | boolean | null | undefined>;
export type Body = Record<string, unknown> | FormData;

export interface RequestConfig {
  baseUrl: string;
  /** Waiting for the connection; fetch cannot tell it apart from the answer, so both run on one clock. */
  connectTimeoutMs: number;
  /** From the moment the request is sent until the whole answer has arrived. */
  receiveTimeoutMs: number;
  platform: string;
}

export const TIMEOUT_TEXT = '服务器异常，请稍后重试！';
/** The client's own failures (no connection, refused, aborted, an answer it cannot read). */
export const CLIENT_FAILURE_TEXT = '网络不给力，请稍后重试';
export const UNKNOWN_TEXT = '未知异常';

const CHANNEL = 'xiao mi';

/** The envelope code with which the service refuses an access token (expired, revoked, unknown). */
export const TOKEN_REFUSED_CODE = EnvelopeCode.tokenRefused;

function defaultPlatform(): string {
  return Capacitor.getPlatform() === 'ios' ? 'kv-iOS' : 'kv-Android';
}

let config: RequestConfig | undefined;
let token = '';
let onTokenRefused: ((refused: string) => void) | undefined;

function shared(): RequestConfig {
  config ??= {
    baseUrl: Settings.apiBase,
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    platform: defaultPlatform(),
  };
  return config;
}

class TimeoutSignal extends Error {}

/** "a=1&b" — an absent value goes out as the bare key. */
export function encodeQuery(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) =>
      v === undefined || v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json') || mime === 'text/json';
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const Request = {
  /** Replaces the shared client's settings; tests use it to point at a local server and shorten the clocks. */
  configure(overrides: Partial<RequestConfig>): void {
    config = { ...shared(), ...overrides };
  },

  /**
   * Who is told when the service refuses the token a request carried. Only the token still in use
   * counts: a refusal of one replaced meanwhile (a new login) must not end the new login.
   */
  setTokenRefusedHandler(handler: ((refused: string) => void) | undefined): void {
    onTokenRefused = handler;
  },

  refreshHeaders(newToken: string): void {
    shared();
    token = newToken;
  },

  get<T = unknown>(path: string, params?: Params): Promise<Outcome<T>> {
    return Request.request<T>(path, 'get', undefined, params);
  },

  /** `requestId`: the caller's own id for a request it may send again (the answer outbox); else a new one. */
  post<T = unknown>(path: string, data?: Body, requestId?: string): Promise<Outcome<T>> {
    return Request.request<T>(path, 'post', data, undefined, requestId);
  },

  handleHttpError(status: number): string {
    return `请求失败，错误码：${status}`;
  },

  async request<T>(
    path: string,
    method: 'get' | 'post',
    data: Body | undefined,
    params: Params | undefined,
    requestId?: string,
  ): Promise<Outcome<T>> {
    const settings = shared();
    const query = encodeQuery(params ?? {});
    let url = settings.baseUrl + path;
    if (query) url += (url.includes('?') ? '&' : '?') + query;

    const sentToken = token;
    const headers: Record<string, string> = {
      'X-Access-Token': sentToken,
      platform: settings.platform,
      channel: CHANNEL,
    };
    // The service answers a resent POST with its first answer instead of acting twice.
    if (method === 'post') headers[REQUEST_ID_HEADER] = requestId ?? newRequestId();
    let body: BodyInit | undefined;
    if (data instanceof FormData) {
      body = data; // fetch writes the multipart type with its boundary
    } else {
      headers['Content-Type'] = 'application/json';
      if (method === 'post') body = JSON.stringify(data ?? {});
    }

    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new TimeoutSignal()),
      Math.max(settings.receiveTimeoutMs, 0),
    );
    let status: number;
    let decoded: unknown;
    try {
      const res = await fetch(url, { method: method.toUpperCase(), headers, body, signal: controller.signal, redirect: 'follow' });
      status = res.status;
      if (status < 200 || status > 299) return { ok: false, failure: { message: CLIENT_FAILURE_TEXT } };
      const text = await res.text();
      if (text === '') decoded = undefined;
      else if (isJsonType(res.headers.get('content-type'))) decoded = JSON.parse(text);
      else decoded = text;
    } catch {
      const timedOut = controller.signal.aborted && controller.signal.reason instanceof TimeoutSignal;
      return { ok: false, failure: { message: timedOut ? TIMEOUT_TEXT : CLIENT_FAILURE_TEXT } };
    } finally {
      clearTimeout(timer);
    }

    if (status !== 200 && status !== 201) {
      return { ok: false, failure: { message: Request.handleHttpError(status) } };
    }
    const envelope = decoded === undefined ? {} : decoded;
    if (!isPlainObject(envelope)) return { ok: false, failure: { message: UNKNOWN_TEXT } };
    if (envelope.code === EnvelopeCode.ok || envelope.code === EnvelopeCode.okLegacy) return { ok: true, result: envelope.result as T };
    if (envelope.code === TOKEN_REFUSED_CODE && sentToken !== '' && sentToken === token) onTokenRefused?.(sentToken);
    return { ok: false, failure: envelope };
  },
};
