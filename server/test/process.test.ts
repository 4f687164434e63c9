import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Shared by the tests here; each start gets a randomly named database file in it, so no run sees
 * the data of another.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-process-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<{ code: number | null; at: number }>;
}

/** The service as it runs for real, in its own process, on a free port. */
function start(env: Record<string, string>): Promise<Running> {
  // The caller's env is spread last and overrides the defaults, while the empty DATABASE_URL
  // overrides one inherited from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      SQLITE_FILE: path.join(dir, `${Math.random()}.sqlite`),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // The time is taken when the exit event fires, so a test can measure the shutdown even if it
  // awaits this later.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.on('exit', (code) => resolve({ code, at: Date.now() })));
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      // With PORT 0 the system picks the port, so the printed line is the one place to learn it.
      const m = /Kelvoro is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearInterval(poll);
        resolve({ child, port: Number(m[1]), output: () => out, exited });
      }
    }, 50);
    // After a successful start this rejection has no effect, since the promise is already settled;
    // it counts only for an exit before the address was printed.
    void exited.then(({ code }) => {
      clearInterval(poll);
      reject(Object.assign(new Error(`exited with ${code}`), { code, output: out }));
    });
  });
}

/** A client that sends the headers of a request with a body, and then nothing. */
function stalledClient(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('POST /api/sys/mLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
      // This callback runs only after the connection is made, by which time the two variables
      // declared below it are set.
      resolve({ socket, received: () => received, closed });
    });
    let received = '';
    socket.on('data', (c: Buffer) => (received += c.toString()));
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
  });
}


/** The same address with another password. */
function withPassword(address: string, password: string): string {
  const url = new URL(address);
  url.password = password;
  return url.href;
}

/** Ids of the processes `pid` started (the workers of a primary). */
/** The worker processes of a primary: its node children (tsx may also run an esbuild helper). */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n')
      .map((line) => line.trim().split(/\s+/)).filter(([, command]) => command === 'node').map(([child]) => Number(child));
  } catch {
    return [];
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** `count` requests, `parallel` at a time on kept-alive connections: each writes a line to the log. */
async function requests(port: number, count: number, parallel = 16): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  let left = count;
  const one = () => new Promise<void>((resolve, reject) => {
    get({ port, host: '127.0.0.1', path: '/healthz', agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
  });
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (left-- > 0) await one();
  }));
  agent.destroy();
}

