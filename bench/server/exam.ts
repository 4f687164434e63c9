/**
 * Mock-exam benchmark: drawing a 100-question paper from a bank of 100,000 questions, and handing in a
 * full paper (judged, and every answer written into the answered set and wrong book), at 64
 * connections on SQLite and (when BENCH_DATABASE_URL or TEST_DATABASE_URL names one) PostgreSQL,
 * beside the practice-set list in the same run. The service logs every request as deployed.
 * Prints a table with the aim beside each figure; never fails on figures.
 *
 *   npx tsx bench/server/exam.ts          (BENCH_SECONDS per timed operation, default 10; BENCH_SCALE, default 1)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { EnvelopeRecord } from '@kelvoro/contract';
import type { ServeInfo } from './serve.js';

/**
 * Element type taken from autocannon's own options, so it follows that declaration; within this
 * module the name hides the global fetch `Request`.
 */
type Request = NonNullable<Parameters<typeof autocannon>[0]['requests']>[number];

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
/**
 * Handed to the serving process as JSON in BENCH_SIZE. BENCH_SCALE=0.1, for example, gives 100
 * categories, 10,000 questions, 1,000 learners and 100,000 answers; however small the scale, at
 * least one category remains.
 */
const SIZE = {
  categories: Math.max(1, Math.round(1_000 * SCALE)),
  items: Math.round(100_000 * SCALE),
  learners: Math.round(10_000 * SCALE),
  answers: Math.round(1_000_000 * SCALE),
};
/**
 * Sets nothing in the service: a drawn paper is checked against it before any timed run, and the
 * row labels quote it.
 */
const PAPER = 100;

/**
 * One line of the final table, with p50 and p99 in milliseconds. The start of `operation` matters:
 * printTable and main find rows by the prefixes "itemList", "exam start" and "exam hand-in", so
 * rewording a label can drop its aim or its baseline.
 */
interface Row { database: string; operation: string; requests: number; rps: number; p50: number; p99: number; failed: number }

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/**
 * Runs serve.ts as a child process and resolves once it prints its first line, which must be the
 * JSON of ServeInfo. Stderr goes straight to this terminal, so stdout stays free for that line.
 */
