/**
 * Service benchmark: the practice-set list and answering on a bank of 100,000 questions, 10,000
 * learners and 1,000,000 answers, on SQLite and (when BENCH_DATABASE_URL or TEST_DATABASE_URL names
 * one) PostgreSQL. The service runs as deployed (its build, server/dist/main.js, access log on at
 * info, written to a file), first with one worker and then with BENCH_WORKERS (4); two bare Fastify routes in
 * another process are the reference: a small envelope, and the very bytes of a logged-in set.
 * Prints a table and every aim beside its figure; never fails on figures.
 *
 *   npx tsx bench/server/run.ts                     BENCH_SECONDS per operation (10), BENCH_SCALE (1)
 *   BENCH_1M=1 npx tsx bench/server/run.ts          also a bank of 1,000,000 questions (seeding takes minutes)
 *   BENCH_SOAK=1 npx tsx bench/server/run.ts        also a mixed soak of BENCH_SOAK_MINUTES (10), heap and RSS each minute

 *   BENCH_1M_CACHE=0                                the 1,000,000-question run with the default cache bounds (else sized to hold the bank)
 *   BENCH_PROFILE=0                                 no CPU profile of the operations that miss an aim
 *   BENCH_SOAK_ONLY=1, BENCH_DATABASES=sqlite       only the soak; only these databases (sqlite, postgres)
 *   BENCH_OPS=answer,login                          only these operations (bare, barePayload, noLogin, login, unanswered, wrongBook, answer, search)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { SAMPLES_PER_DRIVE, drive, loadTool, type Figures, type Sample } from './load.js';
import { pinned, pinningNote, serviceCpus } from './cpus.js';
import { summarizeProfile } from './profile.js';
import type { ServeInfo } from './serve.js';
import { ensureServiceBuilt, logBytes, profilesIn, startService, type RunningService } from './service.js';
import type { SeedSize } from './seed.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const BIG = process.env.BENCH_1M === '1';
const SOAK_MINUTES = process.env.BENCH_SOAK === '1' ? Number(process.env.BENCH_SOAK_MINUTES ?? 10) : 0;
const PROFILE = process.env.BENCH_PROFILE !== '0';
const SOAK_ONLY = process.env.BENCH_SOAK_ONLY === '1';
/**
 * The caches of the 1,000,000-question run, sized to hold such a bank as its operator would set them
 * (the defaults hold about 100,000 records: the bench's uniformly random units would then read
 * most lists from the database).
 */
const LARGE_CACHE: Record<string, string> = process.env.BENCH_1M_CACHE === '0' ? {} : { CACHE_ITEMS_MB: '1024', CACHE_LISTS_MB: '256' };
const OPS = process.env.BENCH_OPS?.split(',').map((o) => o.trim());
const ONLY = process.env.BENCH_DATABASES?.split(',').map((d) => d.trim().toLowerCase());

const sizeOf = (items: number): SeedSize => ({
  categories: Math.max(1, Math.round(items / 100)),
  items,
  learners: Math.round(10_000 * SCALE),
  answers: Math.round(1_000_000 * SCALE),
});
const NORMAL = sizeOf(Math.round(100_000 * SCALE));
const LARGE = sizeOf(Math.round(1_000_000 * SCALE));

type OpName = 'bare' | 'barePayload' | 'noLogin' | 'login' | 'unanswered' | 'wrongBook' | 'answer' | 'search';
const LABELS: Record<OpName, string> = {
  bare: 'bare Fastify route (small envelope)',
  barePayload: 'bare Fastify route (same bytes as a set)',
  noLogin: 'itemList, no login (30 of a unit)',
  login: 'itemList, login (30 of a unit, own answers)',
  unanswered: 'itemList, login (unanswered of a unit)',
  wrongBook: 'itemList, login (wrong-question book)',
  answer: 'answer',
  search: 'search, no login (a question number, a common phrase, two characters)',
};
const READS: OpName[] = ['noLogin', 'login', 'unanswered', 'wrongBook'];
const chosen = (op: OpName) => !OPS || OPS.includes(op);

