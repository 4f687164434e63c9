/*
 * Computes question statistics for one category subtree or the whole bank. Four aggregate and row
 * queries run over the same scope, and their results are joined in memory by question id onto the
 * full item list, so questions without answers still appear. Learners are ranked first, because
 * the discrimination figure compares the best and the weakest group. Units, the sorted page and
 * both top lists are then all derived from the same per-question array.
 */
import type { ItemStats, QuestionStats, StatsSort } from '@kelvoro/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { plainSnippet } from './learnerLabel.js';

export type { ItemStats, StatsSort };

/** The fraction of learners taken as the upper and the lower group. */
const GROUP_SHARE = 0.27;

/**
 * Compares the start of the path literally, so % and _ in a path are no wildcards as they would be
 * with LIKE. It relies on a descendant's path beginning with its ancestor's.
 */
const under = (column: string, prefix: string) => sql<boolean>`substr(${sql.ref(column)}, 1, ${prefix.length}) = ${prefix}`;
/**
 * The numeric id as text, for the join with error_reports.bus_id.
 */
const idText = sql<string>`cast(${sql.ref('i.id')} as varchar(20))`;
/**
 * Sums and counts can arrive as strings, depending on the driver; null or undefined becomes 0.
 */
const n = (v: unknown) => Number(v ?? 0);
const round = (x: number) => Math.round(x * 1000) / 1000;

