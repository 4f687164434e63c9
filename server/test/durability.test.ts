/*
 * Checks that an answer acknowledged with code 200 is still stored after the service is killed
 * without warning. The service runs as a separate process, while the test opens its own connection
 * to the same database to prepare data and to read the result once the service is gone. Eight
 * loops send answers in parallel until the kill.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createAuth } from '../src/auth/auth.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open.js';
import { callApi, databasesUnderTest, startOnFreshDatabase, type ServiceOnDatabase } from './process.js';

describe.each(databasesUnderTest)('answers survive kill -9 [%s]', (dialect) => {
  let service: ServiceOnDatabase | undefined;
  afterAll(async () => {
    await service?.dispose();
  });

  it('keeps every acknowledged answer when the process dies between collecting and committing', async () => {
    // A long window keeps answers collected and not yet committed most of the time.
    service = await startOnFreshDatabase(dialect, { ANSWER_BATCH_MS: '150' });
    const database = await openDatabase(service.settings);
    try {
      await migrateToLatest(database.db, database.schema);
      const [user] = await database.db.insertInto('users')
        .values({ username: '13900000001', phone: '13900000001', realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: Date.now() })
        .returning('id').execute();
      const token = await createAuth(database.db, Date.now, 1).issueToken(user.id);
      // Keeps only questions with at least two options, since the loops answer both A and B.
      const items = (await database.db.selectFrom('bank_items').select(['id', 'options']).orderBy('id').limit(200).execute())
        .filter((i) => (JSON.parse(i.options) as unknown[]).length >= 2);
      expect(items.length).toBeGreaterThan(40);

      // Filled only after a 200 has arrived, so it holds exactly what the service promised to
      // keep.
      const acknowledged = new Map<number, string>();
      let inFlightAtKill = 0;
      let inFlight = 0;
      let killed = false;
      const loop = async (from: number) => {
        // Loop 3 takes items 3, 11, 19 and so on, so no two loops answer the same item and each
        // item has one expected option.
        for (let i = from; i < items.length && !killed; i += 8) {
          const option = i % 2 === 0 ? 'A' : 'B';
          inFlight++;
          try {
            const answer = await callApi(service!.url, 'POST', '/tk/questionAnswer/answer', { itemId: String(items[i].id), userOption: option }, token);
            if (answer.code === 200) acknowledged.set(items[i].id, option);
          } catch {
            // The connection died with the process: never acknowledged.
          } finally {
            inFlight--;
          }
        }
      };
      const loops = Array.from({ length: 8 }, (_, i) => loop(i));
      // Some answers acknowledged, others collected and waiting for their commit: then the kill.
      for (let waited = 0; (acknowledged.size < 8 || inFlight === 0) && waited < 20_000; waited += 10) {
        // Looks again every 10 ms, for about 20 seconds at most, until eight answers are
        // acknowledged and at least one request is open.
        await new Promise((r) => setTimeout(r, 10));
      }
      // Must be copied before the kill, because the finally blocks bring inFlight back to 0 as the
      // connections break.
      inFlightAtKill = inFlight;
      killed = true;
      service.child.kill('SIGKILL');
      // Lets the open requests fail and settle first, so the map no longer changes when it is
      // compared.
      await Promise.all(loops);
      expect(inFlightAtKill).toBeGreaterThan(0);
      expect(acknowledged.size).toBeGreaterThan(0);

      const stored = new Map((await database.db.selectFrom('bank_answers').select(['item_id', 'user_option']).where('user_id', '=', user.id).execute())
        .map((r) => [r.item_id, r.user_option]));
      // Unacknowledged answers may be stored or lost; neither is checked. Comparing pairs puts the
      // item's id into a failure message.
      for (const [itemId, option] of acknowledged) expect([itemId, stored.get(itemId)]).toEqual([itemId, option]);
    } finally {
      await database.close();
    }
  });
});
