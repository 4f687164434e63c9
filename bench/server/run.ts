/**
 * Service benchmark: throughput and latency of the practice-set list and of answering, with a bank of
 * 100,000 questions, 10,000 learners and 1,000,000 answers, on SQLite and (when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names one) PostgreSQL, beside a bare Fastify route served by the same process.
 * Prints a table; never fails on figures.
 *
 *   npx tsx bench/server/run.ts          (BENCH_SECONDS per operation, default 10; BENCH_SCALE, default 1)
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

type Request = NonNullable<Parameters<typeof autocannon>[0]['requests']>[number];
import type { ServeInfo } from './serve.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const SIZE = {
  categories: Math.max(1, Math.round(1_000 * SCALE)),
  items: Math.round(100_000 * SCALE),
  learners: Math.round(10_000 * SCALE),
  answers: Math.round(1_000_000 * SCALE),
};

interface Row {
  database: string;
  operation: string;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** Starts the serving process and waits for its one JSON line. */
function startServer(pgUrl?: string): Promise<{ info: ServeInfo; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script], {
    env: { ...process.env, BENCH_SIZE: JSON.stringify(SIZE), BENCH_PG_URL: pgUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the serving process ended early (status ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const info = JSON.parse(line) as ServeInfo;
      resolve({
        info,
        stop: async () => {
          const ended = new Promise((done) => child.once('exit', done));
          await fetch(`${info.bareUrl}/stop`, { method: 'POST' }).catch(() => child.kill());
          await ended;
        },
      });
    });
  });
}

/** The operations measured, each as a request autocannon repeats with fresh random values. */
function operations(info: ServeInfo): [string, string, Request][] {
  const itemList = (qtype: number, withLogin: boolean, category: boolean): Request => ({
    method: 'GET',
    setupRequest: (req) => ({
      ...req,
      path: `/api/noauth/tk/itemList?${category ? `cid=${pick(info.categoryIds)}` : 'cid'}&qnum=30&qtype=${qtype}`,
      headers: { 'x-access-token': withLogin ? pick(info.tokens) : '' },
    }),
  });
  return [
    ['bare Fastify route', info.bareUrl, { method: 'GET', path: '/bare' }],
    ['itemList, no login (30 of a unit)', info.appUrl, itemList(0, false, true)],
    ['itemList, login (30 of a unit, own answers)', info.appUrl, itemList(0, true, true)],
    ['itemList, login (unanswered of a unit)', info.appUrl, itemList(2, true, true)],
    ['itemList, login (wrong-question book)', info.appUrl, itemList(3, true, false)],
    ['answer', info.appUrl, {
      method: 'POST',
      setupRequest: (req) => ({
        ...req,
        path: '/api/tk/questionAnswer/answer',
        headers: { 'content-type': 'application/json', 'x-access-token': pick(info.tokens) },
        body: JSON.stringify({
          itemId: String(info.firstItemId + Math.floor(Math.random() * info.items)),
          cid: null, userOption: pick(['A', 'B', 'C', 'D']), correctOption: '', isRight: 0,
        }),
      }),
    }],
  ];
}

/** One request by hand: the envelope must say 200, or the figures would measure refusals. */
async function check(url: string, req: Request): Promise<void> {
  const r = req.setupRequest ? req.setupRequest({ ...req }, {}) : req;
  const response = await fetch(url + r.path, { method: r.method, headers: r.headers, body: r.body });
  const envelope = (await response.json()) as { code: number; message: string };
  if (envelope.code !== 200) throw new Error(`${r.path}: code ${envelope.code} ${envelope.message}`);
}

async function memory(info: ServeInfo) {
  const m = (await (await fetch(`${info.bareUrl}/memory`)).json()) as NodeJS.MemoryUsage;
  return `rss ${(m.rss / 2 ** 20).toFixed(0)} MB, heap ${(m.heapUsed / 2 ** 20).toFixed(0)} MB`;
}

async function benchDatabase(label: string, pgUrl: string | undefined, rows: Row[], notes: string[]) {
  const started = performance.now();
  console.log(`${label}: seeding ${SIZE.items} questions, ${SIZE.learners} learners, ${SIZE.answers} answers…`);
  const { info, stop } = await startServer(pgUrl);
  try {
    const s = info.seedSeconds;
    notes.push(`${label}: seeded in ${((performance.now() - started) / 1000).toFixed(0)} s `
      + `(import of the bank ${s.import.toFixed(1)} s, learners ${s.learners.toFixed(1)} s, answers ${s.answers.toFixed(1)} s)`);
    const ops = operations(info);
    for (const [, url, req] of ops) await check(url, req);
    // Warm-up: caches, JIT, connection pools.
    await autocannon({ url: info.appUrl, connections: CONNECTIONS, duration: 2, requests: [ops[1][2]] });
    const before = await memory(info);
    for (const [operation, url, req] of ops) {
      const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: [req] });
      rows.push({ database: label, operation, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx });
    }
    notes.push(`${label}: server memory before the load ${before}; after ${await memory(info)}`);
  } finally {
    await stop();
  }
}

function printTable(rows: Row[]) {
  const header = ['database', 'operation', 'req/s', 'p50 ms', 'p99 ms', 'of bare', 'failed'];
  const bare = new Map(rows.filter((r) => r.operation.startsWith('bare')).map((r) => [r.database, r.rps]));
  const cells = rows.map((r) => [r.database, r.operation, r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1),
    `${((100 * r.rps) / (bare.get(r.database) ?? r.rps)).toFixed(0)} %`, String(r.failed)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => (i < 2 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
}

async function main() {
  console.log(`Kelvoro service benchmark: ${CONNECTIONS} connections, ${SECONDS} s per operation`);
  const rows: Row[] = [];
  const notes: string[] = [];
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const databases: [string, string | undefined][] = [['SQLite', undefined], ...(pgUrl ? [['PostgreSQL', pgUrl] as [string, string]] : [])];
  for (const [label, url] of databases) {
    try {
      await benchDatabase(label, url, rows, notes);
    } catch (error) {
      notes.push(`${label}: not measured (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (!pgUrl) notes.push('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  printTable(rows);
  console.log(`\nAim: itemList at half the bare route's throughput or more, p99 under 20 ms.\n${notes.join('\n')}`);
}

void main();
