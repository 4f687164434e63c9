import type { Envelope, TestEnv } from './harness.js';
import { addOperator } from '../src/console/operators.js';
import { COMMAND_LINE } from '../src/console/audit.js';
import type { OperatorRole } from '../src/db/tables/console.js';

/**
 * Shared by all tests that load this module in one process, so names such as op1_editor and
 * op2_editor never repeat there.
 */
let counter = 0;

/** A console session as a browser holds it: the cookie, and the CSRF token it sends with changes. */
export interface ConsoleClient {
  name: string;
  cookie: string;
  csrf: string;
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, opts?: { csrf?: string | null; headers?: Record<string, string> }): Promise<Envelope<T>>;
}

/**
 * Does not check the envelope's code, so a test can also examine a refused login.
 */
export async function consoleLogin(env: TestEnv, name: string, password: string, remoteAddress?: string) {
  const response = await env.inject({
    method: 'POST',
    url: '/api/console/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
    remoteAddress,
  });
  const envelope = response.json<Envelope<{ csrfToken: string; mustChangePassword: boolean; role: string }>>();
  const setCookie = String(response.headers['set-cookie'] ?? '');
  // Keeps only the name=value pair, as a browser sends it back: "a=b; Path=/" becomes "a=b".
  // Without a cookie header the result is an empty string.
  return { envelope, setCookie, cookie: setCookie.split(';')[0] };
}

export function clientFor(env: TestEnv, name: string, cookie: string, csrf: string): ConsoleClient {
  const client: ConsoleClient = {
    name,
    cookie,
    csrf,
    async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, opts: { csrf?: string | null; headers?: Record<string, string> } = {}) {
      // Leaving csrf out sends the session's token, null sends no token header, and another string
      // replaces the token. It is read from the client at call time, so a changed field counts
      // from the next call on.
      const token = opts.csrf === undefined ? client.csrf : opts.csrf;
      const response = await env.inject({
        method,
        url: `/api/console${path}`,
        headers: {
          cookie: client.cookie,
          ...(token ? { 'x-csrf-token': token } : {}),
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
        payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return response.json<Envelope<T>>();
    },
  };
  return client;
}

/** A fresh operator who has logged in and set their own password. */
export async function newOperator(env: TestEnv, role: OperatorRole = 'editor'): Promise<ConsoleClient> {
  counter += 1;
  const name = `op${counter}_${role}`;
  const once = await addOperator(env.ctx.db, env.clock.now, COMMAND_LINE, name, role, env.settings.passwordCost);
  const first = await consoleLogin(env, name, once);
  if (first.envelope.code !== 200) throw new Error(`login failed: ${first.envelope.message}`);
  const client = clientFor(env, name, first.cookie, first.envelope.result.csrfToken);
  const changed = await client.call('POST', '/password', { oldPassword: once, newPassword: 'a-long-secret-1' });
  if (changed.code !== 200) throw new Error(`password change failed: ${changed.message}`);
  return client;
}
