import { sql, type Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema.js';
import { importBank } from '../../server/src/bank/importer.js';
import type { BankDocument } from '../../server/src/bank/format.js';

export interface SeedSize {
  categories: number;
  items: number;
  learners: number;
  answers: number;
}

export interface Seeded {
  categoryIds: string[];
  firstItemId: number;
  firstUserId: number;
  seconds: { import: number; learners: number; answers: number };
}

const CHUNK = 500;

/** A bank of `size.items` questions spread evenly over `size.categories` units under one family. */
function bankDocument(size: SeedSize): BankDocument {
  const perCategory = Math.ceil(size.items / size.categories);
  // The family offers a mock exam of the size of 科目一's, drawn in proportion to its units.
  const categories = [{ id: 'b', name: '压测', order: 0, exam: { questions: 100, minutes: 45, points: 1, passMark: 90 } }, ...Array.from({ length: size.categories }, (_, c) => ({
    id: `b${c}`, parent: 'b', type: '2', name: `单元${c}`, order: c,
  }))];
  const items = Array.from({ length: size.items }, (_, i) => ({
    key: `bench-${i}`,
    category: `b${Math.floor(i / perCategory)}`,
    question: `<p>第 ${i} 题：下列哪一项是正确的？这道题用来测量服务在大题库下的速度。</p>`,
    options: ['第一个选项', '第二个选项', '第三个选项', '第四个选项'],
    answer: 'ABCD'[i % 4],
    analysis: `<p>第 ${i} 题的解析：正确答案是 ${'ABCD'[i % 4]}。</p>`,
    order: i,
  }));
  return { format: 'kelvoro-bank', version: 1, categories, items };
}

const seconds = (since: number) => (performance.now() - since) / 1000;

/**
 * Fills an empty database: the bank through the importer, learners in batches, and answers with one
 * set-based statement (each learner answers `answers / learners` questions spread over the bank).
 */
export async function seed(db: Kysely<Database>, dialect: 'sqlite' | 'postgres', size: SeedSize, now: number): Promise<Seeded> {
  let t = performance.now();
  const doc = bankDocument(size);
  await importBank(db, doc);
  const importSeconds = seconds(t);

  t = performance.now();
  for (let from = 0; from < size.learners; from += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, size.learners - from) }, (_, i) => {
      const phone = `199${String(from + i).padStart(8, '0')}`;
      return { username: phone, phone, realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: now };
    });
    await db.insertInto('users').values(rows).execute();
  }
  const learnersSeconds = seconds(t);

  const firstItemId = Number((await db.selectFrom('bank_items').select((eb) => eb.fn.min('id').as('m')).executeTakeFirstOrThrow()).m);
  const firstUserId = Number((await db.selectFrom('users').select((eb) => eb.fn.min('id').as('m')).executeTakeFirstOrThrow()).m);

  // Answer i: learner i mod L, its k-th answer (k = i div L) to item k·(I/perLearner) + (learner mod that stride),
  // distinct for every learner and spread over all units; a third of them wrong.
  t = performance.now();
  const perLearner = size.answers / size.learners;
  const stride = Math.floor(size.items / perLearner);
  // Inlined, not bound: SQLite would take bound numbers as reals and divide without truncating.
  const [L, S, U, I, N] = [size.learners, stride, firstUserId, firstItemId, now].map((n) => sql.lit(n));
  const select = sql`
    select ${U} + (i % ${L}),
           ${I} + ((i / ${L}) * ${S} + (i % ${L}) % ${S}),
           case when i % 3 = 0 then 'B' else 'A' end,
           case when i % 3 = 0 then 0 else 1 end,
           1 + i % 2, case when i % 3 = 0 then 1 else 0 end,
           ${N} - i`;
  if (dialect === 'postgres') {
    await sql`insert into bank_answers (user_id, item_id, user_option, is_right, tries, wrong_tries, answered_at)
      ${select} from generate_series(0, ${sql.lit(size.answers - 1)}) as g(i)`.execute(db);
  } else {
    await sql`insert into bank_answers (user_id, item_id, user_option, is_right, tries, wrong_tries, answered_at)
      with recursive g(i) as (select 0 union all select i + 1 from g where i < ${sql.lit(size.answers - 1)})
      ${select} from g`.execute(db);
  }
  // The wrong book as answering leaves it: every question whose latest answer is wrong (without it
  // the wrong-question book lists would all come back empty).
  await sql`insert into review_wrong_book (user_id, item_id, family_id, added_at)
    select user_id, item_id, 'b', answered_at from bank_answers where is_right = 0`.execute(db);
  // Fresh statistics, as a long-running database would have.
  await sql`analyze`.execute(db);
  return {
    categoryIds: doc.categories.slice(1).map((c) => c.id),
    firstItemId,
    firstUserId,
    seconds: { import: importSeconds, learners: learnersSeconds, answers: seconds(t) },
  };
}
