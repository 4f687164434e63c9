/*
 * Runs the checkpoint thread against real SQLite files and watches its progress from outside, by
 * reading the counters in the WAL-index file. One test covers the normal path from a full log to a
 * clean stop, the other a thread that fails on start.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from './checkpointer.js';

/** Frames in the log and frames already copied into the file, from the WAL-index header (SQLite's file format: mxFrame at byte 16, nBackfill at 96). */
function walState(file: string): { frames: number; copied: number } {
  // 100 bytes just cover the second counter, four bytes at offset 96.
  const header = readFileSync(`${file}-shm`).subarray(0, 100);
  return { frames: header.readUInt32LE(16), copied: header.readUInt32LE(96) };
}

describe('checkpoint thread', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-ckpt-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies what a writer without checkpoints of its own committed into the file', async () => {
    const file = path.join(dir, 'db.sqlite');
    const writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    // With the writer's own checkpoints off, any copied frame must be the thread's work.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('create table filler (id integer primary key, body text not null)');
    // A 4,000-character body nearly fills a 4,096-byte page, so 1,500 rows log more than 1,500
    // frames.
    const insert = writer.prepare('insert into filler (body) values (?)');
    // Well past SQLite's own threshold (1,000 pages), in many commits.
    for (let i = 0; i < 30; i++) writer.transaction(() => { for (let j = 0; j < 50; j++) insert.run('x'.repeat(4000)); })();
    expect(walState(file).copied).toBe(0);

    const lost: string[] = [];
    const checkpointer = startCheckpointer(file, (error) => lost.push(error), 20);
    try {
      // Polls for at most about five seconds and leaves as soon as the thread has copied
      // something.
      for (let waited = 0; waited < 5000 && walState(file).copied === 0; waited += 20) await new Promise((r) => setTimeout(r, 20));
      const { frames, copied } = walState(file);
      expect(frames).toBeGreaterThan(1500);
      expect(copied).toBe(frames);
      // The writer goes on; the log starts over once it has been copied whole.
      insert.run('after');
      expect(walState(file).frames).toBeLessThan(10);
    } finally {
      // Stopping ends the thread and closes its connection before afterEach removes the directory.
      await checkpointer.stop();
    }
    // A requested stop must not be reported as a lost thread.
    expect(lost).toEqual([]);
    // 30 commits of 50 rows, plus the one inserted after the checkpoint.
    expect(writer.prepare('select count(*) as n from filler').get()).toEqual({ n: 1501 });
    writer.close();
  });

  it('reports a thread that cannot work, so that the writer checkpoints again', async () => {
    // The thread requires the file to exist, so opening it throws there and the error's code
    // arrives through onLost. Without that call the promise would stay pending and the test would
    // time out.
    const reported = await new Promise<string>((resolve) => {
      startCheckpointer(path.join(dir, 'missing.sqlite'), resolve, 20);
    });
    expect(reported).toMatch(/SQLITE_CANTOPEN/);
  });
});
