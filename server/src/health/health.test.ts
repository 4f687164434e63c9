/*
 * Checks the liveness and readiness probes, first on the working databases of the harness, then on
 * apps built by hand over a database that cannot serve. The second part needs its own setup
 * because its databases must be unmigrated or unreachable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/open.js';
import { loadSettings } from '../settings.js';
import { forEachDatabase } from '../../test/harness.js';

forEachDatabase('health', (env) => {
  it('says alive and ready with real statuses, outside the envelope', async () => {
    const alive = await env().inject({ method: 'GET', url: '/healthz' });
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await env().inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });
});

/**
 * One temporary directory holds the uploads path and the SQLite file of the hand-built apps; it is
 * removed once the tests are done.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-health-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An app on a database it was handed as it is (not migrated, or not there at all). */
async function appOn(env: Record<string, string>) {
  // The spread comes last, so a case can override the defaults as well as add its database
  // setting.
  const settings = loadSettings({ LOG_LEVEL: 'silent', UPLOAD_DIR: path.join(dir, 'uploads'), APP_DIST: path.join(dir, 'none'), ...env });
  const database = await openDatabase(settings);
  const app = await buildApp(settings, { database, logger: false });
  // The app is closed before the database it uses.
  return { app, close: async () => (await app.close(), await database.close()) };
}

it('is not ready while the database lacks migrations or does not answer, yet stays alive', async () => {
  const cases: [env: Record<string, string>, reason: string][] = [
    [{ SQLITE_FILE: path.join(dir, 'empty.sqlite') }, 'database migrations pending'],
    // Nothing listens on port 1: the database is down.
    [{ DATABASE_URL: 'postgres://kelvoro:x@127.0.0.1:1/kelvoro' }, 'database unreachable'],
  ];
  for (const [env, reason] of cases) {
    const { app, close } = await appOn(env);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', reason }]);
    // Liveness must not depend on the database: a 503 from readiness goes with a 200 here in both
    // cases.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await close();
  }
});
