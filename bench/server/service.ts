/**
 * The service as it is deployed (its build, server/dist/main.js, with its access log on at info),
 * started by the benchmark on a database that serve.ts has seeded, with a given number of workers.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinned, serviceCpus } from './cpus.js';

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
const probe = fileURLToPath(new URL('./probe.ts', import.meta.url));
const buildScript = fileURLToPath(new URL('../../scripts/build-server.mjs', import.meta.url));

/** Builds the service when its build is missing or older than its sources (as `npm start` does). */
export function ensureServiceBuilt(): void {
  const built = spawnSync(process.execPath, [buildScript, '--quiet'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the service did not build');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  url: string;
  workers: number;
  logFile: string;
  /** Heap and RSS of the one serving process after a collection (one worker only). */
  memory(): Promise<NodeJS.MemoryUsage | undefined>;
  /** Resident memory of the whole process tree, in bytes. */
  rss(): number;
  /** SIGTERM, then waits: requests in flight are answered before the database goes. */
  stop(): Promise<void>;
}

export interface ServiceOptions {
  env: Record<string, string>;
  workers: number;
  logFile: string;
  /** Writes a CPU profile of each process into this folder when it ends. */
  profileDir?: string;
}

const rssOf = (pid: number): number => {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb ?? 0) * 1024;
  } catch {
    return 0;
  }
};

const childrenOf = (pid: number): number[] => {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const [port, probePort] = [await freePort(), await freePort()];
  const log = openSync(options.logFile, 'a');
  // tsx only for the probe (TypeScript); the service itself is its JavaScript build.
  const args = ['--expose-gc', '--import', 'tsx', '--import', probe,
    ...(options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : []), 'dist/main.js'];
  const env: Record<string, string | undefined> = {
    ...process.env, LOG_LEVEL: 'info', ACCESS_LOG_LEVEL: 'info',
    ...options.env, HOST: '127.0.0.1', PORT: String(port), WORKERS: String(options.workers), BENCH_PROBE_PORT: String(probePort),
  };
  delete env.TEST_DATABASE_URL;
  delete env.NODE_ENV;
  const [command, pinnedArgs] = pinned(serviceCpus, process.execPath, args);
  const child: ChildProcess = spawn(command, pinnedArgs, { cwd: serverDir, env, stdio: ['ignore', log, log] });
  closeSync(log);
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  let exited = false;
  void ended.then(() => (exited = true));

  const url = `http://127.0.0.1:${port}`;
  // Ready when every worker answers: the primary writes its line once all of them listen.
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (exited) throw new Error(`the service ended at start; see ${options.logFile}`);
    if (readFileSync(options.logFile, 'utf8').includes(`Kelvoro is running at ${url}/`)) break;
    if (Date.now() > deadline) throw new Error('the service did not start within 2 minutes');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    workers: options.workers,
    logFile: options.logFile,
    async memory() {
      if (options.workers !== 1) return undefined;
      const response = await fetch(`http://127.0.0.1:${probePort}/memory`).catch(() => undefined);
      return response ? ((await response.json()) as NodeJS.MemoryUsage) : undefined;
    },
    rss() {
      const pids = [child.pid!, ...childrenOf(child.pid!)];
      return pids.reduce((n, pid) => n + rssOf(pid), 0);
    },
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await ended;
    },
  };
}

/** The bytes the log file holds (lines written during the run). */
export const logBytes = (file: string) => statSync(file).size;

/** The .cpuprofile files a profiled run left. */
export const profilesIn = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.cpuprofile')).map((f) => path.join(dir, f));
