/**
 * Readiness speed benchmark: `GET /api/readiness` for learners with 10,000 answers each in a family
 * of 1,500 questions, beside the logged-in practice-set list in the same run, at 64 connections on
 * one worker of the service as deployed (its build, access log on at info, written to a file), on
 * SQLite and (when BENCH_DATABASE_URL or TEST_DATABASE_URL names one) PostgreSQL. The aim: the
 * readiness p99 at most twice the list's. Prints every figure beside it; never fails on figures.
 *
 *   npx tsx bench/readiness/speed.ts     BENCH_SECONDS per run (10), BENCH_LEARNERS (64), BENCH_PROFILE=0 (no CPU profile when missed)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { pinned, pinningNote, serviceCpus } from '../server/cpus.js';
import { drive, loadTool, type Figures, type Sample } from '../server/load.js';
import { summarizeProfile } from '../server/profile.js';
import { ensureServiceBuilt, profilesIn, startService } from '../server/service.js';
import type { SpeedServeInfo, SpeedSize } from './speedServe.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PROFILE = process.env.BENCH_PROFILE !== '0';
/**
 * Passed as JSON in BENCH_SIZE to the seeding process. 15 units × 100 questions give 1,500, and
 * the default 64 learners × 10,000 answers give 640,000 answers to seed. The note on first reads
 * in main spells out 10,000 as text, so change it along with answersPerLearner.
 */
const SIZE: SpeedSize = { units: 15, perUnit: 100, learners: Number(process.env.BENCH_LEARNERS ?? 64), answersPerLearner: 10_000 };

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/**
 * Starts speedServe.ts as a child process and takes the first line of its stdout, parsed as JSON,
 * as the sign that it is ready. Its stderr goes straight to the console. The process stays up
 * until the returned stop is called.
 */
