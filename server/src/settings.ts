import { existsSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: server/src/settings.ts → ../.. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Files the service ships itself: banners, bank pictures, the two web documents. */
export const publicDir = path.join(repoRoot, 'server', 'public');

export type SmsTransportKind = 'console' | 'http';
/** Where uploaded pictures live: files in UPLOAD_DIR, or rows in the database all instances share. */
export type UploadStoreKind = 'disk' | 'db';

export interface Settings {
  port: number;
  host: string;
  /** postgres://… selects PostgreSQL; absent selects SQLite. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (created when missing); absent: the server's default search path. */
  databaseSchema?: string;
  /** PostgreSQL connections the whole instance may open: its workers share them. */
  databaseConnections: number;
  /** Connections this process's pool may open: all of the instance's in a single process, a worker's share in a worker. */
  databasePoolMax: number;
  sqliteFile: string;
  /** Absolute base for the addresses the service hands out; absent: the address actually bound. */
  publicBaseUrl?: string;
  appDist: string;
  uploadDir: string;
  uploadStore: UploadStoreKind;
  uploadMaxBytes: number;
  bodyLimit: number;
  trustProxy: boolean;
  /** A connection that neither sends nor takes a byte for this long is closed. */
  socketTimeoutSeconds: number;
  /** Connections one client address may hold open at once (0: no cap; not applied behind a proxy). */
  connectionsPerAddress: number;
  tokenTtlHours: number;
  /** scrypt cost of new password hashes; a stored hash made with less is made again at its next login. */
  passwordCost: { N: number; r: number; p: number };
  corsOrigins: string[];
  sms: {
    transport: SmsTransportKind;
    gatewayUrl?: string;
    gatewayKey?: string;
    /** Test outbox: the last code per phone, readable over HTTP. Never in production. */
    testOutbox: boolean;
    codeTtlSeconds: number;
    resendSeconds: number;
    maxWrongTries: number;
    dailyPerPhone: number;
    dailyPerAddress: number;
  };
  limits: {
    /** Failed password logins per account name within the window. */
    loginFailuresPerAccount: number;
    /** Failed password logins per client address within the window. */
    loginFailuresPerAddress: number;
    loginWindowMinutes: number;
    /** Temporary accounts created per client address per hour. */
    tempLoginsPerAddressHour: number;
    /** Error reports per client address per hour. */
    errorReportsPerAddressHour: number;
  };
  /** Most megabytes each per-process bank cache holds (question records, anonymous sets, category subtrees). */
  cacheMb: { items: number; lists: number; subtrees: number };
  /** How long the first answer of a group commit waits for others; 0: the current turn of the event loop. */
  answerBatchMs: number;
  /** How long a process uses a looked-up login without looking again (a logout elsewhere shows within it). */
  tokenCacheMs: number;
  /** Processes serving on the one port; 1 serves from the starting process itself. */
  workers: number;
  review: {
    /** Right answers in a row after the last wrong one that take a question out of the wrong book. */
    wrongBookExitStreak: number;
    /** Test clock: POST /api/test/clock moves the service's time forward. Never in production. */
    testClock: boolean;
  };
  /** 易错题: the lists are computed again at most this often, across all workers and instances. */
  mostMissed: { refreshMinutes: number };
  /** Time a stopping service gives running requests before it cuts the connections still open. */
  shutdownTimeoutSeconds: number;
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutSeconds: number;
  /** The operators' console: its web build and its session timeouts. */
  consoleDist: string;
  console: { idleMinutes: number; sessionHours: number };
  /** What the zip of pictures of one import may unpack to: each picture, and all of them together. */
  imports: { pictureMaxBytes: number; picturesMaxBytes: number };
  production: boolean;
  logLevel: string;
  /** Level of the one line logged per request; below LOG_LEVEL it is not written. */
  accessLogLevel: LogLevel;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || value < min || value > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new SettingsError(`${key} must be a whole number ${range}, got "${raw}"`);
  }
  return value;
}

