import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Dialect } from '../src/db/columns.js';
import { openDatabase } from '../src/db/open.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { startService, type ServiceProcess } from './serviceProcess.js';

export const databasesUnderTest: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** The service as its own process on a fresh database of the given kind, which the test can open too. */
export interface ServiceOnDatabase extends ServiceProcess {
  /** Settings naming the same database. */
  settings: Settings;
  /** Stops the service and removes its database. */
  dispose(): Promise<void>;
}

export async function startOnFreshDatabase(dialect: Dialect, env: Record<string, string> = {}): Promise<ServiceOnDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-proc-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const dbEnv: Record<string, string> = dialect === 'postgres'
    ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema }
    : { SQLITE_FILE: path.join(dir, 'test.sqlite') };
  const allEnv = { LOG_LEVEL: 'info', ...dbEnv, ...env };
  const service = await startService(allEnv);
  const settings = loadSettings({ ...allEnv, UPLOAD_DIR: path.join(dir, 'uploads') });
  return {
    ...service,
    settings,
    async dispose() {
      await service.stop();
      if (dialect === 'postgres') {
        const database = await openDatabase(settings);
        await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
        await database.close();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An API call on a connection of its own, so that calls spread over the service's workers. */
export async function callApi<T = unknown>(base: string, method: 'GET' | 'POST', pathname: string, body?: unknown, token = '') {
  const response = await fetch(`${base}/api${pathname}`, {
    method,
    headers: { connection: 'close', 'x-access-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; result: T; message: string };
}
