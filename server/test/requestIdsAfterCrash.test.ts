/*
 * Kills a running service with SIGKILL in the middle of a burst of answers, starts a new process
 * on the same database, sends the whole burst again and checks that each answer counted once. The
 * test keeps its own connection to that database: it creates the user and token there, picks the
 * questions and finally reads the counts. Ids are made before the first send and reused after the
 * restart, because the id is what ties a retry to its first attempt.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createAuth } from '../src/auth/auth.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open.js';
import { RESERVATION_LEASE_MS } from '../src/requests/replyStore.js';
import { databasesUnderTest, startOnFreshDatabase, type ServiceOnDatabase } from './process.js';
import { startService, type ServiceProcess } from './serviceProcess.js';

/** An answer as the app's outbox sends it, on a connection of its own: the envelope's code and how long it took. */
async function sendAnswer(base: string, token: string, id: string, itemId: number) {
  const started = Date.now();
  const response = await fetch(`${base}/api/tk/questionAnswer/answer`, {
    method: 'POST',
    headers: { connection: 'close', 'content-type': 'application/json', 'x-access-token': token, 'idempotency-key': id },
    body: JSON.stringify({ itemId: String(itemId), userOption: 'A' }),
  });
  const { code } = (await response.json()) as { code: number };
  return { code, ms: Date.now() - started };
}

describe.each(databasesUnderTest)('answers with ids across kill -9 [%s]', (dialect) => {
  let service: ServiceOnDatabase | undefined;
  let restarted: ServiceProcess | undefined;
  // The restarted process goes first, since dispose removes the database it runs on. Either
  // variable is still undefined if the test failed early.
  afterAll(async () => {
    await restarted?.stop();
    await service?.dispose();
  });

  it('count once when every answer is sent again with its id, and the retries are not held by the dead process', async () => {
    service = await startOnFreshDatabase(dialect, { ANSWER_BATCH_MS: '50' });
    const database = await openDatabase(service.settings);
    try {
      await migrateToLatest(database.db, database.schema);
      const [user] = await database.db.insertInto('users')
        .values({ username: '13900000002', phone: '13900000002', realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: Date.now() })
        .returning('id').execute();
      const token = await createAuth(database.db, Date.now, 1).issueToken(user.id);
      // Each item is used for one answer only, so the final check can expect one row per answer.
      // Reading up to 400 leaves room to drop items with fewer than two options.
      const items = (await database.db.selectFrom('bank_items').select(['id', 'options']).orderBy('id').limit(400).execute())
        .filter((i) => (JSON.parse(i.options) as unknown[]).length >= 2).slice(0, 128);
      expect(items.length).toBe(128);
      const answers = items.map((item) => ({ itemId: item.id, id: randomUUID() }));

      // Sixteen senders at once; the kill comes while some answers are answered and others in flight.
      let acknowledged = 0;
      let inFlight = 0;
      let killed = false;
      // Each loop takes every sixteenth answer, so no two send the same one: the loop from 3 sends
      // 3, 19, 35 and on to 115. Reading killed before each send keeps a loop from starting
      // another after the kill.
      const loop = async (from: number) => {
        for (let i = from; i < answers.length && !killed; i += 16) {
          inFlight++;
          try {
            if ((await sendAnswer(service!.url, token, answers[i].id, answers[i].itemId)).code === 200) acknowledged++;
          } catch {
            // The connection died with the process.
          } finally {
            inFlight--;
          }
        }
      };
      const loops = Array.from({ length: 16 }, (_, i) => loop(i));
      for (let waited = 0; (acknowledged < 32 || inFlight === 0) && waited < 20_000; waited += 5) {
        await new Promise((r) => setTimeout(r, 5));
      }
      // Copied before the kill, because the finally blocks have brought inFlight back to 0 once
      // the loops settle. No await stands between the last poll and the kill, so the number still
      // holds when the signal is sent.
      const inFlightAtKill = inFlight;
      killed = true;
      service.child.kill('SIGKILL');
      await Promise.all(loops);
      expect(inFlightAtKill).toBeGreaterThan(0);

      // The service comes back on the same database; the outbox sends every answer again, same ids.
      const { databaseUrl, databaseSchema, sqliteFile } = service.settings;
      restarted = await startService(dialect === 'postgres' ? { DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: databaseSchema! } : { SQLITE_FILE: sqliteFile });
      const resent: { code: number; ms: number }[] = [];
      await Promise.all(Array.from({ length: 16 }, async (_, from) => {
        for (let i = from; i < answers.length; i += 16) resent.push(await sendAnswer(restarted!.url, token, answers[i].id, answers[i].itemId));
      }));
      expect(resent.filter((r) => r.code !== 200)).toEqual([]);
      // A reservation of the killed process holds a retry back for its lease only (seconds), not a minute.
      expect(Math.max(...resent.map((r) => r.ms))).toBeLessThan(RESERVATION_LEASE_MS + 2000);

      // A row for every answer shows none was lost, and tries of 1 shows that an answer stored
      // before the kill was not counted again by its retry.
      const tries = await database.db.selectFrom('bank_answers').select(['item_id', 'tries']).where('user_id', '=', user.id).execute();
      expect(tries.length).toBe(answers.length);
      expect(tries.filter((t) => Number(t.tries) !== 1)).toEqual([]);
    } finally {
      await database.close();
    }
  }, 60_000);
});
