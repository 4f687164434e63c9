import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope } from './harness.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, for failure messages. */
  output(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  call<T = unknown>(method: 'GET' | 'POST', pathname: string, options?: { body?: unknown; headers?: Record<string, string> }): Promise<Envelope<T>>;
  stop(): Promise<void>;
}

/** Starts the service as it runs in production (its own process, its own port) on the database the env names. */
export async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-service-'));
  // The service itself, not a wrapper around it: a signal (SIGKILL too) reaches the process that serves.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      // One process, as in every test (WORKERS defaults to the number of cores).
      WORKERS: '1',
      SQLITE_FILE: path.join(dir, 'service.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIST: path.join(dir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Kelvoro is running at (http:\/\/[^\s/]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });

  return {
    url,
    child,
    output: () => output,
    alive: () => !exited,
    async call<T>(method: 'GET' | 'POST', pathname: string, options: { body?: unknown; headers?: Record<string, string> } = {}) {
      const response = await fetch(`${url}/api${pathname}`, {
        method,
        headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...options.headers },
        body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined,
      });
      return (await response.json()) as Envelope<T>;
    },
    async stop() {
      if (!exited) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        if (!exited) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