function text(env: Env, key: string): string | undefined {
  const raw = env[key]?.trim();
  return raw ? raw : undefined;
}

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];

/** A switch; a word that is neither on nor off is refused rather than quietly read as off. */
function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return false;
  if (ON.includes(raw)) return true;
  if (OFF.includes(raw)) return false;
  throw new SettingsError(`${key} must be 1 or 0 (also true/false, yes/no, on/off), got "${env[key]}"`);
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, key) ?? fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(`${key} must be ${allowed.map((a) => `"${a}"`).join(' or ')}, got "${raw}"`);
  }
  return raw as T;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** The access log writes through one of these (pino has no method for "silent"). */
const ACCESS_LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof ACCESS_LOG_LEVELS)[number];

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }

  const databaseSchema = text(env, 'DATABASE_SCHEMA');
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new SettingsError(`DATABASE_SCHEMA must be a lower-case SQL name (letters, digits, _), got "${databaseSchema}"`);
  }

  const transport = oneOf<SmsTransportKind>(env, 'SMS_TRANSPORT', ['console', 'http'], 'console');
  const consoleAllowed = flag(env, 'SMS_CONSOLE_ALLOWED');
  if (transport === 'console' && production && !consoleAllowed) {
    throw new SettingsError(
      'SMS_TRANSPORT=console prints codes to the console and is refused under NODE_ENV=production; ' +
        'configure SMS_TRANSPORT=http or set SMS_CONSOLE_ALLOWED=1',
    );
  }
  const gatewayUrl = text(env, 'SMS_GATEWAY_URL');
  if (transport === 'http' && !gatewayUrl) {
    throw new SettingsError('SMS_TRANSPORT=http needs SMS_GATEWAY_URL');
  }
  const testOutbox = flag(env, 'SMS_TEST_OUTBOX');
  if (testOutbox && production) {
    throw new SettingsError('SMS_TEST_OUTBOX exposes codes over HTTP and is refused under NODE_ENV=production');
  }

  const testClock = env.TEST_CLOCK === '1';
  if (testClock && production) {
    throw new SettingsError('TEST_CLOCK lets any caller move the service\'s time and is refused under NODE_ENV=production');
  }

  // Lowered only by tests that create many accounts; below 2^17 is under OWASP's minimum.
  const passwordLog2N = int(env, 'PASSWORD_HASH_LOG2N', 17, 10, 20);
  if (passwordLog2N < 17 && production) {
    throw new SettingsError(`PASSWORD_HASH_LOG2N below 17 makes password hashes cheap to guess and is refused under NODE_ENV=production, got "${passwordLog2N}"`);
  }

  const publicBaseUrl = publicOrigin(text(env, 'PUBLIC_BASE_URL'));
  checkTimeZone(env.TZ);

  const sqliteFile = path.resolve(text(env, 'SQLITE_FILE') ?? path.join(repoRoot, 'data', 'kelvoro.sqlite'));
  const uploadDir = path.resolve(text(env, 'UPLOAD_DIR') ?? path.join(repoRoot, 'data', 'uploads'));
  const corsOrigins = (text(env, 'CORS_ORIGINS') ?? 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`CORS_ORIGINS must list origins such as https://app.example.com, separated by commas; got "${origin}"`);
    }
  }

  const databaseConnections = int(env, 'DATABASE_POOL_MAX', 20, 1);
  const workers = workerCount(env, databaseUrl ? databaseConnections : undefined, testOutbox);

  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl,
    databaseSchema,
    databaseConnections,
    databasePoolMax: databaseUrl ? databaseConnections - LISTENING_CONNECTIONS : databaseConnections,
    sqliteFile,
    publicBaseUrl,
    appDist: path.resolve(text(env, 'APP_DIST') ?? path.join(repoRoot, 'app', 'dist')),
    uploadDir,
    // Several instances share one PostgreSQL database, so there the pictures go into it too.
    uploadStore: oneOf<UploadStoreKind>(env, 'UPLOAD_STORE', ['disk', 'db'], databaseUrl ? 'db' : 'disk'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    bodyLimit: int(env, 'BODY_LIMIT', 256 * 1024, 1024),
    trustProxy: flag(env, 'TRUST_PROXY'),
    socketTimeoutSeconds: int(env, 'SOCKET_TIMEOUT_SECONDS', 30, 1),
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 64),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24 * 30, 1),
    passwordCost: { N: 2 ** passwordLog2N, r: 8, p: 1 },
    corsOrigins,
    sms: {
      transport,
      gatewayUrl,
      gatewayKey: text(env, 'SMS_GATEWAY_KEY'),
      testOutbox,
      codeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
      maxWrongTries: int(env, 'SMS_MAX_WRONG_TRIES', 5, 1),
      dailyPerPhone: int(env, 'SMS_DAILY_PER_PHONE', 10, 1),
      dailyPerAddress: int(env, 'SMS_DAILY_PER_ADDRESS', 50, 1),
    },
    limits: {
      loginFailuresPerAccount: int(env, 'LOGIN_FAILURES_PER_ACCOUNT', 5, 1),
      loginFailuresPerAddress: int(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1),
      loginWindowMinutes: int(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
      tempLoginsPerAddressHour: int(env, 'TEMP_LOGINS_PER_ADDRESS_HOUR', 30, 1),
      errorReportsPerAddressHour: int(env, 'ERROR_REPORTS_PER_ADDRESS_HOUR', 60, 1),
    },
    cacheMb: {
      items: int(env, 'CACHE_ITEMS_MB', 64),
      lists: int(env, 'CACHE_LISTS_MB', 16),
      subtrees: int(env, 'CACHE_SUBTREES_MB', 4),
    },
    answerBatchMs: int(env, 'ANSWER_BATCH_MS', 0),
    tokenCacheMs: int(env, 'TOKEN_CACHE_MS', 5000, 0, 60_000),
    workers,
    review: {
      wrongBookExitStreak: int(env, 'WRONG_BOOK_EXIT_STREAK', 2, 1),
      testClock,
    },
    mostMissed: { refreshMinutes: int(env, 'MOST_MISSED_REFRESH_MINUTES', 60, 1) },
    shutdownTimeoutSeconds: int(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 1),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1),
    consoleDist: path.resolve(text(env, 'CONSOLE_DIST') ?? path.join(repoRoot, 'console', 'dist')),
    console: {
      idleMinutes: int(env, 'CONSOLE_IDLE_MINUTES', 30, 1),
      sessionHours: int(env, 'CONSOLE_SESSION_HOURS', 12, 1),
    },
    imports: {
      pictureMaxBytes: int(env, 'IMPORT_PICTURE_MAX_BYTES', int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1), 1),
      picturesMaxBytes: int(env, 'IMPORT_PICTURES_MAX_BYTES', 64 * 1024 * 1024, 1),
    },
    production,
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    accessLogLevel: oneOf(env, 'ACCESS_LOG_LEVEL', ACCESS_LOG_LEVELS, 'info'),
  };
}

