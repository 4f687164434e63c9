/*
 * Creates a database file, takes away the write permission and runs the service on it to the end,
 * expecting exit code 1 and a message with the file's path.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');
const asRoot = process.getuid?.() === 0;

describe('a database file the service may not write', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-ro-'));
  // Beside the folder rather than in it, because under root that folder belongs to root and the
  // other user could not write there.
  const uploads = `${dir}-uploads`;
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(uploads, { recursive: true, force: true });
  });

  it('stops the service at start with a message naming the file', (test) => {
    const file = path.join(dir, 'kelvoro.sqlite');
    // Opening and closing creates the file, which must exist before its mode can be changed.
    new SQLite(file).close();
    chmodSync(file, 0o444);
    // mkdtemp gives access to the owner alone; another user must be able to reach the file for its
    // own mode to matter.
    chmodSync(dir, 0o755);
    // Root may write anything, so the service runs as another user then.
    const command = asRoot ? ['runuser', '-u', 'postgres', '--', tsx, 'src/main.ts'] : [tsx, 'src/main.ts'];
    const result = spawnSync(command[0], command.slice(1), {
      cwd: serverDir,
      encoding: 'utf8',
      timeout: 30_000,
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        SQLITE_FILE: file,
        UPLOAD_DIR: uploads,
        APP_DIST: path.join(dir, 'no-app'),
        LOG_LEVEL: 'warn',
      },
    });
    if (asRoot && /runuser|user postgres does not exist/.test(`${result.error?.message ?? ''}${result.stderr}`)) return test.skip();
    expect(result.stdout).not.toMatch(/Kelvoro is running/);
    // A service that kept running would be killed at the timeout with a null status, which fails
    // here.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`cannot write to the database file ${file}`);
  }, 40_000);
});