function startSeeding(pgUrl?: string): Promise<{ info: SpeedServeInfo; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./speedServe.ts', import.meta.url));
  const [command, args] = pinned(serviceCpus, process.execPath, ['--import', 'tsx', script]);
  const child = spawn(command, args, { env: { ...process.env, BENCH_SIZE: JSON.stringify(SIZE), BENCH_PG_URL: pgUrl ?? '' }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    // Rejects only while no line has arrived; once the promise has resolved, the exit caused by
    // stop has no effect here.
    child.once('exit', (code) => reject(new Error(`the seeding process ended early (status ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const info = JSON.parse(line) as SpeedServeInfo;
      resolve({
        info,
        stop: async () => {
          // Listen for the exit before asking for it, or a quick exit could be missed and the wait
          // would never end. If the request fails, the child is killed instead.
          const ended = new Promise((done) => child.once('exit', done));
          await fetch(`${info.controlUrl}/stop`, { method: 'POST' }).catch(() => child.kill());
          await ended;
        },
      });
    });
  });
}

interface Result { database: string; list: Figures[]; readiness: Figures[]; firstReads: number[]; profile: string[] }

/**
 * Seeds one database, times single first reads, then loads one service with both operations and,
 * if the aim is missed, profiles a second service. Any throw reaches main, which notes the
 * database as not measured.
 */
async function benchDatabase(database: string, pgUrl: string | undefined): Promise<Result> {
  console.log(`${database}: seeding ${fmt(SIZE.units * SIZE.perUnit)} questions, ${SIZE.learners} learners × ${fmt(SIZE.answersPerLearner)} answers…`);
  const { info, stop } = await startSeeding(pgUrl);
  const logDir = mkdtempSync(path.join(tmpdir(), 'kelvoro-bench-readiness-log-'));
  const start = (profileDir?: string) => startService({ env: info.serviceEnv, workers: 1, logFile: path.join(logDir, 'service.log'), profileDir });
  let service = await start();
  try {
    console.log(`  seeded in ${info.seedSeconds.toFixed(1)} s`);
    const list = (): Sample => ({ method: 'GET', path: `/api/noauth/tk/itemList?cid=${pick(info.unitIds)}&qnum=30&qtype=0`, headers: { 'x-access-token': pick(info.tokens) } });
    const readiness = (): Sample => ({ method: 'GET', path: `/api/readiness?cid=${info.family}&utcOffset=480`, headers: { 'x-access-token': pick(info.tokens) } });

    // Each learner's first read computes the figures from their 10,000 answers (what a read after
    // an answer does); later reads find them kept. Timed one at a time, before any load.
    const firstReads: number[] = [];
    // Each token is read once and in sequence, so every timing is a first read with no other
    // request competing. The time includes receiving the whole body.
    for (const token of info.tokens) {
      const t = performance.now();
      const body = await (await fetch(`${service.url}/api/readiness?cid=${info.family}&utcOffset=480`, { headers: { 'x-access-token': token } })).text();
      firstReads.push(performance.now() - t);
      // An error reply or one without a prediction ends the run here, so the load figures are not
      // taken from a service that answers wrongly.
      if (!body.startsWith('{"code":200,') || !body.includes('"passChance"')) throw new Error(`readiness: ${body.slice(0, 200)}`);
    }
    const listBody = await (await fetch(service.url + list().path, { headers: list().headers })).text();
    if (!listBody.startsWith('{"code":200,')) throw new Error(`itemList: ${listBody.slice(0, 200)}`);

    // Warm-up (JIT, caches, pools), then the two operations in turn, twice each.
    await drive(service.url, list, CONNECTIONS, 3);
    await drive(service.url, readiness, CONNECTIONS, 3);
    const result: Result = { database, list: [], readiness: [], firstReads, profile: [] };
    // The order is list, readiness, list, readiness, so a slow spell on the machine is less likely
    // to fall on one operation alone.
    for (let round = 0; round < 2; round++) {
      // The third element is the result's own array, so the push below fills result directly.
      for (const [name, sample, into] of [['itemList, login', list, result.list], ['readiness', readiness, result.readiness]] as const) {
        const f = await drive(service.url, sample, CONNECTIONS, SECONDS);
        into.push(f);
        console.log(`  ${name}: ${fmt(f.rps)}/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, failed ${f.failed}`);
      }
    }
    await service.stop();
    if (PROFILE && !holds(result)) {
      const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-prof-'));
      // Reassigning service makes the finally block stop this instance rather than the first one.
      service = await start(dir);
      await drive(service.url, readiness, CONNECTIONS, 3);
      await drive(service.url, readiness, CONNECTIONS, Math.min(SECONDS, 5));
      await service.stop();
      // The profile is looked up only after the service has stopped. With no file found,
      // result.profile stays empty and main prints no profile.
      const [file] = profilesIn(dir);
      if (file) result.profile = summarizeProfile(file, 12);
      rmSync(dir, { recursive: true, force: true });
    }
    return result;
  } finally {
    // The service goes first, as it runs on the environment the seeding process supplied; the log
    // directory goes once its writer has ended. After a full run the service is already stopped,
    // so its stop must accept a second call.
    await service.stop();
    await stop();
    rmSync(logDir, { recursive: true, force: true });
  }
}

/** The worse of the two readiness runs against the better of the two list runs. */
const worst = (runs: Figures[]) => Math.max(...runs.map((r) => r.p99));
const best = (runs: Figures[]) => Math.min(...runs.map((r) => r.p99));
/**
 * With list p99s of 10 and 12 ms the limit is 2 × 10 = 20 ms; readiness runs of 18 and 21 ms then
 * miss it, because 21 counts.
 */
const holds = (r: Result) => worst(r.readiness) <= 2 * best(r.list);
/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value: for
 * 64 reads, index 32, the 33rd smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  console.log(`Kelvoro readiness speed: ${CONNECTIONS} connections, ${SECONDS} s per run, one worker, load by ${loadTool}, access log on; ${pinningNote()}`);
  ensureServiceBuilt();
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const results: Result[] = [];
  const notes: string[] = [];
  for (const [database, url] of [['SQLite', undefined], ...(pgUrl ? [['PostgreSQL', pgUrl]] : [])] as [string, string | undefined][]) {
    // A failure on one database becomes a note, and the other is still measured.
    try {
      results.push(await benchDatabase(database, url));
    } catch (error) {
      notes.push(`${database}: not measured (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (!pgUrl) notes.push('PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  console.log('\nAims');
  for (const r of results) {
    const [readiness, list] = [worst(r.readiness), best(r.list)];
    console.log(`  ${holds(r) ? 'holds ' : 'MISSED'}  ${r.database}: readiness p99 ≤ 2× the logged-in itemList's: ${readiness.toFixed(1)} ms of ${(2 * list).toFixed(1)} ms `
      + `(the worse readiness run against the better list run; readiness ${r.readiness.map((f) => `${fmt(f.rps)}/s`).join(', ')}, itemList ${r.list.map((f) => `${fmt(f.rps)}/s`).join(', ')})`);
  }
  for (const r of results) {
    notes.push(`${r.database}: a learner's first read (figures computed from 10,000 answers, one request alone) took ${median(r.firstReads).toFixed(1)} ms `
      + `(median of ${r.firstReads.length}; ${Math.min(...r.firstReads).toFixed(1)}–${Math.max(...r.firstReads).toFixed(1)} ms)`);
    if (r.profile.length) notes.push(`${r.database}, readiness (one worker, ${CONNECTIONS} connections), CPU profile:`, ...r.profile);
  }
  console.log(`\n${notes.join('\n')}`);
  console.log('The machine may be shared: compare figures within one run.');
}

// Called last because holds, worst, best and median are const functions, which cannot be used
// before their lines have run.
void main();
