import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { EnvelopeRecord } from '@kelvoro/contract';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp } from '../src/app.js';
import { AnswerBook } from '../src/bank/answers.js';
import { createAnswerWriter } from '../src/bank/answerWrites.js';
import type { AppContext } from '../src/context.js';
import type { Dialect } from '../src/db/columns.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase, type OpenDatabase } from '../src/db/open.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { TestOutbox, type SmsTransport } from '../src/sms/transports.js';
import { reviewBookkeeping } from '../src/review/afterAnswers.js';

export type Envelope<T = unknown> = EnvelopeRecord<T>;

export interface CallOptions {
  query?: Record<string, string | number | undefined>;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export interface Learner {
  id: number;
  token: string;
}

export interface TestEnv {
  dialect: Dialect;
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  /** The test clock (ms); starts at the real time. */
  clock: { now: number; advance(ms: number): void };
  /** An API call under "/api"; the envelope as parsed JSON (fails the test when the answer is no envelope). */
  call<T = unknown>(method: 'GET' | 'POST', pathname: string, options?: CallOptions): Promise<Envelope<T>>;
  /** A raw request against the app, for non-envelope answers (files, pages) and malformed bodies. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** The last SMS code sent to the phone (the test outbox, no real sending). */
  lastCode(phone: string): string | undefined;
  /** A fresh logged-in learner (a registered phone account with a password). */
  learner(): Promise<Learner>;
  /** Closes the app and builds a new one on the same database, as a restart of the service would. */
  restart(): Promise<void>;
}

export interface EnvOptions {
  /** Environment values on top of the test defaults (e.g. SMS_TEST_OUTBOX). */
  env?: Record<string, string>;
  /** Where codes go before they reach the outbox; silent by default. */
  smsTransport?: SmsTransport;
  /** The app's logger; none by default. */
  logger?: FastifyServerOptions['logger'];
}

const databases: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

let phoneCounter = 0;
/** Answer bookkeeping made as app.ts makes it, for tests that record answers without a request. */
export function answerBook(ctx: AppContext): AnswerBook {
  return new AnswerBook(createAnswerWriter(ctx.db, ctx.settings.answerBatchMs), reviewBookkeeping(ctx.settings.review.wrongBookExitStreak));
}

/** A phone number no other learner of this process uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const seed = (Date.now() % 1_000_000) * 100 + (process.pid % 100);
  return `139${String((seed + phoneCounter * 7919) % 100_000_000).padStart(8, '0')}`;
}

async function createEnv(dialect: Dialect, options: EnvOptions): Promise<TestEnv & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-test-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '8080',
    PUBLIC_BASE_URL: 'http://kelvoro.test',
    SQLITE_FILE: path.join(dir, 'test.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    // Suites create many accounts; the service's own cost is tested in accounts.test.ts.
    PASSWORD_HASH_LOG2N: '14',
    ...(dialect === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
    ...options.env,
  });

  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const outbox = new TestOutbox(options.smsTransport ?? { send: async () => undefined });
  const deps = { now: () => clock.now, logger: options.logger ?? (false as const), smsTransport: outbox };
  let database: OpenDatabase = await openDatabase(settings);
  await migrateToLatest(database.db, database.schema);
  let app = await buildApp(settings, { database, ...deps });

  const env: TestEnv & { dispose(): Promise<void> } = {
    dialect,
    settings,
    clock,
    get app() {
      return app;
    },
    get ctx() {
      return app.ctx;
    },
    inject: (opts) => app.inject(opts),
    lastCode: (phone) => outbox.lastCode(phone),
    async call<T>(method: 'GET' | 'POST', pathname: string, o: CallOptions = {}) {
      const query = o.query
        ? '?' +
          Object.entries(o.query)
            .map(([k, v]) => (v === undefined ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
            .join('&')
        : '';
      const response = await app.inject({
        method,
        url: `/api${pathname}${query}`,
        headers: {
          'x-access-token': o.token ?? '',
          platform: 'kv-Android',
          channel: 'xiao mi',
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          ...o.headers,
        },
        payload: method === 'POST' ? JSON.stringify(o.body ?? {}) : undefined,
        remoteAddress: o.remoteAddress,
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${pathname}: ${response.body}`);
      const envelope = response.json<Envelope<T>>();
      if (typeof envelope.code !== 'number' || typeof envelope.message !== 'string') {
        throw new Error(`no envelope for ${pathname}: ${response.body}`);
      }
      return envelope;
    },
    async learner() {
      const phone = uniquePhone();
      const [row] = await app.ctx.db
        .insertInto('users')
        .values({ username: phone, phone, realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: clock.now })
        .returning('id')
        .execute();
      return { id: row.id, token: await app.ctx.auth.issueToken(row.id) };
    },
    async restart() {
      await app.close();
      await database.close();
      database = await openDatabase(settings);
      await migrateToLatest(database.db, database.schema);
      app = await buildApp(settings, { database, ...deps });
    },
    async dispose() {
      await app.close();
      if (dialect === 'postgres') await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return env;
}

/**
 * Runs a suite once per database: SQLite always, PostgreSQL too when TEST_DATABASE_URL is set.
 * Each run has its own fresh database and app; `env()` gives the current one inside tests.
 */
export function forEachDatabase(name: string, body: (env: () => TestEnv) => void, options: EnvOptions = {}, only: Dialect[] = databases): void {
  describe.each(only)(`${name} [%s]`, (dialect) => {
    let current: (TestEnv & { dispose(): Promise<void> }) | undefined;
    beforeAll(async () => {
      current = await createEnv(dialect, options);
    });
    afterAll(async () => {
      await current?.dispose();
    });
    body(() => {
      if (!current) throw new Error('test environment not ready');
      return current;
    });
  });
}

/** As forEachDatabase, for what only PostgreSQL has (e.g. several instances on one database): skipped without TEST_DATABASE_URL. */
export function onPostgres(name: string, body: (env: () => TestEnv) => void, options: EnvOptions = {}): void {
  if (databases.includes('postgres')) forEachDatabase(name, body, options, ['postgres']);
  else describe.skip(`${name} [postgres]`, () => undefined);
}

/** A multipart body as the app sends it: "biz" then "file" under a file name. */
export async function multipartBody(
  file: Buffer,
  filename: string,
  type = 'application/octet-stream',
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  form.append('biz', 'fish');
  form.append('file', new Blob([new Uint8Array(file)], { type }), filename);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a picture for the learner and returns its address. */
export async function uploadPicture(env: TestEnv, token: string, data = TINY_PNG, filename = 'photo.png'): Promise<string> {
  const body = await multipartBody(data, filename);
  const response = await env.inject({
    method: 'POST',
    url: '/api/sys/common/upload',
    headers: { ...body.headers, 'x-access-token': token },
    payload: body.payload,
  });
  const envelope = response.json<Envelope<{ path: string }>>();
  if (envelope.code !== 200) throw new Error(`upload failed: ${envelope.message}`);
  return envelope.result.path;
}

/** Registers a phone account through the SMS flow; returns its login response. */
export async function registerWithCode(env: TestEnv, phone: string, password: string) {
  const sent = await env.call('POST', '/sys/sms', { body: { mobile: phone, smsmode: '1' } });
  if (sent.code !== 200) throw new Error(`sms failed: ${sent.message}`);
  const answer = await env.call<{ token: string; userInfo: Record<string, string> }>('POST', '/sys/user/register', {
    body: { phone, password, smscode: env.lastCode(phone), vertype: '1' },
  });
  if (answer.code !== 200) throw new Error(`register failed: ${answer.message}`);
  return answer.result;
}