/** How questions perform in a category (and below it), or the whole bank: per question, per unit, most missed and most reported. */
export async function questionStats(db: Kysely<Database>, o: { cid?: string; sort: StatsSort; page: number; size: number }): Promise<QuestionStats> {
  let prefix = '';
  if (o.cid) {
    const root = await db.selectFrom('bank_categories').select('path').where('id', '=', o.cid).executeTakeFirst();
    // An unknown category gives an empty result; going on without a prefix would report on the
    // whole bank.
    if (!root) return { units: [], total: 0, rows: [], mostMissed: [], mostReported: [] };
    prefix = root.path;
  }
  // The condition names c.path, so a query passed in must have joined bank_categories as c.
  const scoped = <T extends { where: (e: ReturnType<typeof under>) => T }>(q: T) => (prefix ? q.where(under('c.path', prefix)) : q);

  const items = await scoped(db.selectFrom('bank_items as i').innerJoin('bank_categories as c', 'c.id', 'i.category_id')
    .select(['i.id', 'i.key', 'i.question', 'i.category_id', 'c.name as unit', 'c.path']))
    .orderBy('c.path').orderBy('i.seq').orderBy('i.id').execute();

  const answers = () => db.selectFrom('bank_answers as a').innerJoin('bank_items as i', 'i.id', 'a.item_id').innerJoin('bank_categories as c', 'c.id', 'i.category_id');
  // Two bases meet here: answered and right come from summed tries, while wrong options and
  // learner groups count bank_answers rows by is_right.
  const [perItem, wrongOptions, learners, reports] = await Promise.all([
    scoped(answers().select((eb) => [
      'a.item_id',
      eb.fn.sum<number | string>('a.tries').as('tries'),
      eb.fn.sum<number | string>('a.wrong_tries').as('wrong'),
    ])).groupBy('a.item_id').execute(),
    scoped(answers().select((eb) => ['a.item_id', 'a.user_option', eb.fn.countAll<number | string>().as('n')]))
      .where('a.is_right', '=', 0).groupBy(['a.item_id', 'a.user_option']).execute(),
    scoped(answers().select(['a.user_id', 'a.item_id', 'a.is_right'])).execute(),
    scoped(db.selectFrom('error_reports as r').innerJoin('bank_items as i', (j) => j.on('r.bus_id', '=', idText)).innerJoin('bank_categories as c', 'c.id', 'i.category_id')
      .select((eb) => ['i.id', eb.fn.countAll<number | string>().as('n')])).groupBy('i.id').execute(),
  ]);

  // Learners ranked by their share right over the scope; the top and bottom 27 % (at least one each).
  const byLearner = new Map<number, { right: number; all: number }>();
  for (const a of learners) {
    const s = byLearner.get(a.user_id) ?? { right: 0, all: 0 };
    s.all++;
    s.right += a.is_right;
    byLearner.set(a.user_id, s);
  }
  // Each learner in the map has at least one answer, so the division is never by zero. Ties go to
  // the lower user id, which keeps the groups the same between requests.
  const ranked = [...byLearner].sort((x, y) => y[1].right / y[1].all - x[1].right / x[1].all || x[0] - y[0]);
  // Ten learners give round(2.7) = 3 per group, two give 1. A single learner gives 0, which leaves
  // both groups empty; from two on, the groups never overlap.
  const groupSize = ranked.length >= 2 ? Math.max(1, Math.round(ranked.length * GROUP_SHARE)) : 0;
  const upper = new Set(ranked.slice(0, groupSize).map(([id]) => id));
  // Counted from the length because slice(-0) would take everyone when groupSize is 0.
  const lower = new Set(ranked.slice(ranked.length - groupSize).map(([id]) => id));
  const groups = new Map<number, { ur: number; un: number; lr: number; ln: number }>();
  for (const a of learners) {
    if (!upper.has(a.user_id) && !lower.has(a.user_id)) continue;
    const g = groups.get(a.item_id) ?? { ur: 0, un: 0, lr: 0, ln: 0 };
    if (upper.has(a.user_id)) { g.un++; g.ur += a.is_right; }
    if (lower.has(a.user_id)) { g.ln++; g.lr += a.is_right; }
    groups.set(a.item_id, g);
  }

  const counts = new Map(perItem.map((r) => [r.item_id, { tries: n(r.tries), wrong: n(r.wrong) }]));
  const topWrong = new Map<number, { option: string; count: number }>();
  for (const w of wrongOptions) {
    const best = topWrong.get(w.item_id);
    const count = n(w.n);
    // Equal counts go to the option that sorts first, since the grouped rows come in no guaranteed
    // order.
    if (!best || count > best.count || (count === best.count && w.user_option < best.option)) topWrong.set(w.item_id, { option: w.user_option, count });
  }
  const reported = new Map(reports.map((r) => [r.id, n(r.n)]));

  // With 8 tries and 3 wrong, right is 5 and facility 0.625. If 3 of 4 upper learners and 1 of 4
  // lower ones are right, discrimination is 0.75 - 0.25 = 0.5; it stays null unless both groups
  // answered the question.
  const stats: ItemStats[] = items.map((it) => {
    const c = counts.get(it.id) ?? { tries: 0, wrong: 0 };
    const g = groups.get(it.id);
    return {
      id: it.id,
      key: it.key,
      question: plainSnippet(it.question, 60),
      unit: it.unit,
      answered: c.tries,
      right: c.tries - c.wrong,
      facility: c.tries > 0 ? round((c.tries - c.wrong) / c.tries) : null,
      topWrong: topWrong.get(it.id) ?? null,
      discrimination: g && g.un > 0 && g.ln > 0 ? round(g.ur / g.un - g.lr / g.ln) : null,
      reports: reported.get(it.id) ?? 0,
    };
  });

  const units = new Map<string, { id: string; name: string; answered: number; right: number; questions: number }>();
  for (const [i, it] of items.entries()) {
    const u = units.get(it.category_id) ?? { id: it.category_id, name: it.unit, answered: 0, right: 0, questions: 0 };
    u.questions++;
    // stats has the order of items, so index i is the same question in both. Adding up tries
    // weights the unit's accuracy: 1 of 1 and 1 of 9 give 0.2, not the mean of the two shares.
    u.answered += stats[i].answered;
    u.right += stats[i].right;
    units.set(it.category_id, u);
  }

  const missed = (s: ItemStats) => s.answered - s.right;
  // Facility and discrimination sort ascending and never exceed 1, so 2 in place of null puts
  // questions without a figure last.
  const orderBy: Record<StatsSort, (a: ItemStats, b: ItemStats) => number> = {
    missed: (a, b) => missed(b) - missed(a),
    reported: (a, b) => b.reports - a.reports,
    answered: (a, b) => b.answered - a.answered,
    facility: (a, b) => (a.facility ?? 2) - (b.facility ?? 2),
    discrimination: (a, b) => (a.discrimination ?? 2) - (b.discrimination ?? 2),
  };
  // The id settles ties, so equal questions keep their place from page to page.
  const sorted = [...stats].sort((a, b) => orderBy[o.sort](a, b) || a.id - b.id);
  return {
    units: [...units.values()].map((u) => ({ ...u, accuracy: u.answered > 0 ? round(u.right / u.answered) : null })),
    total: stats.length,
    rows: sorted.slice((o.page - 1) * o.size, o.page * o.size),
    mostMissed: [...stats].filter((s) => missed(s) > 0).sort((a, b) => orderBy.missed(a, b) || a.id - b.id).slice(0, 10),
    mostReported: [...stats].filter((s) => s.reports > 0).sort((a, b) => orderBy.reported(a, b) || a.id - b.id).slice(0, 10),
  };
}
