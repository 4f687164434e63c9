import pg from 'pg';

/**
 * PostgreSQL parses and plans an unnamed statement anew every time; a named one is parsed once per
 * connection and its plan kept. The hot queries (those compiled once, see preparedQuery) register
 * their text here and run as named statements on every connection of the pool; every other text
 * stays unnamed, so that texts of varying shape (lists of ids) do not pile up on the server.
 */
const names = new Map<string, string>();

export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `kv_${names.size + 1}`);
}

/** A pool client that runs the registered texts as named statements. */
export class NamedStatementClient extends pg.Client {
  // pg's query() has many overloads; Kysely calls query(text, values) and expects a promise.
  // The arguments pass on to pg untouched, in whichever of its overloads the caller used.
  /* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-assignment */
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && callback === undefined && typeof values !== 'function') {
      const name = names.get(config);
      if (name) return super.query({ name, text: config, values });
    }
    return super.query(config, values, callback);
  }
  /* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-assignment */
}
