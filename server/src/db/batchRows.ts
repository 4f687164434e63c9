import { sql, type AliasedRawBuilder, type Compilable, type Kysely, type SqlBool } from 'kysely';
import type { Dialect } from './columns.js';
import { nameStatement } from './namedStatements.js';
import type { Database } from './schema.js';

/** The SQL type of one column of batch rows. */
export type BatchColumn = 'int4' | 'int8' | 'float8' | 'text';

/**
 * Rows made in the service, as a table one statement reads from: on PostgreSQL one array per
 * column through `unnest`, on SQLite one JSON text through `json_each`. Either way the statement's
 * text is the same whatever the number of rows, so it is prepared once (a named statement on
 * PostgreSQL, the statement cache on SQLite) and a batch of any size costs one round trip.
 */
export function batchRows<R extends Record<string, unknown>, A extends string>(
  dialect: Dialect,
  columns: { [K in keyof R & string]: BatchColumn },
  rows: readonly R[],
  alias: A,
): AliasedRawBuilder<R, A> {
  const names = Object.keys(columns) as (keyof R & string)[];
  if (dialect === 'postgres') {
    const arrays = names.map((name) => sql`${sql.val(rows.map((r) => r[name]))}::${sql.raw(columns[name])}[]`);
    return sql<R>`(select * from unnest(${sql.join(arrays)}) as t(${sql.join(names.map((n) => sql.ref(n)))}))`.as(alias);
  }
  // JSON keeps integers exact and doubles to the last bit (shortest round-trip form both ways).
  const json = JSON.stringify(rows.map((r) => names.map((name) => r[name])));
  const fields = names.map((name, i) => sql`json_extract(value, ${sql.lit(`$[${i}]`)}) as ${sql.ref(name)}`);
  return sql<R>`(select ${sql.join(fields)} from json_each(${json}))`.as(alias);
}

/**
 * The where of `insert … select … from batchRows(…) on conflict …`: without one SQLite reads the
 * `on conflict` as a join's `on`.
 */
export const everyRow = sql<SqlBool>`1 = 1`;

/**
 * Runs a statement whose text never changes with its values (see batchRows): on PostgreSQL it is
 * parsed and planned once per connection.
 */
export async function runBatchStatement<Row>(db: Kysely<Database>, query: Compilable<Row>): Promise<Row[]> {
  const compiled = query.compile();
  nameStatement(compiled.sql);
  return (await db.executeQuery(compiled)).rows;
}
