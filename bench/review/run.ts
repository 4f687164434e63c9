/**
 * Review benchmark: "今日复习" (the due set of a family) and the statistics request for learners with
 * 10,000 answers each in a bank of 100,000 questions, at 64 connections, on SQLite and (when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names one) PostgreSQL. Prints p50/p99 beside the aim.
 *
 *   npx tsx bench/review/run.ts     (BENCH_SECONDS per operation, default 10; BENCH_LEARNERS, default 16)
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { ReviewServeInfo } from './serve.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 16);
const AIM_P99_MS = 30;
/**
 * Passed to the child as JSON in BENCH_SIZE. With the default 16 learners, answers comes to
 * 160,000.
 */
const SIZE = { categories: 1_000, items: 100_000, learners: LEARNERS, answers: LEARNERS * 10_000 };

/**
 * Resolves with the first line the child prints on stdout, parsed as JSON, so the child must print
 * nothing there before its info line. That line comes only after seeding and listening, so the
 * wait includes both.
 */
function startServer(pgUrl?: string): Promise<{ info: ReviewServeInfo; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, BENCH_SIZE: JSON.stringify(SIZE), BENCH_PG_URL: pgUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Matters only before the info line arrives. Once the promise has resolved, a later exit,
    // including the normal one after stop, rejects nothing.
    child.once('exit', (code) => reject(new Error(`the serving process ended early (status ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const info = JSON.parse(line) as ReviewServeInfo;
      resolve({
        info,
        stop: async () => {
          // Listen for the exit before asking for it, or a fast shutdown could fire the event
          // unseen and leave the await below hanging.
          const ended = new Promise((done) => child.once('exit', done));
          // If the request fails, the child is killed instead, so the exit still comes.
          await fetch(`${info.controlUrl}/stop`, { method: 'POST' }).catch(() => child.kill());
          await ended;
        },
      });
    });
  });
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

async function drive(info: ReviewServeInfo, path: string) {
  const result = await autocannon({
    url: info.appUrl,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{
      method: 'GET',
      // Runs for each request, so the load is spread at random over the learners' tokens instead
      // of repeating one learner's query.
      setupRequest: (req) => ({ ...req, path, headers: { ...req.headers, 'x-access-token': pick(info.tokens) } }),
    }],
  });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

async function main() {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const rows: string[][] = [];
  // undefined stands for the SQLite run, which comes first; PostgreSQL follows only when a URL is
  // set.
  for (const database of pgUrl ? [undefined, pgUrl] : [undefined]) {
    const { info, stop } = await startServer(database);
    console.log(`${info.dialect}: seeded ${SIZE.items.toLocaleString()} questions, ${LEARNERS} learners × 10,000 answers in ${info.seedSeconds.toFixed(1)} s`);
    try {
      const operations: [string, string][] = [
        ['今日复习 (due set of a family)', `/api/tk/review/due?cid=${info.family}`],
        ['今日复习 count (summary)', `/api/tk/review/summary?cid=${info.family}`],
        ['statistics of a family', `/api/tk/review/stats?cid=${info.family}&utcOffset=480`],
      ];
      for (const [name, path] of operations) {
        const r = await drive(info, path);
        // The aim is strict: a p99 of 29 ms is met, 30 ms is not.
        rows.push([info.dialect, name, Math.round(r.rps).toLocaleString(), `${r.p50} ms`, `${r.p99} ms`, `< ${AIM_P99_MS} ms`, r.p99 < AIM_P99_MS ? 'met' : 'not met', String(r.failed)]);
      }
    } finally {
      // Runs even when a measurement throws, so the child can drop its schema and temporary
      // directory before the next database starts.
      await stop();
    }
  }
  const head = ['database', 'operation', 'req/s', 'p50', 'p99', 'aim p99', 'aim', 'failed'];
  // Each column is as wide as its longest cell or its heading: "p99" over "12 ms" gives 5.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per operation\n`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