/**
 * PUBLIC_BASE_URL as an origin: the service's paths (/api, /uploads, the pictures) start at its root,
 * so a path, query or credentials there would give addresses that lead nowhere.
 */
function publicOrigin(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_BASE_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(
      `PUBLIC_BASE_URL must be an origin such as https://kelvoro.example.com, without a path, query or credentials ` +
        `(the service answers at the root of it), got "${raw}"`,
    );
  }
  return url.origin;
}

/** A POSIX TZ rule such as "CST-8" or "EST5EDT,M3.2.0,M11.1.0": a zone name of 3+ letters (or <…>) and an offset. */
const POSIX_TZ = /^(?:[A-Za-z]{3,}|<[+-]?[A-Za-z0-9]+>)[+-]?\d{1,2}(?::\d{2}){0,2}(?:(?:[A-Za-z]{3,}|<[+-]?[A-Za-z0-9]+>)(?:[+-]?\d{1,2}(?::\d{2}){0,2})?(?:,[^,\s]+,[^,\s]+)?)?$/;

/**
 * TZ names the zone of the times the service formats. One it does not know is no error to the
 * system: times would silently be in UTC. A zone name must be spelled as the IANA database does
 * ("Asia/Shanghai": "asia/shanghai" is found by the date formatter but not as the process's own
 * zone); a POSIX rule or a zone file's path is taken as the C library takes it.
 */
