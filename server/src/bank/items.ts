import { sql, type Compilable, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedQuery } from '../db/preparedQuery.js';
import { okJson } from '../http/envelope.js';
import { refreshGeneration, type BankCaches } from './itemCache.js';
import { facetPool, facetsOf, topicList } from './facets.js';
import type { QuestionKind, TopicList } from '@kelvoro/contract';

/** 0 all, 1 answered, 2 not yet answered, 3 in the wrong book. */
export type ItemFilter = 0 | 1 | 2 | 3;

/** The most items one request returns, also when it asks for no limit. */
export const MAX_ITEMS = 500;

export interface ItemQuery {
  /** A category: its items and those of every category below it. Absent: the whole bank. */
  cid?: string;
  /** How many items; 0 means as many as allowed. */
  qnum: number;
  qtype: ItemFilter;
  /** Drawn at random from the chosen pool (without repeats) instead of in order. */
  random?: boolean;
  /** Only questions of this kind, or with this tag (live ones of the category, as the topic list counts them). */
  kind?: QuestionKind;
  tag?: string;
}

/** The most of a pool a random draw looks at: more than any unit holds, little enough to read at once. */
export const RANDOM_POOL = 20_000;

/** What a list query reads: which items, in order, with the caller's answer and the bank generation read alongside. */
type Row = { id: number; userOption?: string | null; generation: number };

type ContentRow = { id: number; question: string; options: string; correct_option: string; analyzing: string };

/** An item record as JSON without its closing brace, so that the caller's answer can follow. */
const openRecord = (r: ContentRow): string =>
  `{"id":"${r.id}","question":${JSON.stringify(r.question)},"options":${JSON.stringify(r.options)},`
  + `"correct_option":${JSON.stringify(r.correct_option)},"analyzing":${JSON.stringify(r.analyzing)}`;

/** The category and every category below it, found through the parent index (usually just itself). */
const subtreeQuery = preparedQuery((db: Kysely<Database>, cid: string) => db
  .withRecursive('sub(id)', (qb) => qb
    .selectFrom('bank_categories').select('id').where('id', '=', cid)
    .unionAll((u) => u.selectFrom('bank_categories as c').innerJoin('sub', 'sub.id', 'c.pid').select('c.id')))
  .selectFrom('sub').select('id'));

async function subtree(db: Kysely<Database>, caches: BankCaches, generation: number, cid: string): Promise<string[]> {
  let ids = caches.subtrees.get(cid);
  if (!ids) {
    ids = (await subtreeQuery(db, cid)).map((r) => r.id);
    caches.subtrees.put(generation, cid, ids);
  }
  return ids;
}

/** Which query a request needs; each shape is compiled once. */
interface Shape {
  filter: ItemFilter;
  learner: boolean;
  /** The whole bank, one category, or several (a subtree: not prepared, its length varies). */
  scope: 'all' | 'one' | 'many';
}

// Only the ids come from the list query (an index read); the content comes from the cache. The
// generation is read in the same statement, so it is the one the ids were read under.
const generation = sql<number>`(select generation from bank_generation where id = 1)`.as('generation');
const COLUMNS = ['i.id', generation] as const;

function build(db: Kysely<Database>, shape: Shape, userId: number, scope: string[], limit: number): Compilable<Row> {
  const category = sql.ref('i.category_id');
  const inScope = shape.scope === 'one' ? sql<boolean>`${category} = ${scope[0]}` : sql<boolean>`${category} in (${sql.join(scope)})`;
  const scoped = shape.scope !== 'all';

  if (shape.filter === 1 || shape.filter === 3) {
    let q = db
      .selectFrom('bank_answers as a')
      .innerJoin('bank_items as i', 'i.id', 'a.item_id')
      .select([...COLUMNS, 'a.user_option as userOption'])
      .where('a.user_id', '=', userId);
    // Wrong: the questions in the learner's wrong book (shown with their latest answer).
    if (shape.filter === 3) {
      q = q.where((eb) => eb.exists(eb.selectFrom('review_wrong_book as w').select('w.item_id')
        .whereRef('w.item_id', '=', 'a.item_id').whereRef('w.user_id', '=', 'a.user_id')));
    }
    return q.$if(scoped, (qb) => qb.where(inScope)).orderBy('a.answered_at', 'desc').orderBy('a.item_id', 'desc').limit(limit);
  }
  // Retired questions leave new sets; the answered and wrong books above still show them.
  const q = db.selectFrom('bank_items as i').select(COLUMNS).where('i.retired_at', 'is', null)
    .$if(scoped, (qb) => qb.where(inScope)).orderBy('i.seq').orderBy('i.id').limit(limit);
  if (!shape.learner) return q;
  if (shape.filter === 2) {
    return q.where((eb) => eb.not(eb.exists(
      eb.selectFrom('bank_answers as a').select('a.item_id').whereRef('a.item_id', '=', 'i.id').where('a.user_id', '=', userId))));
  }
  // The learner's answer to each listed item by its primary key: a join would let the planner read
  // all of the learner's answers and filter them.
  return q.select((eb) => eb.selectFrom('bank_answers as a').select('a.user_option')
    .where('a.user_id', '=', userId).whereRef('a.item_id', '=', 'i.id').as('userOption'));
}

