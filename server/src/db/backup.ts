import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';

export class BackupError extends Error {}

/**
 * Copies a live SQLite database into a new file with SQLite's online backup: a consistent copy
 * that includes what still sits in the write-ahead log, taken while the service keeps running
 * (copying the file itself can miss all of that).
 */
export async function backupSqlite(sqliteFile: string, target: string): Promise<void> {
  if (!existsSync(sqliteFile)) throw new BackupError(`no database at ${sqliteFile} (SQLITE_FILE)`);
  if (existsSync(target)) throw new BackupError(`${target} exists already; name a new file`);
  const db = new SQLite(sqliteFile, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the database, through the same online backup (so the database's own
 * write-ahead log cannot outlive it), after checking that the file is a sound Kelvoro database.
 * The service should be stopped meanwhile: a running one keeps what it holds in memory.
 */
export async function restoreSqlite(source: string, sqliteFile: string): Promise<void> {
  if (!existsSync(source)) throw new BackupError(`no backup at ${source}`);
  let backup: SQLite.Database;
  try {
    backup = new SQLite(source, { readonly: true, fileMustExist: true });
    const integrity = backup.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`integrity check: ${String(integrity)}`);
  } catch (error) {
    throw new BackupError(`${source} is not a sound SQLite database: ${(error as Error).message}`, { cause: error });
  }
  try {
    const migrations = backup.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number };
    if (migrations.n === 0) throw new BackupError(`${source} is not a Kelvoro database (it has no migration records)`);
    await backup.backup(sqliteFile);
  } finally {
    backup.close();
  }
}
