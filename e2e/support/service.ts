/*
 * Runs the real service as a child process for the browser tests and drives it from outside.
 * `start` gives each instance a temporary directory for its database and uploads and resolves once
 * the service has printed its address; `stop` ends the process and deletes that directory. In
 * between, `importBank` and `operator` run commands against the same SQLite file, while `api` goes
 * over HTTP and `newLearner` chains its calls through the SMS outbox.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EnvelopeRecord } from '@kelvoro/contract';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export type Envelope<T = unknown> = EnvelopeRecord<T>;

export interface Learner {
  username: string;
  phone: string;
  password: string;
  token: string;
  /**
   * The whole result of the registration call, in the form the page fixtures put into the app's
   * store to log it in.
   */
  loginResponse: Record<string, unknown>;
}

/** The real service on a free port of 127.0.0.1, with a database of its own and the sample bank. */
export class Service {
  /**
   * Private because an instance needs the address, which is known only after `start` has seen the
   * service's output.
   */
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {}

  static async start(extraEnv: Record<string, string> = {}): Promise<Service> {
    const dir = mkdtempSync(join(tmpdir(), 'kelvoro-e2e-'));
    // With PORT 0 the system picks a free port, so parallel workers don't collide. `extraEnv` is
    // spread last and so overrides the settings above it as well as the inherited environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(repo, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        SQLITE_FILE: join(dir, 'kelvoro.sqlite'),
        UPLOAD_DIR: join(dir, 'uploads'),
        APP_DIST: join(repo, 'app', 'dist'),
        SMS_TEST_OUTBOX: '1',
        // Every test registers learners from the same address.
        SMS_DAILY_PER_ADDRESS: '100000',
        SMS_DAILY_PER_PHONE: '1000',
        SMS_RESEND_SECONDS: '0',
        LOGIN_FAILURES_PER_ADDRESS: '100000',
        TEMP_LOGINS_PER_ADDRESS_HOUR: '100000',
        ERROR_REPORTS_PER_ADDRESS_HOUR: '100000',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 60_000);
      const onData = (chunk: Buffer) => {
        // Output is gathered before matching, since the address line may arrive split over two
        // chunks; the same text explains a failed start in the error.
        out += chunk.toString();
        const m = /Kelvoro is running at (http:\/\/[^\s/]+)\/?/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // This listener stays on after a successful start, where a later exit changes nothing: a
      // settled promise ignores the reject.
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}:\n${out}`));
      });
    });
    // Keep draining, so that a chatty log never blocks the service.
    child.stdout.resume();
    child.stderr.resume();
    return new Service(url, child, dir);
  }

  /** The service's SQLite database, for reading what it stored. */
  get sqliteFile(): string {
    return join(this.dir, 'kelvoro.sqlite');
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listening begins before the signal is sent, so the exit can't be missed. The directory
      // goes only after the exit, because the running service keeps its database there.
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Imports a bank document into this service's database with the bank command, as an operator would. */
  importBank(doc: unknown): void {
    // Written inside the service's own directory, so `stop` removes it with the rest.
    const file = join(this.dir, `bank-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify(doc));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/bank/cli.ts', 'import', file], {
      cwd: join(repo, 'server'),
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: join(this.dir, 'kelvoro.sqlite') },
      encoding: 'utf8',
    });
    // The status is null when the command could not be started or was killed by a signal, and that
    // counts as a failure too.
    if (run.status !== 0) throw new Error(`bank import failed: ${run.stdout}${run.stderr}`);
  }

  /** One call of the service's API, as the app would make it. */
  async api<T = unknown>(path: string, opts: { method?: 'GET' | 'POST'; body?: unknown; token?: string; query?: Record<string, string | number | undefined> } = {}): Promise<Envelope<T>> {
    // A call with a body is a POST unless told otherwise. An explicit POST without a body sends
    // {}, and a body given with an explicit GET is not sent.
    const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
    let url = `${this.url}/api${path}`;
    if (opts.query) {
      // An undefined value goes out as a bare key, the way the app sends an absent one: { cid:
      // undefined, pageNo: 2 } becomes `cid&pageNo=2`.
      const q = Object.entries(opts.query)
        .map(([k, v]) => (v === undefined ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
        .join('&');
      url += (url.includes('?') ? '&' : '?') + q;
    }
    const res = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': opts.token ?? '', platform: 'kv-Android', channel: 'xiao mi' },
      body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined,
    });
    // The HTTP status is not looked at: a refusal comes back as an envelope like a success, so
    // callers must check `code`. A reply that is not JSON throws.
    return (await res.json()) as Envelope<T>;
  }

  /** Creates a console operator with the server's command; returns the printed one-time password. */
  operator(name: string, role: '编辑' | '管理员' = '编辑'): string {
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/console/operatorCli.ts', 'add', name, '--role', role], {
      cwd: join(repo, 'server'),
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: join(this.dir, 'kelvoro.sqlite'), UPLOAD_DIR: join(this.dir, 'uploads') },
      encoding: 'utf8',
    });
    // The password is read from the command's printed text, so this pattern must follow that
    // wording. A command that fails has already thrown in execFileSync.
    const m = /one-time password: (\S+)/.exec(out);
    if (!m) throw new Error(`no password printed:\n${out}`);
    return m[1];
  }

  /** The last SMS code the service sent to `mobile` (test outbox). */
  async smsCode(mobile: string): Promise<string> {
    const env = await this.api<{ code: string }>('/test/sms-outbox', { query: { mobile } });
    if (env.code !== 200) throw new Error(`no SMS code for ${mobile}: ${env.message}`);
    return env.result.code;
  }

  /** A learner registered with a phone number and a password, logged in. */
  async newLearner(password = 'secret123'): Promise<Learner> {
    const phone = randomPhone();
    // The order matters: the code must be sent (purpose '1', a registration) before the outbox can
    // give it back, and registering needs that code.
    const sent = await this.api('/sys/sms', { body: { mobile: phone, smsmode: '1' } });
    if (sent.code !== 200) throw new Error(`sms: ${sent.message}`);
    const smscode = await this.smsCode(phone);
    const reg = await this.api<Record<string, unknown>>('/sys/user/register', { body: { phone, password, smscode, vertype: '1' } });
    if (reg.code !== 200) throw new Error(`register: ${reg.message}`);
    const userInfo = (reg.result.userInfo ?? {}) as Record<string, unknown>;
    return {
      username: typeof userInfo.username === 'string' ? userInfo.username : phone,
      phone,
      password,
      token: String(reg.result.token),
      loginResponse: reg.result,
    };
  }
}

export function randomPhone(): string {
  // Two fixed digits and nine padded ones make 11: a draw of 42 gives 13000000042.
  return '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}
