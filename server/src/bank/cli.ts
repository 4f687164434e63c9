/**
 * Bank import and export from the command line:
 *   npm run bank -w server -- import <file>
 *   npm run bank -w server -- export <file>
 * Uses the database the environment names (DATABASE_URL or SQLITE_FILE), like the service.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { migrateToLatest } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import { ensureDataFolders, loadSettings } from '../settings.js';
import { BankImportError } from './format.js';
import { exportBank, importBank, type ImportCounts } from './importer.js';

const USAGE = 'usage: npm run bank -w server -- import <file> | export <file>';

// npm runs workspace scripts inside server/; a relative name means where the command was typed.
const resolveFile = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
const counts = (c: ImportCounts) => `${c.added} added, ${c.changed} changed, ${c.unchanged} unchanged`;

async function run(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'import' && command !== 'export') || !file) {
    console.error(USAGE);
    return 2;
  }
  const target = resolveFile(file);

  let parsed: unknown;
  if (command === 'import') {
    try {
      parsed = JSON.parse(await readFile(target, 'utf8'));
    } catch (error) {
      console.error(`cannot read ${target}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  }

  const settings = loadSettings();
  ensureDataFolders(settings);
  const database = await openDatabase(settings);
  try {
    await migrateToLatest(database.db, database.schema);
    if (command === 'export') {
      const doc = await exportBank(database.db);
      await writeFile(target, JSON.stringify(doc, null, 2) + '\n');
      console.log(`exported ${doc.categories.length} categories and ${doc.items.length} items to ${target}`);
      return 0;
    }
    const summary = await importBank(database.db, parsed);
    console.log(`categories: ${counts(summary.categories)}`);
    console.log(`items: ${counts(summary.items)}`);
    return 0;
  } catch (error) {
    if (!(error instanceof BankImportError)) throw error;
    console.error(`${target}: nothing imported, ${error.problems.length} problem(s):`);
    for (const p of error.problems) console.error(`  ${p.at}: ${p.message}`);
    return 1;
  } finally {
    await database.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
