import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Whether the database answers a trivial query within the time given (for readiness checks).
 * Never throws: an outage, a timeout or a refused connection all read as false.
 */
export async function isDatabaseReachable(db: Kysely<Database>, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    const probe = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
