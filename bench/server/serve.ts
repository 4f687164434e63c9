/**
 * The database side of the benchmark, run as its own process: seeds a fresh database, hands out
 * what the load needs (tokens, units, items, the settings naming the database), and serves the two
 * bare Fastify routes the service is compared with: a fixed small envelope, and the very bytes of a
 * logged-in practice set. Prints one JSON line; on POST /stop (once the service has stopped) drops
 * what it created and ends.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import { createAuth } from '../../server/src/auth/auth.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { openDatabase } from '../../server/src/db/open.js';
import { loadSettings } from '../../server/src/settings.js';
import { seed, type SeedSize } from './seed.js';

export interface ServeInfo {
  dialect: string;
  bareUrl: string;
  /** The app served from this process, for the mock-exam benchmark (BENCH_LOG_FILE set); else empty. */
  appUrl: string;
  /** Settings that point the service at the seeded database. */
  serviceEnv: Record<string, string>;
  dir: string;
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
  const serviceEnv: Record<string, string> = {
    SQLITE_FILE: path.join(dir, 'bench.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    DATABASE_URL: pgUrl ?? '',
    ...(pgUrl ? { DATABASE_SCHEMA: schema } : {}),
    // Every connection of the load tool comes from one address, as a balancer's would: the cap
    // per address (64) would close the next run's connections while the last run's are still
    // closing, and count them as failures of the service.
    CONNECTIONS_PER_ADDRESS: '0',
  };
  const settings = loadSettings({ ...serviceEnv, LOG_LEVEL: 'silent' });
  const database = await openDatabase(settings);
  await migrateToLatest(database.db, database.schema);
  const now = Date.now();
  const seeded = await seed(database.db, database.dialect, size, now);

  const auth = createAuth(database.db, Date.now, settings.tokenTtlHours);
  // BENCH_LOG_FILE: the mock-exam benchmark drives an app served from this process, logging as
  // deployed (every request at level info) into that file.
  const logFile = process.env.BENCH_LOG_FILE;
  const app = logFile ? await buildApp(settings, { database, logger: { level: 'info', file: logFile } }) : undefined;
  if (app) await app.listen({ port: 0, host: '127.0.0.1' });
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await auth.issueToken(seeded.firstUserId + ((i * 7919) % size.learners)));

  let payload = '{"code":200,"result":[],"message":"操作成功"}';
  const bare = Fastify({ logger: false, bodyLimit: 1 << 20 });
  bare.get('/bare', async () => ({ code: 200, result: [], message: '操作成功' }));
  bare.get('/bare-payload', (_request, reply) => reply.type('application/json; charset=utf-8').send(payload));
  bare.post<{ Body: { payload: string } }>('/payload', async (request) => {
    payload = request.body.payload;
    return { bytes: Buffer.byteLength(payload) };
  });
  // Collected first (the process runs with --expose-gc), so the figure is what stays, not what waits for collection.
  bare.get('/memory', async () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage();
  });
  bare.post('/stop', async () => {
    setImmediate(() => void (async () => {
      await app?.close();
      await bare.close();
      if (database.dialect === 'postgres') await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    })());
    return { ok: true };
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // The bank importer keeps nothing for the service; the seeding connection stays for the teardown.
  const info: ServeInfo = {
    dialect: database.dialect,
    bareUrl: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`,
    appUrl: app ? `http://127.0.0.1:${(app.server.address() as { port: number }).port}` : '',
    serviceEnv,
    dir,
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
