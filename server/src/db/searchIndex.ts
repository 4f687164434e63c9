import { sql, type Kysely } from 'kysely';
import { dialectOf } from './columns.js';

/** Questions written at once from which the search index is merged afterwards. */
export const COMPACT_AFTER_ITEMS = 1000;

/**
 * Merges SQLite's search index (FTS5) into one segment after a large write. The index's triggers add
 * a segment per batch of rows, and a search reads every segment of each of its trigrams: after an
 * import of 100,000 questions a search of a rare phrase cost two to five times what it does merged
 * (about 0.5 s for the merge at that size). Small writes are left to FTS5's own merging. PostgreSQL's
 * trigram index needs nothing of the kind.
 */
// Called inside the writer's transaction, so it takes any handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function compactSearchIndex(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') await sql`insert into bank_search (bank_search) values ('optimize')`.execute(db);
}
