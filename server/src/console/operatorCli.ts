/**
 * Operators of the console, managed on the server:
 *   npm run operator -w server -- add <name> [--role 编辑|管理员]
 *   npm run operator -w server -- reset <name> [--role 编辑|管理员]
 *   npm run operator -w server -- disable <name>
 * add and reset print a one-time password; the operator chooses their own at the first login.
 * Uses the database the environment names (DATABASE_URL or SQLITE_FILE), like the service.
 */
import { migrateToLatest } from '../db/migrate.js';
import { openDatabase } from '../db/open.js';
import { ensureDataFolders, loadSettings } from '../settings.js';
import { COMMAND_LINE } from './audit.js';
import { addOperator, disableOperator, OperatorError, parseRole, resetOperator, ROLE_NAMES } from './operators.js';
import type { OperatorRole } from '../db/tables/console.js';

const USAGE = 'usage: npm run operator -w server -- add <name> [--role 编辑|管理员] | reset <name> [--role 编辑|管理员] | disable <name>';

function parse(args: string[]): { command: string; name: string; role?: OperatorRole } | undefined {
  const [command, name, ...rest] = args;
  if (!['add', 'reset', 'disable'].includes(command ?? '') || !name || name.startsWith('--')) return undefined;
  let role: OperatorRole | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    const value = arg === '--role' ? rest[++i] : arg.startsWith('--role=') ? arg.slice(7) : undefined;
    role = value === undefined ? undefined : parseRole(value);
    if (!role || command === 'disable') return undefined;
  }
  return { command, name, role };
}

async function run(args: string[]): Promise<number> {
  const parsed = parse(args);
  if (!parsed) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  ensureDataFolders(settings);
  const database = await openDatabase(settings);
  try {
    await migrateToLatest(database.db, database.schema);
    const { command, name, role } = parsed;
    if (command === 'disable') {
      await disableOperator(database.db, Date.now(), COMMAND_LINE, name);
      console.log(`operator "${name}" is disabled; their sessions have ended`);
      return 0;
    }
    const password = command === 'add'
      ? await addOperator(database.db, Date.now(), COMMAND_LINE, name, role ?? 'editor')
      : await resetOperator(database.db, Date.now(), COMMAND_LINE, name, role);
    const effective = role ? ROLE_NAMES[role] : command === 'add' ? ROLE_NAMES.editor : 'unchanged';
    console.log(`operator "${name}" (role: ${effective})`);
    console.log(`one-time password: ${password}`);
    console.log('it works for the first login only; the console then asks for a new password');
    return 0;
  } catch (error) {
    if (!(error instanceof OperatorError)) throw error;
    console.error(error.message);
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
