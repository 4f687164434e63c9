/*
 * Creates, resets and disables console operators and ends their sessions, with the database
 * handle, the time and the acting person all passed in by the caller. Adding and resetting follow
 * one path: look the name up, draw a one-time password, hash it, then write the row and its audit
 * entry in one transaction and hand the plain password back. Resetting and disabling also end the
 * operator's open sessions in that transaction.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { hashPassword, PASSWORD_COST, type ScryptCost } from '../auth/secrets.js';
import type { Database } from '../db/schema.js';
import { audit, type Actor } from './audit.js';
import type { OperatorRole, OperatorsTable } from '../db/tables/console.js';

export type OperatorRow = Selectable<OperatorsTable>;

export const ROLE_NAMES: Record<OperatorRole, string> = { editor: '编辑', admin: '管理员' };

/**
 * Letters and digits of any script pass, so Chinese names work; spaces do not, and with the u flag
 * the limit of 40 counts code points.
 */
const NAME = /^[\p{L}\p{N}._-]{1,40}$/u;

/**
 * Marks failures the caller can explain: the command line prints the message and exits with 1,
 * while any other error is rethrown.
 */
export class OperatorError extends Error {}

/** The role a command-line word names: the Chinese name or the internal one. */
export function parseRole(word: string): OperatorRole | undefined {
  // Matching is exact: "管理员" and "admin" both give admin, "Admin" gives undefined.
  for (const [role, name] of Object.entries(ROLE_NAMES) as [OperatorRole, string][]) {
    if (word === role || word === name) return role;
  }
  return undefined;
}

/** A password for one login only: 16 characters from an alphabet without look-alikes (0/O, 1/l/I). */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  while (out.length < 16) {
    const byte = randomBytes(1)[0];
    // Bytes from 224 to 255 are drawn again, since keeping them would favour the first 32
    // characters. For example, 57 % 56 = 1 picks "b".
    if (byte < 224) out += alphabet[byte % alphabet.length]; // 224 = 4 × 56 keeps it uniform
  }
  return out;
}

export function findOperator(db: Kysely<Database>, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

/**
 * The operator as audit entries show it; the password hash must stay out of here.
 */
const publicView = (o: OperatorRow) => ({ name: o.name, role: o.role, disabled: o.disabled_at !== null });

/** Creates an operator with a one-time password, which is returned and never stored in the clear. */
export async function addOperator(
  db: Kysely<Database>, now: number, actor: Actor, name: string, role: OperatorRole, cost: ScryptCost = PASSWORD_COST,
): Promise<string> {
  if (!NAME.test(name)) throw new OperatorError('the name must be 1–40 letters, digits, ".", "_" or "-"');
  if (await findOperator(db, name)) throw new OperatorError(`an operator "${name}" already exists`);
  const password = oneTimePassword();
  // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
  const hash = await hashPassword(password, cost);
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('operators')
      .values({ name, role, password_hash: hash, must_change: 1, disabled_at: null, created_at: now })
      .execute();
    await audit(trx, now, actor, { action: 'operator.add', target: `operator:${name}`, after: { name, role } });
  });
  return password;
}

/** A new one-time password (also lifts a disabling, and may change the role); every session of the operator ends. */
export async function resetOperator(
  db: Kysely<Database>, now: number, actor: Actor, name: string, role?: OperatorRole, cost: ScryptCost = PASSWORD_COST,
): Promise<string> {
  const old = await findOperator(db, name);
  if (!old) throw new OperatorError(`no operator "${name}"`);
  const password = oneTimePassword();
  const hash = await hashPassword(password, cost);
  await db.transaction().execute(async (trx) => {
    // Without a role argument the old role is written back.
    const updated = await trx.updateTable('operators')
      .set({ password_hash: hash, must_change: 1, disabled_at: null, role: role ?? old.role })
      .where('id', '=', old.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await endSessions(trx, old.id, now);
    await audit(trx, now, actor, { action: 'operator.reset', target: `operator:${name}`, before: publicView(old), after: publicView(updated) });
  });
  return password;
}

export async function disableOperator(db: Kysely<Database>, now: number, actor: Actor, name: string): Promise<void> {
  const old = await findOperator(db, name);
  if (!old) throw new OperatorError(`no operator "${name}"`);
  await db.transaction().execute(async (trx) => {
    // Disabling twice keeps the first time.
    await trx.updateTable('operators').set({ disabled_at: old.disabled_at ?? now }).where('id', '=', old.id).execute();
    await endSessions(trx, old.id, now);
    await audit(trx, now, actor, { action: 'operator.disable', target: `operator:${name}`, before: publicView(old), after: { ...publicView(old), disabled: true } });
  });
}

/**
 * Ends the operator's open sessions, sparing the one whose id is given as except. Sessions already
 * ended keep their original end time.
 */
export async function endSessions(db: Kysely<Database>, operatorId: number, now: number, except?: number): Promise<void> {
  let q = db.updateTable('operator_sessions').set({ ended_at: now }).where('operator_id', '=', operatorId).where('ended_at', 'is', null);
  if (except !== undefined) q = q.where('id', '!=', except);
  await q.execute();
}

export async function listOperators(db: Kysely<Database>) {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
  return rows.map((o) => ({ id: o.id, name: o.name, role: o.role, roleName: ROLE_NAMES[o.role] ?? o.role, disabled: o.disabled_at !== null, createdAt: Number(o.created_at) }));
}