describe('the service process', () => {
  it('on SIGTERM stops taking connections and ends within its deadline, though a client stalls', async () => {
    const service = await start({ SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const client = await stalledClient(service.port);
    const alive = await fetch(`http://127.0.0.1:${service.port}/healthz`);
    expect(alive.status).toBe(200);

    const sentAt = Date.now();
    service.child.kill('SIGTERM');
    const { code, at } = await service.exited;
    expect(code).toBe(0);
    // The deadline is 1 second; the rest of the 4 leaves room for a slow machine.
    expect(at - sentAt).toBeLessThan(4000);
    await client.closed;
    await expect(fetch(`http://127.0.0.1:${service.port}/healthz`)).rejects.toThrow();
  });

  it.each([
    [1, 'goes away'],
    [2, 'goes away'],
    [2, 'never reads again'],
  ])('stops within its deadline when the reader of its output stalls (%i workers) and then %s', async (workers, reader) => {
    const service = await start({ WORKERS: String(workers), LOG_LEVEL: 'info', SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const tree = [service.child.pid!, ...(workers > 1 ? childrenOf(service.child.pid!) : [])];
    try {
      expect(tree).toHaveLength(workers > 1 ? workers + 1 : 1);
      // The reader stops reading: the pipe fills up (about 100 KB) with request lines, the rest waits in the log.
      service.child.stdout!.pause();
      await requests(service.port, 5000);

      const sentAt = Date.now();
      service.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (reader === 'goes away') service.child.stdout!.destroy();
      const { at } = await service.exited;
      expect(at - sentAt).toBeLessThan(3000);
      await expect.poll(() => tree.filter(isRunning), { timeout: 1000 }).toEqual([]);
      expect(service.output()).toMatch(/^log: \d+ lines? (were|was) dropped and \d+ bytes left unwritten/m);
    } finally {
      for (const pid of tree.filter(isRunning)) process.kill(pid, 'SIGKILL');
      service.child.stdout!.destroy();
    }
  }, 20_000);

  it('answers a client that never finishes its request with 408 and closes it', async () => {
    const service = await start({ REQUEST_TIMEOUT_SECONDS: '1' });
    try {
      const client = await stalledClient(service.port);
      await client.closed;
      expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // In a finally block, so a failed expectation does not leave the child running.
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });

  it('refuses to start on a setting it cannot use, with one line naming it', async () => {
    const taken = await new Promise<Server>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
    });
    const cases: [env: Record<string, string>, line: RegExp][] = [
      [{ PORT: '99999' }, /^PORT must be a whole number from 0 to 65535, got "99999"$/m],
      [{ TRUST_PROXY: 'yes please' }, /^TRUST_PROXY must be 1 or 0/m],
      [{ DATABASE_URL: 'postgres://127.0.0.1:1/kelvoro', WORKERS: '4', DATABASE_POOL_MAX: '6' }, /^DATABASE_POOL_MAX=6 cannot hold WORKERS=4: /m],
      [{ HOST: 'kelvoro-host.invalid' }, /^HOST "kelvoro-host.invalid" does not resolve to an address \(ENOTFOUND\)$/m],
      // Said once by the primary, not by every worker it would fork.
      [{ HOST: 'kelvoro-host.invalid', WORKERS: '2' }, /^HOST "kelvoro-host.invalid" does not resolve/m],
      [{ HOST: '192.0.2.1' }, /^HOST "192.0.2.1" is not an address of this machine \(EADDRNOTAVAIL\)$/m],
      [{ PORT: String((taken.address() as AddressInfo).port) }, new RegExp(`^PORT ${(taken.address() as AddressInfo).port} is already in use on 127.0.0.1 \\(EADDRINUSE\\)$`, 'm')],
      [{ DATABASE_URL: 'postgres://kelvoro:secret-pw@127.0.0.1:1/kelvoro' }, /^DATABASE_URL: cannot connect to PostgreSQL at 127.0.0.1:1\/kelvoro as kelvoro: connect ECONNREFUSED/m],
      ...(process.env.TEST_DATABASE_URL
        ? [[{ DATABASE_URL: withPassword(process.env.TEST_DATABASE_URL, 'secret-pw') }, /^DATABASE_URL: cannot connect to PostgreSQL at .*: password authentication failed/m] satisfies [Record<string, string>, RegExp]]
        : []),
      [{ TZ: 'Mars/Olympus' }, /^TZ must be a time zone such as Asia\/Shanghai/m],
      [{ PUBLIC_BASE_URL: 'https://kelvoro.example.com/app' }, /^PUBLIC_BASE_URL must be an origin/m],
      // A folder where the database file should be.
      [{ SQLITE_FILE: dir }, new RegExp(`^SQLITE_FILE: cannot write to the database file ${dir}: `, 'm')],
      [{ SQLITE_FILE: path.join(process.execPath, 'kelvoro.sqlite') }, /^SQLITE_FILE: cannot create the folder/m],
    ];
    try {
      for (const [env, line] of cases) {
        const failure = (await start(env).then(
          () => undefined,
          (e: unknown) => e,
        )) as { code: number; output: string };
        expect(failure.code, JSON.stringify(env)).toBe(1);
        expect(failure.output).toMatch(line);
        expect(failure.output.trim().split('\n'), JSON.stringify(env)).toHaveLength(1);
        expect(failure.output).not.toContain('secret-pw');
      }
    } finally {
      taken.close();
    }
  });
});
