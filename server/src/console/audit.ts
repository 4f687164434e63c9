import type { AuditEntry } from '@kelvoro/contract';
import type { Kysely } from 'kysely';
import { formatDateTime } from '../common/time.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { plainSnippet } from './learnerLabel.js';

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

export interface AuditFilter {
  target?: string;
  /** The operator's name as the entry records it ("命令行" for the command line). */
  actor?: string;
  action?: string;
  /** First and last day (inclusive), "YYYY-MM-DD" in the service's time zone. */
  from?: string;
  to?: string;
}

/** A day's first moment (ms) in the service's time zone; undefined when the text is no real date. */
export function dayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : undefined;
}

function dayBounds(f: AuditFilter): { from?: number; until?: number } {
  const from = f.from ? dayStart(f.from) : undefined;
  const to = f.to ? dayStart(f.to) : undefined;
  if ((f.from && from === undefined) || (f.to && to === undefined)) throw new AppError(400, '日期无效，请按“2027-01-31”的格式选择');
  // The end day counts whole: everything before the next day's first moment.
  if (to === undefined) return { from };
  const next = new Date(to);
  next.setDate(next.getDate() + 1);
  return { from, until: next.getTime() };
}

/** The operators (and the command line) that appear in the log, by name, for its filter. */
export async function auditActors(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('operator_audit').select('actor').distinct().orderBy('actor').execute();
  return rows.map((r) => r.actor);
}

/** "km1-0101 驾驶机动车在道路上…": how an operator finds a question again. */
const itemLabel = (key: string, question: string) => `${key} ${plainSnippet(question, 24)}`.trim();

/** Labels for the questions and categories the entries of a page name, read in one query each. */
async function targetLabels(db: Kysely<Database>, targets: string[]) {
  const itemIds = new Set<number>();
  const categoryIds = new Set<string>();
  for (const t of targets) {
    const [kind, id = ''] = t.split(/:(.*)/s);
    if (kind === 'item' && /^\d{1,10}$/.test(id)) itemIds.add(Number(id));
    if (kind === 'category' && id) categoryIds.add(id);
  }
  const [items, categories] = await Promise.all([
    itemIds.size ? db.selectFrom('bank_items').select(['id', 'key', 'question']).where('id', 'in', [...itemIds]).execute() : [],
    categoryIds.size ? db.selectFrom('bank_categories').select(['id', 'name']).where('id', 'in', [...categoryIds]).execute() : [],
  ]);
  const labels = new Map<string, { label: string; itemId?: number }>();
  for (const i of items) labels.set(`item:${i.id}`, { label: itemLabel(i.key, i.question), itemId: i.id });
  for (const c of categories) labels.set(`category:${c.id}`, { label: `${c.name}（${c.id}）` });
  return labels;
}

/** A change to several questions at once names them in its record: "3 道题：e1、e2、e3". */
function bulkLabel(after: string): string | undefined {
  try {
    const items = (JSON.parse(after) as { items?: unknown } | null)?.items;
    if (!Array.isArray(items)) return undefined;
    const keys = items.map((i) => (typeof (i as { key?: unknown } | null)?.key === 'string' ? (i as { key: string }).key : ''));
    const shown = keys.slice(0, 5).join('、');
    return `${keys.length} 道题：${shown}${keys.length > 5 ? ' 等' : ''}`;
  } catch {
    return undefined;
  }
}

/** Targets named without a lookup: several questions, an operator, a feedback entry, an import. */
function plainLabel(target: string, after: string): string {
  const [kind, rest = ''] = target.split(/:(.*)/s);
  switch (kind) {
    case 'items': return bulkLabel(after) ?? target;
    case 'operator': return `操作员 ${rest}`;
    case 'feedback': return `投诉与建议 #${rest}`;
    case 'import': return `${rest.toUpperCase()} 文件`;
    default: return target;
  }
}

/** Newest first, a page at a time, filtered by target, operator, action and days. */
export async function auditPage(db: Kysely<Database>, page: number, size: number, filter: AuditFilter = {}): Promise<{ total: number; rows: AuditEntry[] }> {
  const { from, until } = dayBounds(filter);
  let base = db.selectFrom('operator_audit');
  if (filter.target) base = base.where('target', '=', filter.target);
  if (filter.actor) base = base.where('actor', '=', filter.actor);
  if (filter.action) base = base.where('action', '=', filter.action);
  if (from !== undefined) base = base.where('at', '>=', from);
  if (until !== undefined) base = base.where('at', '<', until);
  const { n } = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const labels = await targetLabels(db, rows.map((r) => r.target));
  return {
    total: Number(n),
    rows: rows.map((r) => {
      const known = labels.get(r.target);
      const label = known?.label ?? plainLabel(r.target, r.after);
      return {
        id: r.id,
        actor: r.actor,
        time: formatDateTime(Number(r.at)),
        action: r.action,
        target: r.target,
        targetLabel: label,
        ...(known?.itemId !== undefined ? { itemId: known.itemId } : {}),
        before: r.before,
        after: r.after,
      };
    }),
  };
}
