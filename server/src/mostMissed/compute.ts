import { MOST_MISSED_MIN_ANSWERS, MOST_MISSED_SIZE } from '@kelvoro/contract';
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/columns.js';
import { readOffThread } from '../db/readOffThread.js';
import type { Database } from '../db/schema.js';
import type { MostMissedTable } from '../db/tables/mostMissed.js';
import { familyOfPath } from '../db/unitFigures.js';

/** How long a family's list is and how many first answers a question needs to be on it. */
export interface MostMissedBounds {
  size: number;
  minAnswers: number;
}

export const DEFAULT_BOUNDS: MostMissedBounds = { size: MOST_MISSED_SIZE, minAnswers: MOST_MISSED_MIN_ANSWERS };

const INSERT_BATCH = 500;

/**
 * Every family's most missed questions, from the answer history.
 *
 * Each learner counts once per question, with their first answer: a learner who drills a
 * question until it sticks would otherwise both lift its share of right answers (they have
 * learnt the answer by then) and bring it to the threshold alone. The first answer is how hard
 * the question is for someone who meets it, which is what the list is for.
 *
 * Only questions still in use, in units still in use; lowest share right first, then more
 * answers (the surer figure), then the bank's own order.
 */
export async function mostMissedRows(db: Kysely<Database>, dialect: Dialect, bounds: MostMissedBounds, sqliteFile?: string): Promise<MostMissedTable[]> {
  const family = familyOfPath(dialect, 'c.path');
  const query = sql<Record<keyof MostMissedTable, number | string>>`
    with firsts as (
      select l.item_id, l.is_right, row_number() over (partition by l.user_id, l.item_id order by l.answered_at) as n
      from review_answer_log l
    ), counted as (
      select f.item_id, count(*) as answers, sum(f.is_right) as rights from firsts f
      where f.n = 1 group by f.item_id having count(*) >= ${bounds.minAnswers}
    ), ranked as (
      select ${family} as family_id, k.item_id, k.answers, k.rights,
        row_number() over (partition by ${family} order by k.rights * 1.0 / k.answers, k.answers desc, c.path, i.seq, i.id) as rank
      from counted k
      join bank_items i on i.id = k.item_id
      join bank_categories c on c.id = i.category_id
      where i.retired_at is null and c.retired_at is null
    )
    select family_id, rank, item_id, answers, rights from ranked where rank <= ${bounds.size} order by family_id, rank
  `;
  // The pass over every answer takes a while: on SQLite it goes to a thread of its own.
  const rows = dialect === 'sqlite' && sqliteFile ? await readOffThread<Record<keyof MostMissedTable, number | string>>(sqliteFile, query.compile(db))
    : (await query.execute(db)).rows;
  return rows.map((r) => ({
    family_id: String(r.family_id), rank: Number(r.rank), item_id: Number(r.item_id), answers: Number(r.answers), rights: Number(r.rights),
  }));
}

/**
 * Computes the lists and puts them in place of the old ones in one transaction, so that readers
 * see either list whole. The reading is done before it: the write itself is short.
 */
export async function writeMostMissed(
  db: Kysely<Database>, dialect: Dialect, at: number, bounds: MostMissedBounds = DEFAULT_BOUNDS, sqliteFile?: string,
): Promise<void> {
  const rows = await mostMissedRows(db, dialect, bounds, sqliteFile);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('most_missed').execute();
    for (let i = 0; i < rows.length; i += INSERT_BATCH) await trx.insertInto('most_missed').values(rows.slice(i, i + INSERT_BATCH)).execute();
    await trx.updateTable('most_missed_refresh').set({ refreshed_at: at, started_at: null }).where('id', '=', 1).execute();
  });
}