function startServer(pgUrl: string | undefined, logFile: string): Promise<{ info: ServeInfo; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script], {
    env: { ...process.env, BENCH_SIZE: JSON.stringify(SIZE), BENCH_PG_URL: pgUrl ?? '', BENCH_LOG_FILE: logFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Covers a child that dies while seeding. The listener stays on after the promise has
    // resolved, when a further reject has no effect, so an ordinary stop raises nothing.
    child.once('exit', (code) => reject(new Error(`the serving process ended early (status ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const info = JSON.parse(line) as ServeInfo;
      resolve({
        info,
        stop: async () => {
          // Listens for the exit before asking for it, so that a child ending quickly cannot slip
          // past the wait.
          const ended = new Promise((done) => child.once('exit', done));
          // fetch rejects only when no response arrives; the child is then killed, so the exit
          // awaited below still comes.
          await fetch(`${info.bareUrl}/stop`, { method: 'POST' }).catch(() => child.kill());
          await ended;
        },
      });
    });
  });
}

/**
 * One untimed-by-autocannon request: GET without a body, POST with one. Success is judged by the
 * envelope's code, not the HTTP status, and anything but 200 throws with the path and message.
 */
async function call<T>(url: string, pathname: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(url + pathname, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as EnvelopeRecord<T>;
  if (envelope.code !== 200) throw new Error(`${pathname}: code ${envelope.code} ${envelope.message}`);
  return envelope.result;
}

const post = (path: string, token: string, body: unknown): Request => ({
  method: 'POST', path, headers: { 'content-type': 'application/json', 'x-access-token': token }, body: JSON.stringify(body),
});

/**
 * Runs one load and appends its row. With `amount` the run ends after that many requests, as work
 * that can be done only once needs; without it the run lasts SECONDS.
 */
async function measure(rows: Row[], database: string, operation: string, url: string, opts: { requests: Request[]; amount?: number }) {
  const r = await autocannon({ url, connections: CONNECTIONS, ...(opts.amount ? { amount: opts.amount } : { duration: SECONDS }), requests: opts.requests });
  rows.push({ database, operation, requests: r.requests.total, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx });
}

/**
 * The first starts after a deploy: CONNECTIONS learners start at once while the service has not
 * yet read the family's units (a fresh process), each timed from its send to its answer.
 */
async function coldStarts(rows: Row[], database: string, url: string, tokens: string[]) {
  const began = performance.now();
  // A single refused start rejects the whole batch and no row is written, which is why the row
  // below can state 0 failed.
  const times = await Promise.all(tokens.map(async (token) => {
    const t0 = performance.now();
    await call(url, '/api/exam/start', token, { cid: 'b' });
    return performance.now() - t0;
  }));
  const seconds = (performance.now() - began) / 1000;
  times.sort((a, b) => a - b);
  // Reads a quantile from the sorted times by index. With 64 times, 0.5 gives index 32 and 0.99
  // gives floor(63.36) = 63, the slowest start; the min keeps q = 1 inside the list.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  rows.push({ database, operation: `exam start, ${tokens.length} at once on a fresh process`, requests: times.length, rps: times.length / seconds, p50: at(0.5), p99: at(0.99), failed: 0 });
}

async function benchDatabase(label: string, pgUrl: string | undefined, rows: Row[], notes: string[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-exam-bench-'));
  console.log(`${label}: seeding ${SIZE.items} questions, ${SIZE.learners} learners, ${SIZE.answers} answers…`);
  const { info, stop } = await startServer(pgUrl, path.join(dir, 'service.log'));
  try {
    const url = info.appUrl;
    // Unit and learner are drawn anew for each request, so the load is spread over the seeded
    // categories and tokens.
    const itemList: Request = {
      method: 'GET',
      setupRequest: (req) => ({ ...req, path: `/api/noauth/tk/itemList?cid=${pick(info.categoryIds)}&qnum=30&qtype=0`, headers: { 'x-access-token': pick(info.tokens) } }),
    };
    const start: Request = { method: 'POST', setupRequest: (req) => ({ ...req, ...post('/api/exam/start', pick(info.tokens), { cid: 'b' }) }) };
    // Has to stay ahead of every other exam request: the single start below would already make the
    // service read the family's units.
    await coldStarts(rows, label, url, info.tokens.slice(0, CONNECTIONS));
    const paper = await call<{ items: unknown[] }>(url, '/api/exam/start', info.tokens[0], { cid: 'b' });
    if (paper.items.length !== PAPER) throw new Error(`a paper of ${paper.items.length} questions, not ${PAPER}`);
    // Warm-up: caches (the units of the exam's family among them), JIT, connection pools.
    await autocannon({ url, connections: CONNECTIONS, duration: 2, requests: [itemList] });
    await autocannon({ url, connections: CONNECTIONS, duration: 2, requests: [start] });

    await measure(rows, label, 'itemList, login (30 of a unit)', url, { requests: [itemList] });
    await measure(rows, label, `exam start (draws ${PAPER} of ${SIZE.items})`, url, { requests: [start] });

    // One full paper per learner with a token, every question answered, then each handed in once.
    const attempts: string[] = [];
    const answers: { attemptId: string; itemId: string; token: string }[] = [];
    // One after another and in token order, so attempts[i] belongs to info.tokens[i]; the hand-in
    // below relies on that pairing.
    for (const token of info.tokens) {
      const a = await call<{ attemptId: string; items: { id: string }[] }>(url, '/api/exam/start', token, { cid: 'b' });
      attempts.push(a.attemptId);
      for (const item of a.items) answers.push({ attemptId: a.attemptId, itemId: item.id, token });
    }
    let next = 0;
    const filled = await autocannon({
      url, connections: CONNECTIONS, amount: answers.length,
      requests: [{ method: 'POST', setupRequest: (req) => {
        // The counter is shared by all connections and advances synchronously, so each saved
        // choice goes out once over the run's `answers.length` requests; the modulo keeps the
        // index in range if more requests are built.
        const a = answers[next++ % answers.length];
        return { ...req, ...post('/api/exam/answer', a.token, { attemptId: a.attemptId, itemId: a.itemId, userOption: pick(['A', 'B', 'C', 'D']) }) };
      } }],
    });
    rows.push({ database: label, operation: 'exam answer (saving one choice)', requests: filled.requests.total, rps: filled.requests.average,
      p50: filled.latency.p50, p99: filled.latency.p99, failed: filled.errors + filled.timeouts + filled.non2xx });
    let turn = 0;
    await measure(rows, label, `exam hand-in (${PAPER} answers judged and recorded)`, url, {
      amount: attempts.length,
      requests: [{ method: 'POST', setupRequest: (req) => {
        // One index picks both the attempt and its owner's token. As `amount` equals the number of
        // attempts, no paper is handed in twice.
        const i = turn++ % attempts.length;
        return { ...req, ...post('/api/exam/submit', info.tokens[i], { attemptId: attempts[i] }) };
      } }],
    });
    notes.push(`${label}: hand-in measured over ${attempts.length} full papers (one per learner), each handed in once`);
  } finally {
    // The child must be gone before the directory is removed, since its log file lies there.
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(rows: Row[]) {
  const header = ['database', 'operation', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'aim (p99)', 'met', 'failed'];
  // Baseline per database, so each one is held to its own list figure.
  const listP99 = new Map(rows.filter((r) => r.operation.startsWith('itemList')).map((r) => [r.database, r.p99]));
  const cells = rows.map((r) => {
    const aimed = r.operation.startsWith('exam start') || r.operation.startsWith('exam hand-in');
    // A list p99 of 12.0 ms, for example, sets the aim at ≤ 24.0 ms. The cold starts share the
    // "exam start" prefix and are held to it too; saving a choice has no aim.
    const limit = 2 * (listP99.get(r.database) ?? 0);
    return [r.database, r.operation, String(r.requests), r.rps.toFixed(0), r.p50.toFixed(1), r.p99.toFixed(1),
      aimed ? `≤ ${limit.toFixed(1)} ms` : r.operation.startsWith('itemList') ? '(baseline)' : '—',
      aimed ? (r.p99 <= limit ? 'yes' : 'no') : '', String(r.failed)];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // The two text columns are aligned left, the figures right.
  const line = (c: string[]) => c.map((v, i) => (i < 2 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
}

async function main() {
  console.log(`Kelvoro mock-exam benchmark: ${CONNECTIONS} connections, ${SECONDS} s per timed operation, service logging on`);
  const rows: Row[] = [];
  const notes: string[] = [];
  // `||` rather than `??`, so an empty variable counts as not set.
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  // An undefined address stands for SQLite; startServer passes it on as an empty BENCH_PG_URL.
  const databases: [string, string | undefined][] = [['SQLite', undefined], ...(pgUrl ? [['PostgreSQL', pgUrl] as [string, string]] : [])];
  for (const [label, url] of databases) {
    // A database that fails becomes a note; rows it had already gathered are still printed, and
    // the next database still runs.
    try {
      await benchDatabase(label, url, rows, notes);
    } catch (error) {
      notes.push(`${label}: not measured (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (!pgUrl) notes.push('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  printTable(rows);
  console.log('\nAim: drawing a paper and handing one in, each with p99 within 2× the item list\'s p99 in the same run.');
  // Why a miss is a miss: 64 connections each waiting for its own write, so a request waits for about
  // 64 ÷ throughput, whatever each one costs alone.
  for (const r of rows.filter((row) => row.operation.startsWith('exam hand-in') || row.operation.startsWith('exam start'))) {
    // At 400 requests a second, for example, 64 connections wait 1000 × 64 ÷ 400 = 160 ms each; a
    // p50 near that figure is queueing rather than the cost of one request.
    console.log(`${r.database}, ${r.operation}: p50 ${r.p50.toFixed(0)} ms against ${CONNECTIONS} ÷ ${r.rps.toFixed(0)}/s = ${((1000 * CONNECTIONS) / r.rps).toFixed(0)} ms of queueing`);
  }
  console.log(notes.join('\n'));
}

void main();
