/**
 * The serving side of the review benchmark, in its own process: seeds a fresh database (the bank of
 * 100,000 questions, learners with 10,000 answers each, their history over 30 days, schedules and
 * wrong books), then serves the real app with its logging on. Prints one JSON line; stops on POST /stop.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { openDatabase } from '../../server/src/db/open.js';
import type { Database } from '../../server/src/db/schema.js';
import { loadSettings } from '../../server/src/settings.js';
import type { Dialect } from '../../server/src/db/columns.js';
import { rebuildUnitFigures } from '../../server/src/db/unitFigures.js';
import { seed, type SeedSize } from '../server/seed.js';

export interface ReviewServeInfo {
  dialect: string;
  appUrl: string;
  controlUrl: string;
  family: string;
  tokens: string[];
  seedSeconds: number;
}

const DAY = 86_400_000;

/** History and schedules that follow from the seeded answers, spread over the last 30 days (the wrong books come with the answers). */
async function seedReview(db: Kysely<Database>, dialect: Dialect, now: number): Promise<void> {
  const [N, D30, D15] = [now, 30 * DAY, 15 * DAY].map((n) => sql.lit(n));
  await sql`insert into review_answer_log (user_id, item_id, family_id, is_right, answered_at)
    select user_id, item_id, 'b', is_right, ${N} - ((cast(item_id as bigint) * 7919) % ${D30}) from bank_answers`.execute(db);
  // Half of each learner's schedule is due, from 15 days overdue to 15 days ahead.
  await sql`insert into review_cards (user_id, item_id, family_id, due, stability, difficulty, elapsed_days, scheduled_days,
      learning_steps, reps, lapses, state, last_review, right_streak)
    select user_id, item_id, 'b', ${N} + ((cast(item_id as bigint) * 104729) % ${D30}) - ${D15}, 3.0, 5.0, 0, 3, 0, 2, 0, 2, ${N} - ${sql.lit(DAY)},
      case when is_right = 1 then 2 else 0 end
    from bank_answers`.execute(db);
  await rebuildUnitFigures(db, dialect);
  await sql`analyze`.execute(db);
}

async function main() {
  const size = JSON.parse(process.env.BENCH_SIZE ?? '{}') as SeedSize;
  const pgUrl = process.env.BENCH_PG_URL;
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-bench-review-'));
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    LOG_LEVEL: 'info',
    ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {}),
  });
  const database = await openDatabase(settings);
  await migrateToLatest(database.db, database.schema);
  const now = Date.now();
  const started = performance.now();
  const seeded = await seed(database.db, database.dialect, size, now);
  await seedReview(database.db, database.dialect, now);
  const seedSeconds = (performance.now() - started) / 1000;

  // Logging as deployed (one line per request), written away from the line this process prints.
  const app = await buildApp(settings, { database, logger: { level: 'info', stream: createWriteStream('/dev/null') } });
  const tokens: string[] = [];
  for (let i = 0; i < size.learners; i++) tokens.push(await app.ctx.auth.issueToken(seeded.firstUserId + i));
  await app.listen({ port: 0, host: '127.0.0.1' });

  const control = Fastify({ logger: false });
  control.post('/stop', async () => {
    setImmediate(() => void (async () => {
      await app.close();
      if (database.dialect === 'postgres') await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
      await control.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    })());
    return { ok: true };
  });
  await control.listen({ port: 0, host: '127.0.0.1' });

  const port = (server: { server: { address(): unknown } }) => (server.server.address() as { port: number }).port;
  const info: ReviewServeInfo = {
    dialect: database.dialect,
    appUrl: `http://127.0.0.1:${port(app)}`,
    controlUrl: `http://127.0.0.1:${port(control)}`,
    family: 'b',
    tokens,
    seedSeconds,
  };
  process.stdout.write(JSON.stringify(info) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