interface Row extends Figures {
  database: string;
  bank: number;
  workers: number;
  op: OpName;
  /** A bare route measured several times: the slowest and fastest run (the row holds the median). */
  spread?: { runs: number; min: number; max: number };
}

/**
 * One worker's order on the 100,000 bank: each bare route three times, spread between the
 * operations it is compared with, so that a share is not that of one lucky or unlucky reference
 * run (on this shared virtual machine the bare route gave 16,000–41,000/s in runs seconds apart).
 */
const NORMAL_ORDER: OpName[] = ['bare', 'barePayload', 'noLogin', 'bare', 'login', 'barePayload', 'unanswered', 'wrongBook', 'bare', 'barePayload', 'answer', 'search'];
const BARE_RUNS = NORMAL_ORDER.filter((op) => op === 'bare').length;

/** The runs of one bare route as one row: the median run's figures, with the spread of throughput. */
function collapseBare(rows: Row[], database: string, bank: number): void {
  for (const op of ['bare', 'barePayload'] as OpName[]) {
    const runs = rows.filter((r) => r.database === database && r.bank === bank && r.op === op && r.workers === 1);
    if (runs.length < 2) continue;
    const sorted = [...runs].sort((a, b) => a.rps - b.rps);
    const median = sorted[Math.floor(sorted.length / 2)];
    const first = rows.indexOf(runs[0]);
    for (const r of runs) rows.splice(rows.indexOf(r), 1);
    rows.splice(first, 0, { ...median, spread: { runs: runs.length, min: sorted[0].rps, max: sorted.at(-1)!.rps } });
  }
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** A request of each operation, with fresh random values each time. */
function samplers(info: ServeInfo): Record<Exclude<OpName, 'bare' | 'barePayload'>, () => Sample> {
  const list = (qtype: number, login: boolean, unit: boolean) => (): Sample => ({
    method: 'GET',
    path: `/api/noauth/tk/itemList?${unit ? `cid=${pick(info.categoryIds)}` : 'cid'}&qnum=30&qtype=${qtype}`,
    headers: { 'x-access-token': login ? pick(info.tokens) : '' },
  });
  return {
    noLogin: list(0, false, true),
    login: list(0, true, true),
    unanswered: list(2, true, true),
    wrongBook: list(3, true, false),
    // Mostly a few characters that single out a question; some that every seeded question holds
    // (the newest matches are enough), some under three characters (the bounded scan).
    search: () => {
      const roll = Math.random();
      const q = roll < 0.7 ? `第 ${Math.floor(Math.random() * info.items)} 题` : roll < 0.85 ? '测量服务' : '速度';
      return { method: 'GET', path: `/api/noauth/tk/search?q=${encodeURIComponent(q)}`, headers: {} };
    },
    answer: () => ({
      method: 'POST',
      path: '/api/tk/questionAnswer/answer',
      headers: { 'content-type': 'application/json', 'x-access-token': pick(info.tokens) },
      body: JSON.stringify({
        itemId: String(info.firstItemId + Math.floor(Math.random() * info.items)),
        cid: null, userOption: pick(['A', 'B', 'C', 'D']), correctOption: '', isRight: 0,
      }),
    }),
  };
}

/** Starts serve.ts (seeding) and waits for its one JSON line. */
function startServe(size: SeedSize, pgUrl?: string): Promise<{ info: ServeInfo; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const [command, args] = pinned(serviceCpus, process.execPath, ['--import', 'tsx', script]);
  const child = spawn(command, args, {
    env: { ...process.env, BENCH_SIZE: JSON.stringify(size), BENCH_PG_URL: pgUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the seeding process ended early (status ${code})`)));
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

async function request(base: string, s: Sample): Promise<string> {
  return (await fetch(base + s.path, { method: s.method, headers: s.headers, body: s.body })).text();
}

interface DatabaseRun {
  rows: Row[];
  notes: string[];
  profiles: string[];
  soak: { minute: number; heap: number; rss: number }[];
}

async function benchDatabase(label: string, pgUrl: string | undefined, size: SeedSize, options: { compareWorkers: boolean; soak: number }, run: DatabaseRun) {
  const started = performance.now();
  console.log(`${label}: seeding ${fmt(size.items)} questions, ${fmt(size.learners)} learners, ${fmt(size.answers)} answers…`);
  const { info, stop } = await startServe(size, pgUrl);
  const logDir = mkdtempSync(path.join(tmpdir(), 'kelvoro-bench-log-'));
  let service: RunningService | undefined;
  const at = (workers: number, profileDir?: string) =>
    startService({ env: { ...info.serviceEnv, ...(size === LARGE ? LARGE_CACHE : {}) }, workers, logFile: path.join(logDir, `service-${workers}.log`), profileDir });
  try {
    const s = info.seedSeconds;
    run.notes.push(`${label}, ${fmt(size.items)} questions: seeded in ${((performance.now() - started) / 1000).toFixed(0)} s `
      + `(bank import ${s.import.toFixed(1)} s, learners ${s.learners.toFixed(1)} s, answers ${s.answers.toFixed(1)} s)`);
    const ops = samplers(info);
    service = await at(1);

    // Every operation must succeed by hand first, or the figures would measure refusals.
    for (const [name, sample] of Object.entries(ops)) {
      const body = await request(service.url, sample());
      if (!body.startsWith('{"code":200,')) throw new Error(`${name}: ${body.slice(0, 200)}`);
    }
    const setBytes = await request(service.url, ops.login());
    const { bytes } = (await (await fetch(`${info.bareUrl}/payload`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payload: setBytes }),
    })).json()) as { bytes: number };
    run.notes.push(`${label}: a logged-in set of 30 is ${(bytes / 1024).toFixed(1)} KB; the second bare route sends those bytes`);

    const measure = async (op: OpName, workers: number) => {
      const url = op === 'bare' || op === 'barePayload' ? info.bareUrl : service!.url;
      const sample = op === 'bare' ? () => ({ method: 'GET' as const, path: '/bare', headers: {} })
        : op === 'barePayload' ? () => ({ method: 'GET' as const, path: '/bare-payload', headers: {} })
          : ops[op];
      const figures = await drive(url, sample, CONNECTIONS, SECONDS);
      run.rows.push({ database: label, bank: size.items, workers, op, ...figures });
      console.log(`  ${LABELS[op]}, ${workers} worker${workers > 1 ? 's' : ''}: ${fmt(figures.rps)}/s, p99 ${figures.p99.toFixed(1)} ms, failed ${figures.failed}`);
    };
    const warmUp = async () => {
      // Caches, JIT, pools; the wrong-question book spreads over the whole bank.
      await drive(service!.url, ops.noLogin, CONNECTIONS, 3);
      await drive(service!.url, ops.wrongBook, CONNECTIONS, 3);
      // Answers too: their statements compiled and prepared, the answers' pages in SQLite's cache.
      await drive(service!.url, ops.answer, CONNECTIONS, 3);
      // Searches: their code compiled, the index's pages read (the run's own queries are drawn anew).
      if (chosen('search')) await drive(service!.url, ops.search, CONNECTIONS, 3);
      // A large bank: every unit's set once, so that the figures are those of a service that has
      // run a while, not of its caches filling (a 100,000 bank's warm-up above covers every unit).
      if (size === LARGE) {
        let next = 0;
        const inTurn = (): Sample => ({ ...ops.noLogin(), path: `/api/noauth/tk/itemList?cid=${info.categoryIds[next++ % info.categoryIds.length]}&qnum=30&qtype=0` });
        const rounds = Math.ceil(info.categoryIds.length / SAMPLES_PER_DRIVE);
        for (let r = 0; r < rounds; r++) await drive(service!.url, inTurn, CONNECTIONS, 3);
      }
    };

    await warmUp();
    const before = await service.memory();
    const order: OpName[] = SOAK_ONLY ? [] : size === NORMAL ? NORMAL_ORDER : ['noLogin', 'login', 'wrongBook', 'answer'];
    for (const op of order.filter(chosen)) await measure(op, 1);
    collapseBare(run.rows, label, size.items);
    const after = await service.memory();
    if (before && after) {
      run.notes.push(`${label}, ${fmt(size.items)} questions, one worker: heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}, `
        + `RSS ${mb(before.rss)} → ${mb(after.rss)} over the load`);
    }
    await service.stop();
    run.notes.push(`${label}: the access log took ${mb(logBytes(service.logFile))} over the one-worker run`);

    if (options.compareWorkers && !SOAK_ONLY) {
      service = await at(WORKERS);
      await warmUp();
      for (const op of ([...READS, 'answer'] as OpName[]).filter(chosen)) await measure(op, WORKERS);
      run.notes.push(`${label}: ${WORKERS} workers held ${mb(service.rss())} RSS in all after the load`);
      await service.stop();
    }

    if (options.soak > 0) {
      service = await at(1);
      const mixed = [ops.noLogin, ops.login, ops.login, ops.wrongBook, ops.answer];
      console.log(`  soak: ${options.soak} minutes of mixed load`);
      for (let minute = 1; minute <= options.soak; minute++) {
        await drive(service.url, () => pick(mixed)(), CONNECTIONS, 60);
        const m = await service.memory();
        if (m) run.soak.push({ minute, heap: m.heapUsed, rss: m.rss });
        console.log(`  soak minute ${minute}: heap ${m ? mb(m.heapUsed) : '?'}, RSS ${m ? mb(m.rss) : '?'}`);
      }
      await service.stop();
    }

    // A CPU profile of each one-worker operation that misses an aim, to show where its time goes.
    if (PROFILE && size === NORMAL) {
      for (const op of missedOps(run.rows.filter((r) => r.database === label))) {
        const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-prof-'));
        service = await at(1, dir);
        await drive(service.url, ops[op as keyof typeof ops], CONNECTIONS, 3);
        await drive(service.url, ops[op as keyof typeof ops], CONNECTIONS, Math.min(SECONDS, 5));
        await service.stop();
        const [file] = profilesIn(dir);
        if (file) run.profiles.push(`${label}, ${LABELS[op]} (one worker, 64 connections):`, ...summarizeProfile(file));
        rmSync(dir, { recursive: true, force: true });
      }
    }
    service = undefined;
  } finally {
    await service?.stop();
    await stop();
    rmSync(logDir, { recursive: true, force: true });
  }
}

interface Aim {
  database: string;
  text: string;
  figure: string;
  holds: boolean;
  op?: OpName;
}

const find = (rows: Row[], database: string, op: OpName, workers = 1, bank = NORMAL.items) =>
  rows.find((r) => r.database === database && r.op === op && r.workers === workers && r.bank === bank);

function aimsOf(rows: Row[], database: string): Aim[] {
  const aims: Aim[] = [];
  const bare = find(rows, database, 'bare');
  const barePayload = find(rows, database, 'barePayload');
  const share = (op: OpName, of: Row | undefined, label: string) => {
    const r = find(rows, database, op);
    if (!r || !of) return;
    const pct = (100 * r.rps) / of.rps;
    const spread = of.spread ? `, the median of ${of.spread.runs} runs of ${fmt(of.spread.min)}–${fmt(of.spread.max)}/s: ${((100 * r.rps) / of.spread.max).toFixed(0)}–${((100 * r.rps) / of.spread.min).toFixed(0)} %` : '';
    aims.push({ database, op, text: `${LABELS[op]} ≥ 50 % of the ${label}`, figure: `${pct.toFixed(0)} % (${fmt(r.rps)} of ${fmt(of.rps)}/s${spread})`, holds: pct >= 50 });
  };
  const p99 = (op: OpName, limit: number) => {
    const r = find(rows, database, op);
    // At a fixed number of connections a request waits its turn: p50 is about connections ÷ throughput.
    const queue = r && r.p99 >= limit ? ` (p50 ${r.p50.toFixed(1)} ms; ${CONNECTIONS} connections ÷ ${fmt(r.rps)}/s = ${((1000 * CONNECTIONS) / r.rps).toFixed(1)} ms in the queue)` : '';
    if (r) aims.push({ database, op, text: `${LABELS[op]} p99 < ${limit} ms`, figure: `${r.p99.toFixed(1)} ms${queue}`, holds: r.p99 < limit });
  };
  share('noLogin', bare, 'small bare route');
  share('login', barePayload, 'bare route with the same bytes');
  share('wrongBook', barePayload, 'bare route with the same bytes');
  p99('noLogin', 10);
  p99('login', 20);
  p99('wrongBook', 20);
  p99('answer', 20);
  const search = find(rows, database, 'search');
  const noLogin = find(rows, database, 'noLogin');
  if (search && noLogin) {
    aims.push({ database, op: 'search', text: `${LABELS.search} p99 ≤ 2× the itemList's without a login`,
      figure: `${search.p99.toFixed(1)} ms of ${(2 * noLogin.p99).toFixed(1)} ms (${fmt(search.rps)}/s)`, holds: search.p99 <= 2 * noLogin.p99 });
  }
  for (const op of rows.filter((r) => r.database === database && r.failed > 0)) {
    aims.push({ database, text: `${LABELS[op.op]} (${op.workers} worker(s), ${fmt(op.bank)} questions): no failed requests`, figure: `${op.failed} failed`, holds: false, op: op.op });
  }
  const factor = database === 'SQLite' ? 3 : 2.5;
  for (const op of WORKERS > 1 ? [...READS, 'answer'] as OpName[] : []) {
    const one = find(rows, database, op);
    const many = find(rows, database, op, WORKERS);
    if (!one || !many) continue;
    const need = op === 'answer' ? 2 : factor;
    const x = many.rps / one.rps;
    aims.push({ database, text: `${LABELS[op]}, ${WORKERS} workers ≥ ${need}× one`, figure: `×${x.toFixed(2)} (${fmt(many.rps)}/s)`, holds: x >= need });
  }
  for (const op of ['noLogin', 'login', 'wrongBook', 'answer'] as OpName[]) {
    const normal = find(rows, database, op);
    const large = find(rows, database, op, 1, LARGE.items);
    if (!normal || !large) continue;
    const slower = normal.rps / large.rps;
    const p99x = large.p99 / normal.p99;
    aims.push({
      database,
      text: `${LABELS[op]}, ${fmt(LARGE.items)} questions within 1.5× of ${fmt(NORMAL.items)}`
        + (Object.keys(LARGE_CACHE).length ? ` (${Object.entries(LARGE_CACHE).map(([k, v]) => `${k}=${v}`).join(' ')})` : ''),
      figure: `throughput ÷${slower.toFixed(2)}, p99 ×${p99x.toFixed(2)} (${fmt(large.rps)}/s, p99 ${large.p99.toFixed(1)} ms)`,
      holds: slower <= 1.5 && p99x <= 1.5,
    });
  }
  return aims;
}