const prepared = new Map<string, (db: Kysely<Database>, userId: number, cid: string, limit: number) => Promise<Row[]>>();

async function run(db: Kysely<Database>, shape: Shape, userId: number, scope: string[], limit: number): Promise<Row[]> {
  if (shape.scope === 'many') return (await db.executeQuery(build(db, shape, userId, scope, limit))).rows;
  const key = `${shape.filter}/${shape.learner}/${shape.scope}`;
  let query = prepared.get(key);
  if (!query) {
    query = preparedQuery((d: Kysely<Database>, u: number, c: string, l: number) => build(d, shape, u, [c], l));
    prepared.set(key, query);
  }
  return query(db, userId, scope[0] ?? '', limit);
}

/**
 * A practice set as the whole success answer, in the bytes sent. All and unanswered come in the
 * bank's order, answered and wrong latest answer first. Without a learner nothing is answered: 1 and
 * 3 give nothing, 2 gives everything; such a set is the same for everyone and kept whole.
 */
export async function itemListReply(db: Kysely<Database>, caches: BankCaches, query: ItemQuery, userId?: number): Promise<Buffer> {
  const limit = query.qnum > 0 ? Math.min(query.qnum, MAX_ITEMS) : MAX_ITEMS;
  if (query.random) return Buffer.from(okJson(await randomList(db, caches, query, limit, userId)));
  if (userId === undefined) return anonymousReply(db, caches, query, limit);
  return Buffer.from(okJson(await learnerList(db, caches, query, limit, userId)));
}

async function learnerList(db: Kysely<Database>, caches: BankCaches, query: ItemQuery, limit: number, userId: number): Promise<string> {
  // The generation comes with the list itself; should it differ from the one the caches hold (the
  // subtree may be out of date then), the caches move on and the list is read once more.
  let known = caches.generation ?? await refreshGeneration(db, caches);
  for (let attempt = 1; ; attempt++) {
    const rows = await listRows(db, caches, known, query, limit, userId);
    const seen = rows.length > 0 ? Number(rows[0].generation) : await refreshGeneration(db, caches);
    if (seen !== caches.generation) caches.use(seen);
    // Only imports in quick succession get here a third time; the list is then as of the last one seen.
    if (seen === known || attempt === 3) return rows.length === 0 ? '[]' : serialize(db, caches, seen, rows);
    known = seen;
  }
}

const EMPTY_REPLY = Buffer.from(okJson('[]'));

/**
 * Without a learner nothing is answered, and all and unanswered are the same list for everyone: the
 * whole answer is kept as bytes and sent as it is, with nothing built per request.
 */
async function anonymousReply(db: Kysely<Database>, caches: BankCaches, query: ItemQuery, limit: number): Promise<Buffer> {
  if (query.qtype === 1 || query.qtype === 3) return EMPTY_REPLY;
  // Read first: whatever is cached was read under this generation or a later one.
  const generation = await refreshGeneration(db, caches);
  const narrowed = query.kind !== undefined || query.tag !== undefined;
  const key = narrowed ? JSON.stringify([limit, query.cid ?? '', query.kind ?? '', query.tag ?? '']) : `${limit}/${query.cid ?? ''}`;
  const cached = caches.lists.get(key);
  if (cached !== undefined) return cached;
  const rows = await listRows(db, caches, generation, query, limit);
  const reply = rows.length === 0 ? EMPTY_REPLY : Buffer.from(okJson(await serialize(db, caches, generation, rows)));
  // A tag nobody uses is not kept: any text may be asked for, and would crowd out the sets in use.
  if (!(narrowed && rows.length === 0)) caches.lists.put(generation, key, reply);
  return reply;
}

