import { SEARCH_MAX_QUERY, type SearchHit } from '@kelvoro/contract';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Dialect } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { matchRanges } from './marks.js';
import { optionTexts, plainText } from './plainText.js';

interface Row {
  id: number;
  question: string;
  options: string;
  correct_option: string;
  analyzing: string;
}

/**
 * Queries shorter than a trigram cannot use the index: they look only at this many of the newest
 * questions still in use, so that one character costs what a bounded scan costs, never the bank.
 */
export const SHORT_QUERY_WINDOW = 5000;

/** The query as searched: white space run together, trimmed, at most SEARCH_MAX_QUERY characters. */
export function searchText(raw: string): string {
  return [...raw.replace(/\s+/g, ' ').trim()].slice(0, SEARCH_MAX_QUERY).join('');
}

/** A LIKE pattern that finds the text literally: the pattern's own characters are escaped with "\". */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 query for the text as one phrase; a double quote inside is doubled. */
function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

const columns = sql`i.id, i.question, i.options, i.correct_option, i.analyzing`;

/** The matches among the newest `window` questions still in use, newest first. */
function newestMatchesOf(joined: RawBuilder<unknown>, pattern: string, limit: number, window: number): RawBuilder<Row> {
  return sql<Row>`select ${columns} from (select * from bank_items where retired_at is null order by id desc limit ${sql.lit(window)}) i
    where ${joined} ${pattern} escape '\\' order by i.id desc limit ${limit}`;
}

/**
 * PostgreSQL compares without case by ILIKE, which folds every character of every row it reads: for
 * a text with no letters that have a case (Chinese, digits, signs) LIKE finds the same rows at a
 * third of the cost. The trigram index serves both.
 */
const pgMatch = (text: string) => (text.toLowerCase() === text.toUpperCase() ? sql`like` : sql`ilike`);

function newestMatches(dialect: Dialect, text: string, limit: number, window: number): RawBuilder<Row> {
  const joined = dialect === 'sqlite' ? sql`(i.question || char(10) || i.options) like` : sql`(i.question || chr(10) || i.options) ${pgMatch(text)}`;
  return newestMatchesOf(joined, containsPattern(text), limit, window);
}

/** PostgreSQL: the matches among all questions still in use, newest first, through the trigram index. */
function indexedMatches(text: string, limit: number): RawBuilder<Row> {
  // The expression and the condition are the index's (see the search migration).
  return sql<Row>`select ${columns} from bank_items i
    where i.retired_at is null and (i.question || chr(10) || i.options) ${pgMatch(text)} ${containsPattern(text)} escape '\\'
    order by i.id desc limit ${limit}`;
}

/**
 * PostgreSQL reads every match of the index before it keeps the newest: a phrase that most
 * questions hold would cost a pass over the bank. The newest questions are looked at first; when
 * they hold enough matches, those are the newest of all.
 */
const NEWEST_FIRST_WINDOW = 1000;

// On SQLite, building the statement costs about what running it does: each is built once. (On
// PostgreSQL a named statement could be planned for any pattern; each search is planned for its own.)
const sqliteShort = preparedQuery((db: Kysely<Database>, pattern: string, limit: number) =>
  ({ compile: () => newestMatchesOf(sql`(i.question || char(10) || i.options) like`, pattern, limit, SHORT_QUERY_WINDOW).compile(db) }));
// SQLite: the matches through the FTS5 table, which holds only questions still in use.
const sqliteIndexed = preparedQuery((db: Kysely<Database>, phrase: string, limit: number) =>
  ({ compile: () => sql<Row>`select ${columns} from bank_search s join bank_items i on i.id = s.rowid
      where bank_search match ${phrase} order by s.rowid desc limit ${limit}`.compile(db) }));

async function candidates(db: Kysely<Database>, dialect: Dialect, text: string, limit: number): Promise<Row[]> {
  const short = [...text].length < 3;
  if (dialect === 'sqlite') return short ? sqliteShort(db, containsPattern(text), limit) : sqliteIndexed(db, ftsPhrase(text), limit);
  if (short) return (await newestMatches(dialect, text, limit, SHORT_QUERY_WINDOW).execute(db)).rows;
  const { rows } = await newestMatches(dialect, text, limit, NEWEST_FIRST_WINDOW).execute(db);
  if (rows.length === limit) return rows;
  return (await indexedMatches(text, limit).execute(db)).rows;
}

function hitOf(row: Row, text: string): SearchHit | undefined {
  const stem = plainText(row.question);
  const options = optionTexts(row.options).map(plainText);
  const stemMarks = matchRanges(stem, text);
  const optionMarks = options.map((o) => matchRanges(o, text));
  // The index saw the stored text: a match inside markup, or across stem and options, is none.
  if (stemMarks.length === 0 && optionMarks.every((m) => m.length === 0)) return undefined;
  return {
    item: { id: String(row.id), question: row.question, options: row.options, correct_option: row.correct_option, analyzing: row.analyzing },
    stem,
    stemMarks,
    options,
    optionMarks,
  };
}

/** Questions still in use that contain the text in their stem or an option, newest first. */
export async function findQuestions(db: Kysely<Database>, dialect: Dialect, raw: string, limit: number): Promise<SearchHit[]> {
  const text = searchText(raw);
  if (!text) return [];
  // A few more than asked, for the ones the plain text turns down (a match inside markup).
  const rows = await candidates(db, dialect, text, limit + 5);
  const hits: SearchHit[] = [];
  for (const row of rows) {
    const hit = hitOf(row, text);
    if (hit) hits.push(hit);
    if (hits.length === limit) break;
  }
  return hits;
}
