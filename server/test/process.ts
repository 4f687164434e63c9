import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Dialect } from '../src/db/columns.js';
import { openDatabase } from '../src/db/open.js';
import { loadSettings, type Settings } from '../src/settings.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const databasesUnderTest: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** The service as its own process (src/main.ts), on a fresh database of the given kind. */
export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Settings naming the same database, for reading it from the test. */
  settings: Settings;
  /** Everything the process wrote (its log lines included). */
  output(): string;
  /** SIGTERM and wait for the end. */
  stop(): Promise<void>;
  /** Removes the database (after stop). */
  dispose(): Promise<void>;
}

export async function startServiceProcess(dialect: Dialect, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-proc-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const dbEnv: Record<string, string> = dialect === 'postgres'
    ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema }
    : { DATABASE_URL: '', SQLITE_FILE: path.join(dir, 'test.sqlite') };
  const allEnv = {
    PORT: '0', HOST: '127.0.0.1', UPLOAD_DIR: path.join(dir, 'uploads'), APP_DIST: path.join(dir, 'no-app'),
    LOG_LEVEL: 'info', ...dbEnv, ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...allEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Kelvoro is running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (status ${code}):\n${out}`));
    });
  });
  return {
    url,
    child,
    settings: loadSettings(allEnv),
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
    async dispose() {
      if (dialect === 'postgres') {
        const database = await openDatabase(loadSettings(allEnv));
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
