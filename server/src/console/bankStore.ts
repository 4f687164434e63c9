/*
 * Reads and changes the question bank for the console. Changes share one shape: a transaction
 * reads the present state, checks it, writes the rows, adds an audit entry and ends with
 * bankChanged, so an error at any step undoes all of it. Adding, editing or moving a question also
 * stores its full fields as a numbered version, and restoring one is an ordinary save of an old
 * snapshot. Retiring only sets `retired_at`, and that time later tells which rows a category's
 * retiring took along. Subtrees are found by comparing the start of `path`.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { formatDateTime } from '../common/time.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/envelope.js';
import { kindOf, TRUE_FALSE_OPTIONS, type ItemKind } from '../bank/format.js';
import { newGeneration, refreshTree, tagsOf } from '../bank/importer.js';

/**
 * Compared with the stored options character by character, so it matches only text written in
 * JSON.stringify's compact form, without spaces between elements.
 */
const TRUE_FALSE_JSON = JSON.stringify(TRUE_FALSE_OPTIONS);
import { audit, type Actor } from './audit.js';
import {
  CATEGORY_ID, CATEGORY_ID_RULE, duplicateOptions, ITEM_KEY, ITEM_KEY_RULE, itemFieldProblems, normalizeTags, type BankItemPage, type CategoryNode, type ItemDetail, type ItemFields } from '@kelvoro/contract';
import { plainSnippet } from './learnerLabel.js';

type Db = Kysely<Database>;
/**
 * A Kysely transaction is itself a Kysely, so helpers typed Db also work inside one when given
 * `trx`. Helpers typed Trx cannot be called with the plain database, which keeps their writes
 * inside a transaction.
 */
type Trx = Transaction<Database>;


/**
 * The filters narrow each other: a question must pass all that are set.
 */
