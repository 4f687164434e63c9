import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** 0 all, 1 answered, 2 not yet answered, 3 answered wrongly (the latest answer is wrong). */
export type ItemFilter = 0 | 1 | 2 | 3;

/** The most items one request returns, also when it asks for no limit. */
export const MAX_ITEMS = 500;

export interface ItemQuery {
  /** A category: its items and those of every category below it. Absent: the whole bank. */
  cid?: string;
  /** How many items; 0 means as many as allowed. */
  qnum: number;
  qtype: ItemFilter;
}

export interface ItemRecord {
  id: string;
  question: string;
  options: string;
  correct_option: string;
  analyzing: string;
  userOption?: string;
}

type Row = { id: number; question: string; options: string; correct_option: string; analyzing: string; userOption?: string | null };

const toRecord = (r: Row): ItemRecord => {
  const rec: ItemRecord = { id: String(r.id), question: r.question, options: r.options, correct_option: r.correct_option, analyzing: r.analyzing };
  if (r.userOption) rec.userOption = r.userOption;
  return rec;
};

/**
 * A practice set. All and unanswered come in the bank's order, answered and wrong latest answer first.
 * Without a learner nothing is answered: 1 and 3 give nothing, 2 gives everything.
 */
export async function listItems(db: Kysely<Database>, query: ItemQuery, userId?: number): Promise<ItemRecord[]> {
  const limit = query.qnum > 0 ? Math.min(query.qnum, MAX_ITEMS) : MAX_ITEMS;
  const answeredOnly = query.qtype === 1 || query.qtype === 3;
  if (answeredOnly && userId === undefined) return [];

  let scope: string[] | undefined;
  if (query.cid) {
    scope = (await db
      .selectFrom('bank_categories as c')
      .innerJoin('bank_categories as d', (j) => j.on((eb) =>
        eb(eb.fn('substr', ['d.path', eb.val(1), eb.fn('length', ['c.path'])]), '=', eb.ref('c.path'))))
      .select('d.id')
      .where('c.id', '=', query.cid)
      .execute()).map((r) => r.id);
    if (scope.length === 0) return [];
  }
  const cols = ['i.id', 'i.question', 'i.options', 'i.correct_option', 'i.analyzing'] as const;

  if (answeredOnly) {
    let q = db
      .selectFrom('bank_answers as a')
      .innerJoin('bank_items as i', 'i.id', 'a.item_id')
      .select([...cols, 'a.user_option as userOption'])
      .where('a.user_id', '=', userId!);
    if (query.qtype === 3) q = q.where('a.is_right', '=', 0);
    if (scope) q = scope.length === 1 ? q.where('i.category_id', '=', scope[0]) : q.where('i.category_id', 'in', scope);
    const rows = await q.orderBy('a.answered_at', 'desc').orderBy('a.item_id', 'desc').limit(limit).execute();
    return rows.map(toRecord);
  }

  let q = db.selectFrom('bank_items as i').select(cols);
  if (scope) q = scope.length === 1 ? q.where('i.category_id', '=', scope[0]) : q.where('i.category_id', 'in', scope);
  q = q.orderBy('i.seq').orderBy('i.id').limit(limit);
  if (userId === undefined) return (await q.execute()).map(toRecord);
  if (query.qtype === 2) {
    const rows = await q
      .where(({ not, exists, selectFrom }) => not(exists(
        selectFrom('bank_answers as a').select('a.item_id').whereRef('a.item_id', '=', 'i.id').where('a.user_id', '=', userId))))
      .execute();
    return rows.map(toRecord);
  }
  const rows = await q
    .leftJoin('bank_answers as a', (j) => j.onRef('a.item_id', '=', 'i.id').on('a.user_id', '=', userId))
    .select('a.user_option as userOption')
    .execute();
  return rows.map(toRecord);
}
