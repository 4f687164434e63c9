import { expect, it } from 'vitest';
import { loadSettings } from './settings.js';

it('refuses a setting it cannot read, naming the variable and what it takes', () => {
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
  ];
  for (const [env, message] of refused) expect(() => loadSettings(env), JSON.stringify(env)).toThrow(message);
});

it('reads switches in their common spellings and picks the upload store by database', () => {
  expect(['1', 'true', 'YES', 'on'].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy)).toEqual([true, true, true, true]);
  expect(['0', 'false', 'no', 'off', ''].map((v) => loadSettings({ TRUST_PROXY: v }).trustProxy)).toEqual([false, false, false, false, false]);
  expect(loadSettings({}).uploadStore).toBe('disk');
  expect(loadSettings({ DATABASE_URL: 'postgres://db/kelvoro' }).uploadStore).toBe('db');
  expect(loadSettings({ DATABASE_URL: 'postgres://db/kelvoro', UPLOAD_STORE: 'disk' }).uploadStore).toBe('disk');
});
