import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import {
  BANK_FORMAT,
  BANK_FORMAT_VERSION,
  BankImportError,
  checkBankDocument,
  kindOf,
  type BankCategoryEntry,
  type BankDocument,
  type BankItemEntry,
} from './format.js';
import type { Database } from '../db/schema.js';
import { COMPACT_AFTER_ITEMS, compactSearchIndex } from '../db/searchIndex.js';
import { examRulesFromText, examRulesText } from './examRules.js';
import { normalizeTags } from '@kelvoro/contract';

type BankDb = Kysely<Database>;

/**
 * A record counts as changed when at least one of its compared fields differs from the stored row.
 */
export interface ImportCounts {
  added: number;
  changed: number;
  unchanged: number;
}

export interface ImportSummary {
  categories: ImportCounts;
  items: ImportCounts;
}

// Rows per multi-row statement: far below the bound-value limits of SQLite (32766) and PostgreSQL (65535).
const CHUNK = 500;

/**
 * Splits a list in order: 1,200 rows give parts of 500, 500 and 200. An empty list gives no parts,
 * so the caller's loop runs no statement.
 */
function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Imports a parsed bank document: checks it completely first, then writes it in one transaction.
 * Records are matched by their external keys (category id, item key), so importing the same
 * document again writes nothing. Nothing is ever deleted. Throws BankImportError listing every problem.
 */
export async function importBank(db: BankDb, input: unknown): Promise<ImportSummary> {
  return db.transaction().execute(async (trx) => {
    const stored = await trx.selectFrom('bank_categories').select(['id', 'pid', 'type', 'name', 'detail', 'seq', 'exam_rules']).execute();
    const { doc, problems } = checkBankDocument(input, new Map(stored.map((c) => [c.id, c.pid])));
    if (!doc) throw new BankImportError(problems);

    const categories = await writeCategories(trx, doc.categories, stored);
    const items = await writeItems(trx, doc.items);
    if (categories.added + categories.changed + items.added + items.changed > 0) {
      await refreshTree(trx);
      await newGeneration(trx);
    }
    if (items.added + items.changed >= COMPACT_AFTER_ITEMS) await compactSearchIndex(trx);
    return { categories, items };
  });
}

async function writeCategories(
  trx: Transaction<Database>,
  entries: BankCategoryEntry[],
  stored: { id: string; pid: string | null; type: string; name: string; detail: string; seq: number; exam_rules: string }[],
): Promise<ImportCounts> {
  const byId = new Map(stored.map((c) => [c.id, c]));
  // Stored parents overlaid with those of the file give the tree as it will be after the import.
  // Depth has to be measured there, since a category may move below one that is only now being
  // added.
  const parent = new Map<string, string | null>(stored.map((c) => [c.id, c.pid]));
  for (const e of entries) parent.set(e.id, e.parent ?? null);
  const depth = (id: string): number => {
    let d = 0;
    // The walk ends because the check has already refused loops among the entries' ancestors. A
    // top category has depth 0, its child 1.
    for (let p = parent.get(id); p != null; p = parent.get(p)) d++;
    return d;
  };

  const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0 };
  // An entry replaces the whole record: a field left out is written as its default, not kept from
  // the stored row. Without a parent the category becomes a top one, and without an order it takes
  // its position in the file.
  const rows = entries.map((e, i) => ({
    id: e.id,
    pid: e.parent ?? null,
    type: e.type ?? '',
    name: e.name,
    detail: e.detail ?? '',
    seq: e.order ?? i,
    exam_rules: examRulesText(e.exam),
  }));
  const writes = rows.filter((r) => {
    const old = byId.get(r.id);
    // The filter also does the counting; the comma expression counts a new row and keeps it for
    // writing.
    if (!old) return counts.added++, true;
    // Exam rules are compared as text, so equal rules must give the same text or a repeated import
    // would count as a change.
    const same = old.pid === r.pid && old.type === r.type && old.name === r.name && old.detail === r.detail && old.seq === r.seq
      && old.exam_rules === r.exam_rules;
    if (same) counts.unchanged++;
    else counts.changed++;
    return !same;
  });
  // Parents first, so every reference points at a row that is already there.
  writes.sort((a, b) => depth(a.id) - depth(b.id));
  for (const r of writes) {
    if (byId.has(r.id)) {
      await trx.updateTable('bank_categories').set({ pid: r.pid, type: r.type, name: r.name, detail: r.detail, seq: r.seq, exam_rules: r.exam_rules })
        .where('id', '=', r.id).execute();
    } else {
      // The path and count are filled in by refreshTree once every category is in place.
      await trx.insertInto('bank_categories').values({ ...r, path: '', num: 0 }).execute();
    }
  }
  return counts;
}