function checkTimeZone(raw: string | undefined): void {
  if (raw === undefined || raw === '') return;
  const name = raw.startsWith(':') ? raw.slice(1) : raw;
  if (name.startsWith('/') ? existsSync(name) : POSIX_TZ.test(name)) return;
  let known: string | undefined;
  try {
    known = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    known = undefined;
  }
  if (known !== undefined && (known === name || known.toLowerCase() !== name.toLowerCase())) return;
  const hint = known ? `; did you mean "${known}"?` : '';
  throw new SettingsError(`TZ must be a time zone such as Asia/Shanghai, spelled as in the IANA database, got "${raw}"${hint}`);
}

/** PostgreSQL connections each worker needs at least: a transaction under way and a read beside it. */
export const CONNECTIONS_PER_WORKER = 2;
/** The instance's own connection that hears of ended logins (auth/revocationRelay.ts), out of the same budget. */
export const LISTENING_CONNECTIONS = 1;

/**
 * WORKERS, checked against the instance's PostgreSQL connections (`connections`; absent on SQLite):
 * unset, one per core as far as the connections give each worker its least; set, refused when they
 * cannot.
 */
function workerCount(env: Env, connections: number | undefined, testOutbox: boolean): number {
  const pooled = connections === undefined ? Infinity : connections - LISTENING_CONNECTIONS;
  const fit = Math.max(1, Math.floor(pooled / CONNECTIONS_PER_WORKER));
  // Tests read state kept in one process (the SMS test outbox), so they run one.
  const workers = int(env, 'WORKERS', env.NODE_ENV === 'test' || testOutbox ? 1 : Math.min(availableParallelism(), fit), 1);
  // A single process may make do with one pooled connection; several each need their least.
  const least = (workers > 1 ? workers * CONNECTIONS_PER_WORKER : 1) + LISTENING_CONNECTIONS;
  if (connections !== undefined && connections < least) {
    throw new SettingsError(
      `DATABASE_POOL_MAX=${connections} cannot hold WORKERS=${workers}: each worker needs at least ${workers > 1 ? CONNECTIONS_PER_WORKER : 1} ` +
        `PostgreSQL connection${workers > 1 ? 's' : ''} and the instance ${LISTENING_CONNECTIONS} more to hear of ended logins; raise DATABASE_POOL_MAX to ${least}` +
        (workers > 1 ? ` or lower WORKERS to ${fit}` : ''),
    );
  }
  return workers;
}

/**
 * The settings of one of `settings.workers` worker processes: its equal share of the instance's
 * connections, less the one the primary holds to hear of ended logins.
 */
export function workerSettings(settings: Settings): Settings {
  const pooled = settings.databaseUrl ? settings.databaseConnections - LISTENING_CONNECTIONS : settings.databaseConnections;
  return { ...settings, databasePoolMax: Math.floor(pooled / settings.workers) };
}

/** Creates the folders the service writes to. */
export function ensureDataFolders(settings: Settings): void {
  const folders: [string, string][] = [];
  if (!settings.databaseUrl) folders.push(['SQLITE_FILE', path.dirname(settings.sqliteFile)]);
  if (settings.uploadStore === 'disk') folders.push(['UPLOAD_DIR', settings.uploadDir]);
  for (const [key, folder] of folders) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw new SettingsError(`${key}: cannot create the folder ${folder}: ${(error as Error).message}`, { cause: error });
    }
  }
}