/** The one-worker read and answer operations that miss an aim. */
function missedOps(rows: Row[]): OpName[] {
  const database = rows[0]?.database;
  if (!database) return [];
  const missed = aimsOf(rows, database).filter((a) => !a.holds && a.op && a.op !== 'bare' && a.op !== 'barePayload').map((a) => a.op!);
  return [...new Set(missed)];
}

function printTable(rows: Row[]) {
  const header = ['database', 'questions', 'workers', 'operation', 'req/s', 'p50 ms', 'p99 ms', 'of bare', 'failed'];
  const cells = rows.map((r) => {
    const ref = find(rows, r.database, READS.includes(r.op) && r.op !== 'noLogin' ? 'barePayload' : 'bare');
    const rps = r.spread ? `${fmt(r.rps)} (${fmt(r.spread.min)}–${fmt(r.spread.max)})` : fmt(r.rps);
    return [r.database, fmt(r.bank), String(r.workers), LABELS[r.op], rps, r.p50.toFixed(1), r.p99.toFixed(1),
      r.op.startsWith('bare') || !ref ? '' : `${((100 * r.rps) / ref.rps).toFixed(0)} %`, String(r.failed)];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => (i === 0 || i === 3 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
  console.log('("of bare": the logged-in lists beside the bare route sending the same bytes, the rest beside the small one; '
    + `each bare route is the median of ${BARE_RUNS} runs between the operations, its slowest and fastest in brackets)`);
}

async function main() {
  console.log(`Kelvoro service benchmark: ${CONNECTIONS} connections, ${SECONDS} s per operation, load by ${loadTool}, `
    + `service as deployed with its access log on; ${pinningNote()}`);
  if (!BIG) console.log('(BENCH_1M=1 adds a bank of 1,000,000 questions; BENCH_SOAK=1 a 10-minute soak)');
  ensureServiceBuilt();
  const run: DatabaseRun = { rows: [], notes: [], profiles: [], soak: [] };
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const databases = ([['SQLite', undefined], ...(pgUrl ? [['PostgreSQL', pgUrl]] : [])] as [string, string | undefined][])
    .filter(([label]) => !ONLY || ONLY.some((name) => label.toLowerCase().startsWith(name)));
  const soaks = new Map<string, DatabaseRun['soak']>();
  for (const [label, url] of databases) {
    try {
      const mine: DatabaseRun = { ...run, soak: [] };
      await benchDatabase(label, url, NORMAL, { compareWorkers: WORKERS > 1, soak: SOAK_MINUTES }, mine);
      soaks.set(label, mine.soak);
      if (BIG && !SOAK_ONLY) await benchDatabase(label, url, LARGE, { compareWorkers: false, soak: 0 }, mine);
    } catch (error) {
      run.notes.push(`${label}: not measured (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (!pgUrl) run.notes.push('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  printTable(run.rows);

  const aims = databases.flatMap(([label]) => aimsOf(run.rows, label));
  for (const [label, soak] of soaks) {
    const m2 = soak.find((s) => s.minute === 2);
    const last = soak.at(-1);
    if (m2 && last && last.minute > 2) {
      const change = (100 * (last.heap - m2.heap)) / m2.heap;
      aims.push({ database: label, text: `soak: heap within 10 % from minute 2 to minute ${last.minute}`,
        figure: `${mb(m2.heap)} → ${mb(last.heap)} (${change >= 0 ? '+' : ''}${change.toFixed(1)} %), RSS ${mb(m2.rss)} → ${mb(last.rss)}`, holds: Math.abs(change) <= 10 });
    }
  }
  console.log('\nAims');
  for (const a of aims) console.log(`  ${a.holds ? 'holds ' : 'MISSED'}  ${a.database}: ${a.text}: ${a.figure}`);
  if (!BIG) console.log('  (not run) a bank of 1,000,000 questions within 1.5× of 100,000: BENCH_1M=1 npm run bench');
  if (SOAK_MINUTES === 0) console.log('  (not run) soak heap flat within 10 % from minute 2 to 10: BENCH_SOAK=1 npm run bench');
  if (run.profiles.length > 0) console.log(`\nCPU profiles of the operations that miss an aim\n${run.profiles.join('\n')}`);
  console.log(`\n${run.notes.join('\n')}`);
  console.log('The machine may be shared: figures vary from run to run with what else runs beside the benchmark.');
}

void main();
