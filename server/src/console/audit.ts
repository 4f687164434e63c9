/*
 * Writes and reads the log of what operators changed. Writers hand over an actor, an action and
 * the states before and after, which are stored as JSON text; auditPage later reads them back in
 * pages and formats the times.
 */
import type { Kysely } from 'kysely';
import { formatDateTime } from '../common/time.js';
import type { Database } from '../db/schema.js';

export interface Actor {
  id: number | null;
  name: string;
}

/** The command line acts on the server itself, not as an operator. */
export const COMMAND_LINE: Actor = { id: null, name: '命令行' };

/**
 * A missing state is stored as empty text, while false or 0 is kept as JSON, so "no state" stays
 * distinguishable.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value));

/** Writes one audit entry; call it inside the transaction that makes the change. */
export async function audit(
  db: Kysely<Database>,
  at: number,
  actor: Actor,
  entry: { action: string; target: string; before?: unknown; after?: unknown },
): Promise<void> {
  // Long names and targets are cut to 60 and 200 characters rather than failing the change being
  // recorded.
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: actor.id,
      actor: actor.name.slice(0, 60),
      at,
      action: entry.action,
      target: entry.target.slice(0, 200),
      before: asText(entry.before),
      after: asText(entry.after),
    })
    .execute();
}

export interface AuditRecord {
  id: number;
  actor: string;
  time: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

/** Newest first, a page at a time. */
export async function auditPage(db: Kysely<Database>, page: number, size: number, target?: string): Promise<{ total: number; rows: AuditRecord[] }> {
  // Count and page are built from the same filtered query, so the total matches the filter.
  let base = db.selectFrom('operator_audit');
  if (target) base = base.where('target', '=', target);
  const { n } = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // The id breaks ties between entries of the same millisecond, keeping pages stable. Page 3 of
  // size 20 skips 40 rows.
  const rows = await base
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      id: r.id,
      actor: r.actor,
      time: formatDateTime(Number(r.at)),
      action: r.action,
      target: r.target,
      before: r.before,
      after: r.after,
    })),
  };
}
