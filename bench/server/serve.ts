/**
 * One side of the benchmark, run as its own process so that the load generator does not share its
 * event loop: seeds a fresh database, then serves the real app and, beside it, a bare Fastify route.
 * Prints one JSON line with the addresses and what the load needs; stops on POST /stop.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { openDatabase } from '../../server/src/db/open.js';
import { loadSettings } from '../../server/src/settings.js';
import { seed, type SeedSize } from './seed.js';

export interface ServeInfo {
  dialect: string;
  appUrl: string;
  bareUrl: string;
  categoryIds: string[];
  firstItemId: number;
  items: number;
  tokens: string[];
  seedSeconds: { import: number; learners: number; answers: number };
}

const TOKENS = 1000;

async function main() {
  const size = JSON.parse(process.env.BENCH_SIZE ?? '{}') as SeedSize;
  const pgUrl = process.env.BENCH_PG_URL;
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-bench-'));
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...(pgUrl ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {}),
  });
  const database = await openDatabase(settings);
  await migrateToLatest(database.db, database.schema);
  const now = Date.now();
  const seeded = await seed(database.db, database.dialect, size, now);

  // BENCH_LOG_FILE: the service logs as deployed (every request at level info), into that file.
  const logFile = process.env.BENCH_LOG_FILE;
  const app = await buildApp(settings, { database, logger: logFile ? { level: 'info', file: logFile } : false });
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await app.ctx.auth.issueToken(seeded.firstUserId + ((i * 7919) % size.learners)));
  await app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ code: 200, result: [], message: '操作成功' }));
  // Collected first (the process runs with --expose-gc), so the figure is what stays, not what waits for collection.
  bare.get('/memory', async () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage();
  });
  bare.post('/stop', async () => {
    setImmediate(async () => {
      await app.close();
      if (database.dialect === 'postgres') await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
      await bare.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
    return { ok: true };
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const port = (server: { server: { address(): unknown } }) => (server.server.address() as { port: number }).port;
  const info: ServeInfo = {
    dialect: database.dialect,
    appUrl: `http://127.0.0.1:${port(app)}`,
    bareUrl: `http://127.0.0.1:${port(bare)}`,
    categoryIds: seeded.categoryIds,
    firstItemId: seeded.firstItemId,
    items: size.items,
    tokens,
    seedSeconds: seeded.seconds,
  };
  process.stdout.write(JSON.stringify(info) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
