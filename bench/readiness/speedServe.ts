/**
 * The database side of the readiness speed benchmark, run as its own process: seeds a fresh
 * database with one exam family of 1,500 questions (15 units of 100, a paper of 100 at one point,
 * 90 to pass) and BENCH_SIZE.learners learners with 10,000 answers each over the whole family (their
 * history over the last 30 days, a schedule and a first answer per question, the unit figures),
 * written straight into the tables; prints one JSON line and drops what it made on POST /stop.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql, type Kysely } from 'kysely';
import { createAuth } from '../../server/src/auth/auth.js';
import { importBank } from '../../server/src/bank/importer.js';
import type { Dialect } from '../../server/src/db/columns.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { openDatabase } from '../../server/src/db/open.js';
import type { Database } from '../../server/src/db/schema.js';
import { rebuildUnitFigures } from '../../server/src/db/unitFigures.js';
import { loadSettings } from '../../server/src/settings.js';

export interface SpeedSize {
  units: number;
  perUnit: number;
  learners: number;
  answersPerLearner: number;
}

export interface SpeedServeInfo {
  dialect: string;
  controlUrl: string;
  serviceEnv: Record<string, string>;
  family: string;
  unitIds: string[];
  tokens: string[];
  seedSeconds: number;
}

const DAY = 86_400_000;
export const FAMILY = 'r';

/** Every learner's answers, history, schedules and unit figures, each table filled by one statement. */
async function seedAnswers(db: Kysely<Database>, dialect: Dialect, size: SpeedSize, firstUser: number, firstItem: number, now: number) {
  const questions = size.units * size.perUnit;
  const [L, Q, U, I, N, D30, A] = [size.learners, questions, firstUser, firstItem, now, 30 * DAY, size.learners * size.answersPerLearner].map((n) => sql.lit(n));
  // Answer i: learner i mod L, its k-th answer (k = i div L) to question k mod Q, so every question
  // gets about answersPerLearner ÷ Q answers; about a third of them wrong, more so for the learners
  // and questions with higher numbers; spread over the last 30 days.
  const select = sql`select ${U} + (i % ${L}), ${I} + ((i / ${L}) % ${Q}), ${sql.lit(FAMILY)},
      case when ((i / ${L}) * 7 + (i % ${L}) * 3 + (i / ${L}) % ${Q}) % 10 < 3 then 0 else 1 end,
      ${N} - ((cast(i as bigint) * 7919) % ${D30})`;
  const from = dialect === 'postgres'
    ? sql`from generate_series(0, ${A} - 1) as g(i)`
    : sql`from g`;
  const recursive = dialect === 'postgres' ? sql`` : sql`with recursive g(i) as (select 0 union all select i + 1 from g where i < ${A} - 1)`;
  await sql`insert into review_answer_log (user_id, item_id, family_id, is_right, answered_at) ${recursive} ${select} ${from}`.execute(db);
  // The answered set as answering leaves it: the latest answer's rightness, every try counted.
  await sql`insert into bank_answers (user_id, item_id, user_option, is_right, tries, wrong_tries, answered_at)
    select user_id, item_id, 'A', min(is_right), count(*), sum(1 - is_right), max(answered_at)
    from review_answer_log group by user_id, item_id`.execute(db);
  // A schedule per answered question: reviewed a few days ago, stabilities from half a day to a month.
  await sql`insert into review_cards (user_id, item_id, family_id, due, stability, difficulty, elapsed_days, scheduled_days,
      learning_steps, reps, lapses, state, last_review, right_streak)
    select user_id, item_id, ${sql.lit(FAMILY)}, answered_at + cast((item_id % 30) + 1 as bigint) * ${sql.lit(DAY)}, 0.5 + (item_id % 30), 5.0, 1, (item_id % 30) + 1,
      0, tries, wrong_tries, 2, answered_at, case when is_right = 1 then 2 else 0 end
    from bank_answers`.execute(db);
  await rebuildUnitFigures(db, dialect);
  await sql`analyze`.execute(db);
}

async function main() {
  const size = JSON.parse(process.env.BENCH_SIZE ?? '{}') as SpeedSize;
  const pgUrl = process.env.BENCH_PG_URL;
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-bench-readiness-'));
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const serviceEnv: Record<string, string> = {
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    DATABASE_URL: pgUrl ?? '',
    ...(pgUrl ? { DATABASE_SCHEMA: schema } : {}),
    // The load tool's connections all come from one address, as a balancer's would.
    CONNECTIONS_PER_ADDRESS: '0',
  };
  const settings = loadSettings({ ...serviceEnv, LOG_LEVEL: 'silent' });
  const database = await openDatabase(settings);
  await migrateToLatest(database.db, database.schema);
  const started = performance.now();
  const now = Date.now();

  const unitIds = Array.from({ length: size.units }, (_, u) => `${FAMILY}${u}`);
  await importBank(database.db, {
    format: 'kelvoro-bank',
    version: 1,
    categories: [
      { id: FAMILY, name: '准备度', exam: { questions: 100, minutes: 45, points: 1, passMark: 90 } },
      ...unitIds.map((id, u) => ({ id, parent: FAMILY, type: '2', name: `单元${u}`, order: u })),
    ],
    items: Array.from({ length: size.units * size.perUnit }, (_, i) => ({
      key: `ready-${i}`,
      category: unitIds[Math.floor(i / size.perUnit)],
      question: `<p>第 ${i} 题：下列哪一项是正确的？</p>`,
      options: ['第一个选项', '第二个选项', '第三个选项', '第四个选项'],
      // One question in ten with several answers, judged all or nothing.
      answer: i % 10 === 9 ? 'ABD' : 'ABCD'[i % 4],
      ...(i % 10 === 9 ? { kind: 'multiple' as const } : {}),
      analysis: '',
      order: i,
    })),
  });
  const phones = Array.from({ length: size.learners }, (_, i) => `198${String(i).padStart(8, '0')}`);
  await database.db.insertInto('users')
    .values(phones.map((phone) => ({ username: phone, phone, realname: '', email: '', avatar: '', third_type: '0', third_id: '', created_at: now })))
    .execute();
  const min = async (table: 'users' | 'bank_items') =>
    Number((await database.db.selectFrom(table).select((eb) => eb.fn.min('id').as('m')).executeTakeFirstOrThrow()).m);
  const firstUser = await min('users');
  await seedAnswers(database.db, database.dialect, size, firstUser, await min('bank_items'), now);
  const seedSeconds = (performance.now() - started) / 1000;

  const auth = createAuth(database.db, Date.now, settings.tokenTtlHours);
  const tokens: string[] = [];
  for (let i = 0; i < size.learners; i++) tokens.push(await auth.issueToken(firstUser + i));

  const control = Fastify({ logger: false });
  control.post('/stop', async () => {
    setImmediate(() => void (async () => {
      await control.close();
      if (database.dialect === 'postgres') await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    })());
    return { ok: true };
  });
  await control.listen({ port: 0, host: '127.0.0.1' });
  const info: SpeedServeInfo = {
    dialect: database.dialect,
    controlUrl: `http://127.0.0.1:${(control.server.address() as { port: number }).port}`,
    serviceEnv,
    family: FAMILY,
    unitIds,
    tokens,
    seedSeconds,
  };
  process.stdout.write(JSON.stringify(info) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
