/*
 * Checks how loadSettings turns environment variables into settings, and how workerSettings then
 * divides the database connections. Each call gets its own small object in place of process.env,
 * so the variables of the test run, NODE_ENV among them, have no influence. Database addresses are
 * only checked for their form and nothing connects, so no server is needed.
 */
import { availableParallelism } from 'node:os';
import { expect, it } from 'vitest';
import { loadSettings, workerSettings } from './settings.js';

it('refuses a setting it cannot read, naming the variable and what it takes', () => {
  // loadSettings throws at the first check that fails, so an entry must satisfy the checks before
  // the one it is after. That is why the PASSWORD_HASH_LOG2N entry also sets the SMS transport and
  // gateway: under production the default console transport would be refused first.
  const refused: [env: Record<string, string>, message: RegExp][] = [
    [{ PORT: '99999' }, /^PORT must be a whole number from 0 to 65535, got "99999"/],
    [{ PORT: '80a' }, /^PORT must be/],
    [{ TRUST_PROXY: 'maybe' }, /^TRUST_PROXY must be 1 or 0/],
    [{ SMS_TEST_OUTBOX: 'sure' }, /^SMS_TEST_OUTBOX must be 1 or 0/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be "fatal" or .*"silent", got "loud"/],
    [{ UPLOAD_STORE: 's3' }, /^UPLOAD_STORE must be "disk" or "db"/],
    [{ NODE_ENV: 'production', SMS_TRANSPORT: 'http', SMS_GATEWAY_URL: 'http://gw', PASSWORD_HASH_LOG2N: '14' }, /^PASSWORD_HASH_LOG2N below 17 .* refused under NODE_ENV=production/],
    [{ CORS_ORIGINS: 'https://a.example,localhost' }, /^CORS_ORIGINS must list origins.*"localhost"/],
    [{ DATABASE_SCHEMA: 'Kelvoro; drop' }, /^DATABASE_SCHEMA must be a lower-case SQL name/],
    [{ SHUTDOWN_TIMEOUT_SECONDS: '0' }, /^SHUTDOWN_TIMEOUT_SECONDS must be a whole number of at least 1/],
    [{ PUBLIC_BASE_URL: 'kelvoro.example.com' }, /^PUBLIC_BASE_URL must be an http\(s\) address/],
    [{ PUBLIC_BASE_URL: 'https://kelvoro.example.com/app' }, /^PUBLIC_BASE_URL must be an origin such as https:\/\/kelvoro.example.com, without a path.*got "https:\/\/kelvoro.example.com\/app"$/],
    [{ PUBLIC_BASE_URL: 'https://kelvoro.example.com/?x=1' }, /^PUBLIC_BASE_URL must be an origin/],
    [{ PUBLIC_BASE_URL: 'https://user:pw@kelvoro.example.com' }, /^PUBLIC_BASE_URL must be an origin/],
    [{ TZ: 'Mars/Olympus' }, /^TZ must be a time zone such as Asia\/Shanghai, spelled as in the IANA database, got "Mars\/Olympus"$/],
    // Found by the date formatter, yet the process would run in UTC.
    [{ TZ: 'asia/shanghai' }, /^TZ must be a time zone .*got "asia\/shanghai"; did you mean "Asia\/Shanghai"\?$/],
    [{ TZ: 'XYZ' }, /^TZ must be a time zone/],
  ];
  for (const [env, message] of refused) expect(() => loadSettings(env), JSON.stringify(env)).toThrow(message);
});

it('takes the time zones and public addresses the process can use', () => {
  // These pass by different ways: EST5EDT and CST-8 match the POSIX rule, a leading colon is
  // dropped, and an empty value counts as unset. An alias such as US/Eastern may resolve to
  // another name; that is accepted because the two differ by more than letter case.
  for (const tz of ['Asia/Shanghai', ':Asia/Shanghai', 'UTC', 'Etc/GMT-8', 'US/Eastern', 'EST5EDT', 'CST-8', '']) {
    expect(() => loadSettings({ TZ: tz }), tz).not.toThrow();
  }
  // URL.origin lower-cases the host and drops the closing slash, but keeps 8443 because it is not
  // the default port of https.
  expect(loadSettings({ PUBLIC_BASE_URL: 'https://Kelvoro.Example.com:8443/' }).publicBaseUrl).toBe('https://kelvoro.example.com:8443');
});

