import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { nameStatement } from './namedStatements.js';
import type { Database } from './schema.js';

/**
 * A query whose shape is built and compiled once per database handle and then run with fresh values.
 * Building a Kysely query costs more than running a small indexed one, so the hottest reads use this.
 * `build` must pass each argument straight into the query as a value (not inline it in the SQL text):
 * the first build runs with marker values, and the places where they land in the compiled parameters
 * tell where each later call's arguments go. On PostgreSQL the text runs as a named statement
 * (parsed and planned once per connection).
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const markers = args.map((_, i) => `\u0000arg${i}\u0000`) as Args;
      const query = build(db, ...markers).compile();
      const slots = query.parameters.map((p) => markers.indexOf(p));
      if (slots.includes(-1)) throw new Error('a prepared query holds a value that is not one of its arguments');
      nameStatement(query.sql);
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    return (await db.executeQuery<Row>({ ...query, parameters: slots.map((i) => args[i]) })).rows;
  };
}
