import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BIN = '/usr/lib/postgresql/15/bin';

export interface OwnPostgres {
  url: string;
  /** pg_ctl stop with the given mode ("fast", "immediate", "smart"). */
  stop(mode?: string): void;
  start(): void;
  restart(mode?: string): void;
  /** Stops the server for good and removes its data directory. */
  dispose(): void;
}

/** Runs a PostgreSQL tool as the postgres user when we are root (PostgreSQL refuses to run as root). */
function run(tool: string, args: string[]): { ok: boolean; output: string } {
  const command = path.join(BIN, tool);
  const asRoot = process.getuid?.() === 0;
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8', timeout: 60_000 })
    : spawnSync(command, args, { encoding: 'utf8', timeout: 60_000 });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}` };
}

/**
 * A throw-away PostgreSQL server with its own data directory and port, for tests that stop and
 * restart it. Undefined when it cannot be started here (no PostgreSQL 15, no postgres user).
 */
export function startOwnPostgres(firstPort = 55410): OwnPostgres | undefined {
  if (!existsSync(path.join(BIN, 'initdb'))) return undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  try {
    if (process.getuid?.() === 0) {
      const postgres = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
      const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
      if (postgres.status !== 0) throw new Error('no postgres user');
      chownSync(dir, Number(postgres.stdout.trim()), Number(gid.stdout.trim()));
    }
    const init = run('initdb', ['-D', data, '-U', 'kelvoro', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    if (!init.ok) throw new Error(init.output);
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }

  let port = 0;
  const start = () => {
    const started = run('pg_ctl', [
      '-D', data, '-l', log, '-w', '-t', '30',
      '-o', `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off`,
      'start',
    ]);
    if (!started.ok) throw new Error(`PostgreSQL did not start: ${started.output}`);
  };
  for (let candidate = firstPort; candidate < firstPort + 10 && port === 0; candidate += 1) {
    port = candidate;
    try {
      start();
    } catch {
      port = 0;
    }
  }
  if (port === 0) {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }

  const stop = (mode = 'fast') => {
    const stopped = run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    if (!stopped.ok) throw new Error(`PostgreSQL did not stop: ${stopped.output}`);
  };
  return {
    url: `postgres://kelvoro@127.0.0.1:${port}/postgres`,
    stop,
    start,
    restart(mode = 'fast') {
      stop(mode);
      start();
    },
    dispose() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