it('reads switches in their common spellings and picks the upload store by database', () => {
  expect(['1', 'true', 'YES', 'on'].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy)).toEqual([true, true, true, true]);
  // An empty value reads as off, the same as an unset variable, while an unknown word is refused.
  expect(['0', 'false', 'no', 'off', ''].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy)).toEqual([false, false, false, false, false]);
  expect(loadSettings({}).uploadStore).toBe('disk');
  expect(loadSettings({ DATABASE_URL: 'postgres://db/kelvoro' }).uploadStore).toBe('db');
  // The database only sets the default; an explicit UPLOAD_STORE wins over it.
  expect(loadSettings({ DATABASE_URL: 'postgres://db/kelvoro', UPLOAD_STORE: 'disk' }).uploadStore).toBe('disk');
});

it('shares the instance\'s PostgreSQL connections among its workers and refuses more workers than they hold', () => {
  const pg = { DATABASE_URL: 'postgres://db/kelvoro' };
  // One connection is set aside for listening, then the rest is divided and rounded down. With the
  // default of 20 and 4 workers, 19 / 4 gives 4 each; with 7 and 3 workers, 6 / 3 gives 2.
  const shares: [env: Record<string, string>, workers: number, perWorker: number][] = [
    [{ ...pg, WORKERS: '4' }, 4, 4],
    [{ ...pg, WORKERS: '3', DATABASE_POOL_MAX: '7' }, 3, 2],
    [{ ...pg, WORKERS: '1', DATABASE_POOL_MAX: '7' }, 1, 6],
    // Unset: one worker per core, as far as the connections go.
    [{ ...pg, DATABASE_POOL_MAX: '4' }, 1, 3],
  ];
  for (const [env, workers, perWorker] of shares) {
    const settings = loadSettings(env);
    expect([settings.workers, workerSettings(settings).databasePoolMax], JSON.stringify(env)).toEqual([workers, perWorker]);
    // A single process (and the primary, before it forks) may use them all but the one that
    // listens for ended logins.
    expect(settings.databasePoolMax).toBe(settings.databaseConnections - 1);
  }
  const byDefault = loadSettings(pg);
  // 9 is what 20 connections allow: 19 remain after the listening one, at 2 per worker at least.
  // Machines with fewer cores get one worker per core.
  expect(byDefault.workers).toBe(Math.min(availableParallelism(), 9));
  // The 1 added is the listening connection, which comes out of the same budget as the workers'
  // pools.
  expect(byDefault.workers * workerSettings(byDefault).databasePoolMax + 1).toBeLessThanOrEqual(20);

  // 15 workers need 15 * 2 + 1 = 31 connections, and 20 connections hold 9 workers; the message
  // must offer both ways out.
  expect(() => loadSettings({ ...pg, WORKERS: '15' })).toThrow(
    /^DATABASE_POOL_MAX=20 cannot hold WORKERS=15: each worker needs at least 2 PostgreSQL connections and the instance 1 more to hear of ended logins; raise DATABASE_POOL_MAX to 31 or lower WORKERS to 9$/,
  );
  // A single process may run with one pooled connection, so 2 is the smallest budget accepted: one
  // for the pool and one for listening.
  expect(loadSettings({ ...pg, DATABASE_POOL_MAX: '2' }).databasePoolMax).toBe(1);
  // The pattern ends right after "to 2" because one worker cannot be lowered further, so that
  // advice is left out.
  expect(() => loadSettings({ ...pg, DATABASE_POOL_MAX: '1' })).toThrow(/^DATABASE_POOL_MAX=1 cannot hold WORKERS=1: .*raise DATABASE_POOL_MAX to 2$/);
  // SQLite opens no PostgreSQL connection.
  expect(loadSettings({ WORKERS: '15' }).workers).toBe(15);
});
