/*
 * Tests backup and restore through the real command in a child process, against a database that
 * this process holds open in a temporary directory. The first test follows one database through a
 * live backup, a later change, shutdown and restore. The second checks that unsuitable files and
 * PostgreSQL settings end with a failing status and a telling message.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { migrateToLatest } from './migrate.js';
import { openDatabase } from './open.js';
import { loadSettings } from '../settings.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const env = { SQLITE_FILE: path.join(dir, 'kelvoro.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), DATABASE_URL: '', LOG_LEVEL: 'silent' };

/** The backup command as an operator runs it. */
function cli(command: string, file: string, extra: Record<string, string> = {}) {
  // The command resolves a relative file name against INIT_CWD, so bare names land in the
  // temporary directory although the process runs in the server directory. extra is spread last so
  // that a case can override the shared environment.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/db/backupCli.ts', command, file], {
    cwd: serverDir,
    env: { ...process.env, ...env, INIT_CWD: dir, ...extra },
    encoding: 'utf8',
  });
  // Errors go to stderr and confirmations to stdout, so the two are joined for matching.
  return { status: run.status, out: run.stdout + run.stderr };
}

const usernames = (file: string) => {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare('select username from users order by id').all() as { username: string }[]).map((r) => r.username);
  } finally {
    db.close();
  }
};

it('backs up a running database with what is still in its log, and restores it', async () => {
  const settings = loadSettings(env);
  const database = await openDatabase(settings);
  await migrateToLatest(database.db);
  const app = await buildApp(settings, { database, logger: false });
  const addUser = (name: string) =>
    app.ctx.db.insertInto('users').values({ username: name, phone: name, realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: 1 }).execute();
  // A reader's open snapshot keeps the checkpoint thread from copying what comes after it into the
  // file, as a long read would: the new user then lives only in the write-ahead log.
  const pin = new SQLite(settings.sqliteFile, { readonly: true });
  // A plain begin takes no snapshot yet; the first read on the next line does, so it has to come
  // before the new user is added.
  pin.exec('begin');
  pin.prepare('select count(*) from users').get();
  await addUser('before');

  // A plain copy of the file while the service runs misses what the write-ahead log holds.
  copyFileSync(settings.sqliteFile, path.join(dir, 'copy.sqlite'));
  // The copied file may lack even the users table, in which case the query throws. That counts as
  // holding no users.
  const inCopy = () => {
    try {
      return usernames(path.join(dir, 'copy.sqlite'));
    } catch {
      return [];
    }
  };
  expect(inCopy()).not.toContain('before');

  // The app and the pinned reader are both still open here, so this is a backup of a database in
  // use.
  expect(cli('backup', 'nightly.sqlite')).toMatchObject({ status: 0 });
  expect(usernames(path.join(dir, 'nightly.sqlite'))).toEqual(['before']);
  // The target now exists, and a backup never overwrites a file.
  expect(cli('backup', 'nightly.sqlite').out).toMatch(/exists already/);
  pin.exec('commit');
  pin.close();

  // Added after the backup, so this user has to be gone once the restore is done.
  await addUser('after');
  // The app and its database close first because a restore expects the service to be stopped.
  await app.close();
  await database.close();
  expect(cli('restore', 'nightly.sqlite')).toMatchObject({ status: 0 });
  expect(usernames(settings.sqliteFile)).toEqual(['before']);
});

it('refuses to restore what is not a Kelvoro database, and sends PostgreSQL to its own tools', () => {
  writeFileSync(path.join(dir, 'junk.sqlite'), 'not a database at all, just text');
  const other = new SQLite(path.join(dir, 'other.sqlite'));
  other.exec('create table t (x)');
  other.close();
  // junk.sqlite fails the soundness check, while other.sqlite is sound SQLite but has no
  // kysely_migration table. In the PostgreSQL cases the command returns before it touches any
  // file, so pg.dump need not exist.
  const cases: [command: string, file: string, extra: Record<string, string>, out: RegExp][] = [
    ['restore', 'junk.sqlite', {}, /junk\.sqlite is not a sound SQLite database/],
    ['restore', 'other.sqlite', {}, /other\.sqlite is not a Kelvoro database/],
    ['restore', 'missing.sqlite', {}, /no backup at/],
    ['backup', 'pg.dump', { DATABASE_URL: 'postgres://127.0.0.1:1/kelvoro' }, /pg_dump/],
    ['restore', 'pg.dump', { DATABASE_URL: 'postgres://127.0.0.1:1/kelvoro' }, /pg_restore/],
  ];
  for (const [command, file, extra, out] of cases) {
    const run = cli(command, file, extra);
    // The file name is passed as the message so that a failure shows which case it was.
    expect(run.status, file).not.toBe(0);
    expect(run.out, file).toMatch(out);
  }
});