/** `limit` items of the pool, drawn at random without repeats: only the pool's ids are read, then the drawn records. */
async function randomList(db: Kysely<Database>, caches: BankCaches, query: ItemQuery, limit: number, userId?: number): Promise<string> {
  if (userId === undefined && (query.qtype === 1 || query.qtype === 3)) return '[]';
  const generation = await refreshGeneration(db, caches);
  const pool = await listRows(db, caches, generation, query, RANDOM_POOL, userId);
  const drawn = drawWithoutRepeats(pool, limit);
  return drawn.length === 0 ? '[]' : serialize(db, caches, generation, drawn);
}

/** A partial Fisher-Yates shuffle: the first `count` places of a random order. */
export function drawWithoutRepeats<T>(pool: T[], count: number): T[] {
  const a = pool.slice();
  const n = Math.min(count, a.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(Math.random() * (a.length - i));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.slice(0, n);
}

async function listRows(db: Kysely<Database>, caches: BankCaches, generation: number, query: ItemQuery, limit: number, userId?: number): Promise<Row[]> {
  let scope: string[] = [];
  if (query.cid) {
    scope = await subtree(db, caches, generation, query.cid);
    if (scope.length === 0) return [];
  }
  const shape: Shape = { filter: query.qtype, learner: userId !== undefined, scope: !query.cid ? 'all' : scope.length === 1 ? 'one' : 'many' };
  if (query.kind === undefined && query.tag === undefined) return run(db, shape, userId ?? 0, scope, limit);
  // One kind or tag of the category: its list read as usual (as far as a random draw looks), then
  // narrowed to the questions of that kind or tag.
  const pool = facetPool(await facetsOf(db, caches, generation, query.cid, query.cid ? scope : undefined), query.kind, query.tag);
  if (!pool || pool.size === 0) return [];
  const rows = await run(db, shape, userId ?? 0, scope, RANDOM_POOL);
  return rows.filter((r) => pool.has(Number(r.id))).slice(0, limit);
}

/** A category's kinds and tags with their question counts (see facets.ts). */
export async function categoryTopics(db: Kysely<Database>, caches: BankCaches, cid: string): Promise<TopicList> {
  return topicList(db, caches, cid, (generation) => subtree(db, caches, generation, cid));
}

/** The records of the listed items: content from the cache (read once per generation), the caller's answer added. */
async function serialize(db: Kysely<Database>, caches: BankCaches, generation: number, rows: Row[]): Promise<string> {
  const content = rows.map((r) => caches.items.get(r.id));
  const missing = rows.filter((_, i) => content[i] === undefined).map((r) => r.id);
  if (missing.length > 0) {
    const read = await db.selectFrom('bank_items')
      .select(['id', 'question', 'options', 'correct_option', 'analyzing'])
      .where('id', 'in', missing)
      .execute();
    const fresh = new Map(read.map((r) => [r.id, openRecord(r)]));
    for (const [id, fragment] of fresh) caches.items.put(generation, id, fragment);
    rows.forEach((r, i) => {
      content[i] ??= fresh.get(r.id);
    });
  }
  const records: string[] = [];
  rows.forEach((r, i) => {
    // Items are never deleted; should one vanish between the two reads, it is left out.
    if (content[i] === undefined) return;
    records.push(content[i] + (r.userOption ? `,"userOption":${JSON.stringify(r.userOption)}}` : '}'));
  });
  return `[${records.join(',')}]`;
}

/** The records of these items in this order, as JSON, without answers (content from the cache). */
export async function itemRecordsJson(db: Kysely<Database>, caches: BankCaches, ids: number[]): Promise<string> {
  if (ids.length === 0) return '[]';
  const generation = await refreshGeneration(db, caches);
  return serialize(db, caches, generation, ids.map((id) => ({ id, generation })));
}

/** A category and every category below it (read once per bank generation); empty for an unknown one. */
export async function categoryScope(db: Kysely<Database>, caches: BankCaches, cid: string): Promise<string[]> {
  const generation = await refreshGeneration(db, caches);
  return subtree(db, caches, generation, cid);
}
