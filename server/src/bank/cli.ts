/**
 * Bank import and export from the command line:
 *   npm run bank -w server -- import <file> [--pictures <zip>] [--category <unit id>] [--keep-duplicates]
 *   npm run bank -w server -- export <file>
 * An import takes the formats of the console (.json, .csv, .xlsx, Aiken .txt, .gift) with its checks:
 * every problem is listed by row or line and key; with any error nothing is imported. Questions that
 * repeat a stored one of their unit (same stem and options, another key) are skipped unless
 * --keep-duplicates is given.
 * Uses the database the environment names (DATABASE_URL or SQLITE_FILE), like the service.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { migrateToLatest } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import { ensureDataFolders, loadSettings } from '../settings.js';
import { BankImportError } from './format.js';
import { exportBank, type ImportCounts } from './importer.js';
import { applyImport, type ImportInput } from './imports/importRun.js';
import { formatOfName } from './imports/sources.js';
import { publicDir } from '../settings.js';
import { saveUpload, UPLOAD_PREFIX } from '../uploads/uploadStore.js';

const USAGE = 'usage: npm run bank -w server -- import <file> [--pictures <zip>] [--category <unit id>] [--keep-duplicates] | export <file>';

// npm runs workspace scripts inside server/; a relative name means where the command was typed.
const resolveFile = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
const counts = (c: ImportCounts) => `${c.added} added, ${c.changed} changed, ${c.unchanged} unchanged`;

async function run(args: string[]): Promise<number> {
  const [command, file, ...options] = args;
  if ((command !== 'import' && command !== 'export') || !file) {
    console.error(USAGE);
    return 2;
  }
  const target = resolveFile(file);
  const option = (name: string) => {
    const i = options.indexOf(name);
    return i >= 0 ? options[i + 1] : undefined;
  };

  let input: ImportInput | undefined;
  if (command === 'import') {
    const format = formatOfName(target);
    if (!format) {
      console.error(`${target}: use a .json, .csv, .xlsx, .txt (Aiken) or .gift file`);
      return 2;
    }
    try {
      const picturesFile = option('--pictures');
      input = {
        format,
        data: await readFile(target),
        pictures: picturesFile ? await readFile(resolveFile(picturesFile)) : undefined,
        category: option('--category'),
        keepDuplicates: options.includes('--keep-duplicates'),
      };
    } catch (error) {
      console.error(`cannot read ${error instanceof Error ? error.message : String(error)}`);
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
    const env = { db: database.db, publicDir, pictureLimits: settings.imports };
    // Pictures are stored like uploads and named by the service's own path, which the app resolves.
    const uploads = { db: database.db, settings, now: Date.now };
    const { plan, summary } = await applyImport(env, input!, async (data, type) => UPLOAD_PREFIX + await saveUpload(uploads, null, data, type));
    for (const p of plan.problems) {
      const line = `  ${p.level === 'error' ? '错误' : '提示'} ${p.where}${p.key ? `（${p.key}）` : ''}：${p.message}`;
      if (p.level === 'error') console.error(line);
      else console.log(line);
    }
    if (!summary) {
      console.error(`${target}: 有 ${plan.errors} 个错误，没有导入任何内容`);
      return 1;
    }
    for (const s of plan.skipped) console.log(`  跳过 ${s.where}${s.key ? `（${s.key}）` : ''}：${s.kind}`);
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
