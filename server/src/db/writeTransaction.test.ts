import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { openDatabase, type OpenDatabase } from './open.js';
import { writeTransaction } from './writeTransaction.js';

let dir = '';
let database: OpenDatabase | undefined;
let other: SQLite.Database | undefined;
afterEach(async () => {
  other?.close();
  await database?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('waits for another connection\'s write lock with the event loop free, then commits once', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-wtx-'));
  const file = path.join(dir, 'db.sqlite');
  database = await openDatabase(loadSettings({ SQLITE_FILE: file }));
  const { db } = database;
  await sql`create table tally (n integer not null)`.execute(db);

  // Another process's writer, as a worker's would be: it holds the lock until a timer of this
  // event loop lets go of it. A wait that blocked the thread would never see that timer.
  other = new SQLite(file);
  other.exec('begin immediate');
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 5);
  setTimeout(() => other?.exec('commit'), 150);
  let runs = 0;
  try {
    await writeTransaction(db, async (trx) => {
      runs++;
      await sql`insert into tally (n) values (1)`.execute(trx);
    });
  } finally {
    clearInterval(ticker);
  }
  expect(ticks).toBeGreaterThan(10);
  expect(runs).toBeGreaterThan(1);
  expect((await sql<{ n: number }>`select count(*) as n from tally`.execute(db)).rows[0].n).toBe(1);
  // Other writes wait for the lock again as before.
  expect((await sql<{ timeout: number }>`pragma busy_timeout`.execute(db)).rows[0]).toEqual({ timeout: 5000 });
});
