/**
 * Backups from the command line, with the database the environment names (like the service):
 *   npm run backup -w server -- <file>    an online copy of the SQLite database
 *   npm run restore -w server -- <file>   puts such a copy in place (stop the service first)
 * PostgreSQL has its own tools for both: pg_dump and pg_restore.
 */
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { backupSqlite, restoreSqlite } from './backup.js';

const USAGE = 'usage: npm run backup -w server -- <file> | npm run restore -w server -- <file>';

async function run([command, file]: string[]): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  if (settings.databaseUrl) {
    console.error(
      command === 'backup'
        ? 'DATABASE_URL names PostgreSQL: back it up with pg_dump (pg_dump --format=custom --file=<file> "$DATABASE_URL"), which copies a running database consistently.'
        : 'DATABASE_URL names PostgreSQL: restore a pg_dump file with pg_restore (pg_restore --clean --dbname="$DATABASE_URL" <file>).',
    );
    return 2;
  }
  // npm runs workspace scripts inside server/; a relative name means where the command was typed.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  if (command === 'backup') {
    await backupSqlite(settings.sqliteFile, target);
    console.log(`Backed up ${settings.sqliteFile} to ${target}`);
  } else {
    await restoreSqlite(target, settings.sqliteFile);
    console.log(`Restored ${settings.sqliteFile} from ${target}`);
  }
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