async function writeItems(trx: Transaction<Database>, entries: BankItemEntry[]): Promise<ImportCounts> {
  const counts: ImportCounts = { added: 0, changed: 0, unchanged: 0 };
  const rows = entries.map((e, i) => ({
    key: e.key,
    category_id: e.category,
    seq: e.order ?? i,
    question: e.question,
    options: JSON.stringify(e.options),
    correct_option: e.answer,
    analyzing: e.analysis ?? '',
    // Absent: the question keeps the tags it has.
    ...(e.tags !== undefined ? { tags: JSON.stringify(normalizeTags(e.tags)) } : {}),
  }));
  for (const part of chunks(rows)) {
    const existing = await trx
      .selectFrom('bank_items')
      .select(['key', 'category_id', 'seq', 'question', 'options', 'correct_option', 'analyzing', 'tags'])
      .where('key', 'in', part.map((r) => r.key))
      .execute();
    const byKey = new Map(existing.map((r) => [r.key, r]));
    const fresh = [];
    for (const r of part) {
      const old = byKey.get(r.key);
      if (!old) {
        fresh.push({ ...r, tags: r.tags ?? '[]' });
        continue;
      }
      const same = old.category_id === r.category_id && old.seq === r.seq && old.question === r.question
        && old.options === r.options && old.correct_option === r.correct_option && old.analyzing === r.analyzing
        && (r.tags === undefined || old.tags === r.tags);
      if (same) {
        counts.unchanged++;
      } else {
        counts.changed++;
        const { key, ...fields } = r;
        await trx.updateTable('bank_items').set(fields).where('key', '=', key).execute();
      }
    }
    if (fresh.length) await trx.insertInto('bank_items').values(fresh).execute();
    counts.added += fresh.length;
  }
  return counts;
}

/**
 * Tells every service that keeps question content in memory to read it again. Drawn at random rather
 * than counted up, so that a database built anew never meets a service with the same number from before.
 */
export async function newGeneration(trx: Transaction<Database>): Promise<void> {
  const { generation } = await trx.selectFrom('bank_generation').select('generation').where('id', '=', 1).executeTakeFirstOrThrow();
  let next: number;
  // The upper bound is exclusive, so the number stays within a signed 32-bit integer. Drawing the
  // current value again would tell no one of the change, hence the loop.
  do next = randomInt(1, 2 ** 31 - 1); while (next === generation);
  await trx.updateTable('bank_generation').set({ generation: next }).where('id', '=', 1).execute();
}

/** Recomputes every category's path and its count of questions in its subtree. */
export async function refreshTree(trx: Transaction<Database>): Promise<void> {
  const cats = await trx.selectFrom('bank_categories').select(['id', 'pid', 'path', 'num']).execute();
  const own = await trx
    .selectFrom('bank_items')
    .select((eb) => ['category_id', eb.fn.countAll<number | string>().as('n')])
    .where('retired_at', 'is', null)
    .groupBy('category_id')
    .execute();
  const byId = new Map(cats.map((c) => [c.id, c]));
  const pathOf = new Map<string, string>();
  // Builds the path from the parent's, as in "root2/leaf/", and remembers each result. The closing
  // slash matters for prefix matching: "root/" is no prefix of "root2/". The recursion relies on a
  // tree without loops.
  const path = (id: string): string => {
    let p = pathOf.get(id);
    if (p === undefined) {
      const pid = byId.get(id)?.pid;
      p = (pid ? path(pid) : '') + id + '/';
      pathOf.set(id, p);
    }
    return p;
  };
  // Starting each category at 0 lets one that has lost its last question drop to 0.
  const num = new Map<string, number>(cats.map((c) => [c.id, 0]));
  for (const { category_id, n } of own) {
    // Adds a category's own questions to itself and each ancestor: 301 in leaf also give 301 to
    // root2. The count may arrive as a string, and without Number the plus would join digits.
    for (let id: string | null | undefined = category_id; id; id = byId.get(id)?.pid) {
      num.set(id, (num.get(id) ?? 0) + Number(n));
    }
  }
  for (const c of cats) {
    const next = { path: path(c.id), num: num.get(c.id) ?? 0 };
    // Rows that are already right are not written.
    if (next.path !== c.path || next.num !== c.num) {
      await trx.updateTable('bank_categories').set(next).where('id', '=', c.id).execute();
    }
  }
}

/** The whole bank as a document that importBank takes back unchanged. */
export async function exportBank(db: BankDb): Promise<BankDocument> {
  const cats = await db.selectFrom('bank_categories').select(['id', 'pid', 'type', 'name', 'detail', 'seq', 'path', 'exam_rules'])
    .orderBy('path').execute();
  // Tree order: each category right after its parent, siblings by their own order.
  const children = new Map<string | null, typeof cats>();
  for (const c of cats) children.set(c.pid, [...(children.get(c.pid) ?? []), c]);
  const ordered: typeof cats = [];
  const walk = (pid: string | null) => {
    for (const c of (children.get(pid) ?? []).sort((a, b) => a.seq - b.seq || a.id.localeCompare(b.id))) {
      ordered.push(c);
      walk(c.id);
    }
  };
  walk(null);

  const items = await db.selectFrom('bank_items')
    .select(['key', 'category_id', 'seq', 'question', 'options', 'correct_option', 'analyzing', 'tags'])
    .orderBy('seq').orderBy('id').execute();
  return {
    format: BANK_FORMAT,
    version: BANK_FORMAT_VERSION,
    categories: ordered.map((c) => ({
      id: c.id, parent: c.pid, type: c.type, name: c.name, detail: c.detail, order: c.seq,
      ...(c.exam_rules ? { exam: examRulesFromText(c.exam_rules) } : {}),
    })),
    items: items.map((it) => {
      const options = JSON.parse(it.options) as string[];
      const kind = kindOf(options, it.correct_option);
      const tags = tagsOf(it.tags);
      return {
        key: it.key,
        category: it.category_id,
        question: it.question,
        options,
        ...(kind !== 'single' ? { kind } : {}),
        answer: it.correct_option,
        analysis: it.analyzing,
        order: it.seq,
        ...(tags.length > 0 ? { tags } : {}),
      };
    }),
  };
}

/** A stored tags column as a list; anything unreadable counts as none. */
export function tagsOf(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