export interface ItemSearch {
  q?: string;
  /**
   * A category searched with everything below it; an unknown id gives an empty page and no error.
   */
  cid?: string;
  kind?: ItemKind;
  /** Only questions with this tag. */
  tag?: string;
  /**
   * Only true filters; false and undefined both leave the search as it is.
   */
  reported?: boolean;
  /**
   * Three states: true finds only retired questions, false only those in use, undefined both.
   */
  retired?: boolean;
  /**
   * Counted from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number;
  size: number;
}

/** A path column that starts with `prefix` (a subtree), without LIKE's wildcards getting in the way. */
const under = (column: string, prefix: string) => sql<boolean>`substr(${sql.ref(column)}, 1, ${prefix.length}) = ${prefix}`;

/** The item's id as text, as learners' reports name it. */
const idText = sql<string>`cast(${sql.ref('i.id')} as varchar(20))`;

/** The whole category tree (retired categories included, marked), in the bank's order. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  // The result is a flat list in which `pid` names the parent; nesting is left to the caller. The
  // id settles the order between equal `seq` values.
  const rows = await db.selectFrom('bank_categories')
    .select(['id', 'pid', 'name', 'type', 'seq', 'num', 'path', 'retired_at'])
    .orderBy('seq').orderBy('id').execute();
  return rows.map((c) => ({ id: c.id, pid: c.pid, name: c.name, type: c.type, seq: c.seq, num: c.num, retired: c.retired_at !== null }));
}

/** Questions by text, key or id, unit (and below), kind, whether learners reported them. */
export async function searchItems(db: Db, s: ItemSearch): Promise<BankItemPage> {
  // The filters are added to one query that is then used for both the count and the page, so the
  // two agree. Kysely builders are immutable, hence the reassignment at each step.
  let q = db.selectFrom('bank_items as i').innerJoin('bank_categories as c', 'c.id', 'i.category_id');
  const text = s.q?.trim();
  if (text) {
    // Backslash, % and _ are escaped so that they match as typed: "50%" becomes the pattern
    // `%50\%%`. Pattern and question text are both lowered, so case is ignored there, while key
    // and id are compared whole.
    const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    q = q.where((eb) => eb.or([
      eb(eb.fn('lower', ['i.question']), 'like', sql<string>`${pattern} escape '\\'`),
      eb('i.key', '=', text),
      eb(idText, '=', text),
    ]));
  }
  if (s.cid) {
    const root = await db.selectFrom('bank_categories').select('path').where('id', '=', s.cid).executeTakeFirst();
    if (!root) return { total: 0, rows: [] };
    // The prefix comparison also holds for the category itself, so its own questions are found
    // along with those of the units below.
    q = q.where(under('c.path', root.path));
  }
  // Kinds are told by content (see kindOf): options are stored as the JSON text of their list.
  if (s.kind === 'single') q = q.where(sql`length(i.correct_option)`, '=', 1).where('i.options', '!=', TRUE_FALSE_JSON);
  // The answer has one letter as with a single choice; only the options text tells the two apart.
  if (s.kind === 'truefalse') q = q.where(sql`length(i.correct_option)`, '=', 1).where('i.options', '=', TRUE_FALSE_JSON);
  // An answer such as "AC" has length 2 and so counts as multiple choice.
  if (s.kind === 'multiple') q = q.where(sql`length(i.correct_option)`, '>', 1);
  const tag = s.tag?.trim();
  if (tag) {
    // Tags are stored as the JSON text of their list: the tag in its JSON form, quotes included, is one whole element.
    const pattern = `%${JSON.stringify(tag).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    // The tag `road` gives the pattern `%"road"%`, which finds `["road","night"]` but not
    // `["roadside"]`. The LIKE escape comes after JSON.stringify because that may add backslashes
    // of its own.
    q = q.where('i.tags', 'like', sql<string>`${pattern} escape '\\'`);
  }
  // An exists test and not a join: a question with three reports stays one row, in the page and in
  // the total.
  if (s.reported) q = q.where((eb) => eb.exists(eb.selectFrom('error_reports as r').select('r.id').whereRef('r.bus_id', '=', idText)));
  if (s.retired !== undefined) q = q.where('i.retired_at', s.retired ? 'is not' : 'is', null);

  // Counted before limit and offset are added, so the total covers all pages. Some drivers return
  // counts as strings, hence the Number() below.
  const { n } = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // Ending the order with the unique id makes it complete, so questions with equal `seq` do not
  // change places between pages.
  const rows = await q
    .select(['i.id', 'i.key', 'i.question', 'i.options', 'i.correct_option', 'i.seq', 'i.retired_at', 'i.tags', 'c.name as categoryName', 'c.id as categoryId'])
    .select((eb) => eb.selectFrom('error_reports as r').select((e) => e.fn.countAll<number | string>().as('n')).whereRef('r.bus_id', '=', idText).as('reports'))
    .orderBy('c.path').orderBy('i.seq').orderBy('i.id')
    .limit(s.size).offset((s.page - 1) * s.size)
    .execute();
  // The kind is told by comparing the stored options text, so the options need not be parsed for
  // each row.
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      id: r.id,
      key: r.key,
      question: plainSnippet(r.question),
      answer: r.correct_option,
      kind: kindOf(r.options === TRUE_FALSE_JSON ? TRUE_FALSE_OPTIONS : [], r.correct_option),
      seq: r.seq,
      category: r.categoryName,
      categoryId: r.categoryId,
      retired: r.retired_at !== null,
      reports: Number(r.reports ?? 0),
      tags: tagsOf(r.tags),
    })),
  };
}

/**
 * Gives the whole row or throws 404, so callers need no check for a missing question. Called with
 * `trx`, the error also rolls the transaction back.
 */
async function readItem(db: Db, id: number) {
  const row = await db.selectFrom('bank_items').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new AppError(404, '题目不存在');
  return row;
}

type ItemRow = Awaited<ReturnType<typeof readItem>>;

/**
 * Turns a row into the form shared by the editor, the snapshots and the audit log: JSON text
 * becomes lists and `retired_at` a flag. The order of the keys matters, because saveItem compares
 * the result as text.
 */
const fieldsOf = (r: ItemRow): ItemFields & { retired: boolean } => ({
  category: r.category_id,
  seq: r.seq,
  question: r.question,
  options: JSON.parse(r.options) as string[],
  answer: r.correct_option,
  analysis: r.analyzing,
  tags: tagsOf(r.tags),
  retired: r.retired_at !== null,
});

/** The fields in the order fieldsOf gives them, so that "nothing changed" compares like with like. */
const orderedFields = (f: ItemFields): ItemFields => ({
  category: f.category, seq: f.seq, question: f.question, options: f.options, answer: f.answer, analysis: f.analysis, tags: f.tags,
});

/**
 * Versions come newest first, each with the fields from its own snapshot and not from the present
 * row. The list is empty for a question with no recorded version.
 */
export async function itemDetail(db: Db, id: number): Promise<ItemDetail> {
  const row = await readItem(db, id);
  const versions = await db.selectFrom('bank_item_versions').select(['version', 'snapshot', 'actor', 'at'])
    .where('item_id', '=', id).orderBy('version', 'desc').execute();
  return {
    id: row.id,
    key: row.key,
    ...fieldsOf(row),
    versions: versions.map((v) => ({ version: v.version, actor: v.actor, time: formatDateTime(Number(v.at)), fields: JSON.parse(v.snapshot) as ItemFields })),
  };
}

/** Records a state as the question's next version; the state before the first change becomes version 1. */
async function addVersion(trx: Trx, now: number, actor: Actor, before: ItemRow | undefined, after: ItemRow): Promise<number> {
  // The maximum over no rows is null, which becomes 0 below: no version yet.
  const last = await trx.selectFrom('bank_item_versions').select((eb) => eb.fn.max('version').as('v')).where('item_id', '=', after.id).executeTakeFirst();
  let version = Number(last?.v ?? 0);
  // `retired` is left out of snapshots, so restoring an old version never retires a question or
  // brings it back.
  const snapshot = (r: ItemRow) => { const { retired: _r, ...f } = fieldsOf(r); return JSON.stringify(f); };
  // The first edit of a question without versions writes its old state as 1 and the new one as 2,
  // and returns 2. With versions up to 7, only 8 is written. An added question has no earlier
  // state, so it starts at 1 itself.
  if (version === 0 && before) {
    await trx.insertInto('bank_item_versions').values({ item_id: after.id, version: ++version, snapshot: snapshot(before), actor: '原始', at: now }).execute();
  }
  await trx.insertInto('bank_item_versions').values({ item_id: after.id, version: ++version, snapshot: snapshot(after), actor: actor.name, at: now }).execute();
  return version;
}

/**
 * Answers 400 and not 404, since the category is a value in the request and not the thing
 * addressed. Only existence is checked: a retired category passes.
 */
async function requireCategory(db: Db, id: string) {
  const c = await db.selectFrom('bank_categories').select(['id', 'retired_at']).where('id', '=', id).executeTakeFirst();
  if (!c) throw new AppError(400, `分类“${id}”不存在`);
  return c;
}

/**
 * The place after a unit's last question, or 0 in an empty unit. Gaps are not filled and retired
 * questions count: with orders 0, 1 and 5 the next is 6.
 */
const nextSeq = async (db: Db, category: string) => {
  const row = await db.selectFrom('bank_items').select((eb) => eb.fn.max('seq').as('m')).where('category_id', '=', category).executeTakeFirst();
  return row?.m === null || row?.m === undefined ? 0 : Number(row.m) + 1;
};

/** Every change to the bank ends here: learners' counts are recounted and every instance reads the bank anew. */
async function bankChanged(trx: Trx): Promise<void> {
  // Both steps run in the caller's transaction, so the new generation becomes visible together
  // with the changed rows and not before them.
  await refreshTree(trx);
  await newGeneration(trx);
}

/**
 * Without `seq`, a new question goes to the end of its unit; saveItem keeps the present order
 * unless the unit changes.
 */
export interface ItemInput extends Omit<ItemFields, 'seq'> {
  seq?: number;
}

/** Saves a question's fields as a new version (a move to another unit goes to its end unless an order is given). */
export async function saveItem(db: Db, now: number, actor: Actor, id: number, input: ItemInput) {
  return db.transaction().execute(async (trx) => {
    // The old row supplies defaults for order and tags, the comparison for "nothing changed", the
    // first version if none exists, and the audit entry's earlier state.
    const before = await readItem(trx, id);
    await requireCategory(trx, input.category);
    // A given order wins, even in a move. Without one, a question at 4 stays at 4 in its own unit,
    // but gets 10 in another unit whose highest order is 9.
    const seq = input.seq ?? (input.category === before.category_id ? before.seq : await nextSeq(trx, input.category));
    // Without tags (a version saved before questions had them) the question keeps those it has.
    const fields = orderedFields({ ...input, seq, tags: input.tags ?? tagsOf(before.tags) });
    // All problems are gathered first, so the operator sees them in one message.
    const problems = [...itemFieldProblems(fields), ...duplicateOptions(fields.options)];
    if (problems.length) throw new AppError(400, problems.join('；'));
    // Done before the comparison below, so that what is compared is what would be stored.
    fields.tags = normalizeTags(fields.tags);
    const old = fieldsOf(before);
    // Comparing as text needs the same key order on both sides, which fieldsOf and orderedFields
    // provide. JSON.stringify omits undefined properties, and so `retired` drops out. When equal,
    // no version, audit entry or new generation is made.
    if (JSON.stringify({ ...old, retired: undefined }) === JSON.stringify({ ...fields, retired: undefined })) return { version: null };
    // `key` is not among the columns set, so an edit never changes it. The returned row, and not
    // the input, feeds the version and the audit entry.
    const after = await trx.updateTable('bank_items')
      .set({ category_id: fields.category, seq, question: fields.question, options: JSON.stringify(fields.options), correct_option: fields.answer, analyzing: fields.analysis, tags: JSON.stringify(fields.tags) })
      .where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    const version = await addVersion(trx, now, actor, before, after);
    await audit(trx, now, actor, { action: 'item.edit', target: `item:${id}`, before: old, after: fieldsOf(after) });
    await bankChanged(trx);
    return { version };
  });
}

export async function addItem(db: Db, now: number, actor: Actor, key: string, input: ItemInput) {
  if (!ITEM_KEY.test(key)) throw new AppError(400, ITEM_KEY_RULE);
  return db.transaction().execute(async (trx) => {
    // Looked up first so that a taken key gets its own message and a 409.
    if (await trx.selectFrom('bank_items').select('id').where('key', '=', key).executeTakeFirst()) throw new AppError(409, `编号“${key}”已被使用`);
    await requireCategory(trx, input.category);
    const fields = orderedFields({ ...input, seq: input.seq ?? await nextSeq(trx, input.category), tags: input.tags ?? [] });
    const problems = [...itemFieldProblems(fields), ...duplicateOptions(fields.options)];
    if (problems.length) throw new AppError(400, problems.join('；'));
    const after = await trx.insertInto('bank_items')
      .values({
        key, category_id: fields.category, seq: fields.seq, question: fields.question, options: JSON.stringify(fields.options), correct_option: fields.answer,
        analyzing: fields.analysis, tags: JSON.stringify(normalizeTags(fields.tags)),
      })
      .returningAll().executeTakeFirstOrThrow();
    // With no earlier state to record, the question as added becomes version 1.
    await addVersion(trx, now, actor, undefined, after);
    await audit(trx, now, actor, { action: 'item.add', target: `item:${after.id}`, after: fieldsOf(after) });
    await bankChanged(trx);
    return { id: after.id };
  });
}

/** Brings back a version's fields as the newest version. */
export async function restoreItem(db: Db, now: number, actor: Actor, id: number, version: number) {
  const row = await db.selectFrom('bank_item_versions').select('snapshot').where('item_id', '=', id).where('version', '=', version).executeTakeFirst();
  if (!row) throw new AppError(404, '没有这个版本');
  const fields = JSON.parse(row.snapshot) as ItemFields;
  // The snapshot passes the same checks as a typed edit and can be refused by them. Its unit and
  // order come back too, so the question may move. Restoring version 2 of 5 makes version 6, or
  // none if the fields already match.
  return saveItem(db, now, actor, id, fields);
}

/** Retiring takes a question out of new sets; learners' answers and books keep it. Nothing is deleted. */
export async function retireItem(db: Db, now: number, actor: Actor, id: number, retired: boolean) {
  await db.transaction().execute(async (trx) => {
    const before = await readItem(trx, id);
    // Retiring twice must not overwrite the first time, because retireCategory recognises the rows
    // it retired by that time.
    if ((before.retired_at !== null) === retired) return;
    await trx.updateTable('bank_items').set({ retired_at: retired ? now : null }).where('id', '=', id).execute();
    await audit(trx, now, actor, { action: retired ? 'item.retire' : 'item.restore', target: `item:${id}`, before: { retired: !retired }, after: { retired } });
    await bankChanged(trx);
  });
}

/** One change to several questions: moved to the end of another unit (in their order), retired or brought back. */
export type BulkChange = { action: 'move'; category: string } | { action: 'retire' } | { action: 'restore' };

/**
 * Plural names keep bulk entries apart from those of single changes in the audit log.
 */
const BULK_ACTIONS = { move: 'items.move', retire: 'items.retire', restore: 'items.restore' } as const;

/**
 * Applies a change to the questions `ids` at once, all or nothing: one transaction, one audit entry
 * naming them, and for a move one new version of each question moved (as a single move makes).
 * Questions the change would leave as they are (already there, already retired) are skipped.
 */
export async function bulkChangeItems(db: Db, now: number, actor: Actor, ids: number[], change: BulkChange): Promise<{ changed: number }> {
  // Repeated ids would upset the count check below: 3, 3, 8 must find two rows, not three.
  const unique = [...new Set(ids)];
  return db.transaction().execute(async (trx) => {
    // Sorted by place in the bank, not by the order of `ids`; a move numbers the questions in this
    // order. Only the question's columns are selected, so each row is a full ItemRow.
    const rows = await trx.selectFrom('bank_items as i').innerJoin('bank_categories as c', 'c.id', 'i.category_id')
      .selectAll('i').where('i.id', 'in', unique)
      .orderBy('c.path').orderBy('i.seq').orderBy('i.id').execute();
    // Five ids with three rows found reports two missing, before anything is written.
    if (rows.length !== unique.length) throw new AppError(404, `有 ${unique.length - rows.length} 道题目不存在，没有做任何修改`);
    if (change.action === 'move') await requireCategory(trx, change.category);
    // A move keeps the questions that are elsewhere. Retiring keeps those whose retired state
    // differs from true, and restoring those whose state differs from false.
    const affected = rows.filter((r) => (change.action === 'move' ? r.category_id !== change.category
      : (r.retired_at !== null) !== (change.action === 'retire')));
    if (affected.length === 0) return { changed: 0 };

    if (change.action === 'move') {
      // Read once and counted up from there: if the unit ends at 9, three questions get 10, 11 and
      // 12. Each is updated on its own because its order and version differ.
      let seq = await nextSeq(trx, change.category);
      for (const before of affected) {
        const after = await trx.updateTable('bank_items').set({ category_id: change.category, seq: seq++ })
          .where('id', '=', before.id).returningAll().executeTakeFirstOrThrow();
        await addVersion(trx, now, actor, before, after);
      }
    } else {
      // No versions here, since snapshots do not hold the retired state.
      await trx.updateTable('bank_items').set({ retired_at: change.action === 'retire' ? now : null })
        .where('id', 'in', affected.map((r) => r.id)).execute();
    }
    const named = (r: ItemRow) => ({ id: r.id, key: r.key });
    // The target is cut to 200 characters and may end in the middle of an id; the full list is in
    // `before` and `after`.
    await audit(trx, now, actor, {
      action: BULK_ACTIONS[change.action],
      target: `items:${affected.map((r) => r.id).join(',')}`.slice(0, 200),
      before: { items: affected.map((r) => ({ ...named(r), ...(change.action === 'move' ? { category: r.category_id, seq: r.seq } : { retired: r.retired_at !== null }) })) },
      after: { ...(change.action === 'move' ? { category: change.category } : { retired: change.action === 'retire' }), items: affected.map(named) },
    });
    await bankChanged(trx);
    return { changed: affected.length };
  });
}

/**
 * A null `pid` means the top level. Left out, `type` and `seq` become empty and 0 for a new
 * category but keep their stored values in an edit.
 */
export interface CategoryInput {
  name: string;
  pid: string | null;
  type?: string;
  seq?: number;
}

export async function addCategory(db: Db, now: number, actor: Actor, id: string, input: CategoryInput) {
  if (!CATEGORY_ID.test(id)) throw new AppError(400, CATEGORY_ID_RULE);
  if (input.name.trim() === '') throw new AppError(400, '分类名称不能为空');
  await db.transaction().execute(async (trx) => {
    if (await trx.selectFrom('bank_categories').select('id').where('id', '=', id).executeTakeFirst()) throw new AppError(409, `分类编号“${id}”已被使用`);
    if (input.pid) await requireCategory(trx, input.pid);
    // `path` and `num` get only starting values here; bankChanged runs refreshTree in the same
    // transaction.
    const row = { id, pid: input.pid, name: input.name.trim(), type: input.type ?? '', seq: input.seq ?? 0, detail: '', path: '', num: 0 };
    await trx.insertInto('bank_categories').values(row).execute();
    await audit(trx, now, actor, { action: 'category.add', target: `category:${id}`, after: { name: row.name, pid: row.pid, type: row.type, seq: row.seq } });
    await bankChanged(trx);
  });
}

/** Renames or moves a category; it may not move below itself. */
export async function editCategory(db: Db, now: number, actor: Actor, id: string, input: CategoryInput) {
  if (input.name.trim() === '') throw new AppError(400, '分类名称不能为空');
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('bank_categories').select(['id', 'pid', 'name', 'type', 'seq', 'path']).where('id', '=', id).executeTakeFirst();
    if (!before) throw new AppError(404, '分类不存在');
    if (input.pid) {
      const parent = await trx.selectFrom('bank_categories').select('path').where('id', '=', input.pid).executeTakeFirst();
      if (!parent) throw new AppError(400, `分类“${input.pid}”不存在`);
      // A path begins with the paths of the categories above it and equals its own, so this one
      // test refuses both the category itself and anything below it.
      if (parent.path.startsWith(before.path)) throw new AppError(400, '不能移到它自己或它的下级分类之下');
    }
    // `pid` is always taken from the input, so null moves the category to the top level.
    const after = { pid: input.pid, name: input.name.trim(), type: input.type ?? before.type, seq: input.seq ?? before.seq };
    await trx.updateTable('bank_categories').set(after).where('id', '=', id).execute();
    // `path` and `id` are removed so that the audit entry's two states have the same fields.
    const { path: _p, id: _i, ...old } = before;
    await audit(trx, now, actor, { action: 'category.edit', target: `category:${id}`, before: old, after });
    await bankChanged(trx);
  });
}

/** Retires (or brings back) a category with everything below it: its subcategories and questions. */
export async function retireCategory(db: Db, now: number, actor: Actor, id: string, retired: boolean) {
  await db.transaction().execute(async (trx) => {
    const root = await trx.selectFrom('bank_categories').select(['path', 'retired_at']).where('id', '=', id).executeTakeFirst();
    if (!root) throw new AppError(404, '分类不存在');
    // Not run by itself but built into the update of the questions. It depends on `path` alone, so
    // changing `retired_at` first does not alter it.
    const subtree = trx.selectFrom('bank_categories').select('id').where(under('path', root.path));
    // Bringing back undoes only what this retiring did (same moment), not questions retired on their own.
    const stamp = retired ? now : root.retired_at;
    // Reached only when bringing back a category that is not retired: there is nothing to undo and
    // nothing to log.
    if (stamp === null) return;
    // Retiring touches only rows not yet retired. With a question retired at time 100 and its
    // category at 200, the rest get 200; bringing the category back clears the rows marked 200 and
    // leaves the question retired.
    await trx.updateTable('bank_categories').set({ retired_at: retired ? now : null })
      .where(under('path', root.path)).where('retired_at', retired ? 'is' : '=', retired ? null : stamp).execute();
    // The same rule for questions. `stamp` was read beforehand, so it still holds the old time
    // although the category's own has just been cleared.
    await trx.updateTable('bank_items').set({ retired_at: retired ? now : null })
      .where('category_id', 'in', subtree).where('retired_at', retired ? 'is' : '=', retired ? null : stamp).execute();
    await audit(trx, now, actor, { action: retired ? 'category.retire' : 'category.restore', target: `category:${id}`, before: { retired: !retired }, after: { retired } });
    await bankChanged(trx);
  });
}
