import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import pg from 'pg';

/**
 * A login that ended, as the other processes of the service must hear it: one token (by its
 * hash), every token of a user but the one kept, or everything a process remembers (after it may
 * have missed some).
 */
export type Revocation = { token: string } | { user: number; keep?: string } | { all: true };

export interface RevocationRelay {
  /** Tells every other process: the other workers of this instance, and the other instances. */
  announce: (revocation: Revocation) => void;
  close: () => Promise<void>;
}

export interface RelayOptions {
  databaseUrl?: string;
  /** Instances on one database but another schema are other services: they ignore each other. */
  databaseSchema?: string;
  /** One line for the log when the listening connection is lost. */
  report: (message: string) => void;
}

/** The key under which a revocation travels between a worker and the primary. */
const IPC_KEY = 'kelvoroRevocation';
const CHANNEL = 'kelvoro_revocations';
const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 10_000;

const HASH = /^[0-9a-f]{64}$/;

/** The revocation a message carries; undefined for anything else (messages come from other processes). */
function revocationOf(value: unknown): Revocation | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.token === 'string' && HASH.test(v.token)) return { token: v.token };
  if (typeof v.user === 'number' && Number.isSafeInteger(v.user) && v.user > 0) {
    if (v.keep === undefined) return { user: v.user };
    if (typeof v.keep === 'string' && HASH.test(v.keep)) return { user: v.user, keep: v.keep };
    return undefined;
  }
  if (v.all === true) return { all: true };
  return undefined;
}

const ipcRevocation = (message: unknown) =>
  typeof message === 'object' && message !== null ? revocationOf((message as Record<string, unknown>)[IPC_KEY]) : undefined;

/**
 * The relay of a process that serves. A worker tells its primary, which passes it on (see
 * relayBetweenWorkers); a service of one process on PostgreSQL holds the listening connection itself.
 */
export async function startRevocationRelay(options: RelayOptions, apply: (revocation: Revocation) => void): Promise<RevocationRelay> {
  if (cluster.isWorker) {
    const onMessage = (message: unknown) => {
      const revocation = ipcRevocation(message);
      if (revocation) apply(revocation);
    };
    process.on('message', onMessage);
    return {
      announce: (revocation) => {
        if (process.connected) process.send?.({ [IPC_KEY]: revocation });
      },
      close: async () => {
        process.off('message', onMessage);
      },
    };
  }
  if (!options.databaseUrl) return { announce: () => undefined, close: async () => undefined };
  const channel = await listenOnPostgres(options.databaseUrl, options.databaseSchema, options.report, apply);
  return { announce: (revocation) => channel.notify(revocation), close: () => channel.close() };
}

/**
 * In the primary of several workers: what one worker announces reaches the others at once, and
 * (on PostgreSQL) the other instances; what those announce reaches every worker here.
 */
export async function relayBetweenWorkers(options: RelayOptions): Promise<RevocationRelay> {
  const toWorkers = (revocation: Revocation, except?: number) => {
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker.id !== except && worker.isConnected()) worker.send({ [IPC_KEY]: revocation });
    }
  };
  const channel = options.databaseUrl
    ? await listenOnPostgres(options.databaseUrl, options.databaseSchema, options.report, (revocation) => toWorkers(revocation))
    : undefined;
  const onMessage = (worker: { id: number }, message: unknown) => {
    const revocation = ipcRevocation(message);
    if (!revocation) return;
    toWorkers(revocation, worker.id);
    channel?.notify(revocation);
  };
  cluster.on('message', onMessage);
  return {
    announce: (revocation) => {
      toWorkers(revocation);
      channel?.notify(revocation);
    },
    close: async () => {
      cluster.off('message', onMessage);
      await channel?.close();
    },
  };
}

interface PostgresChannel {
  notify: (revocation: Revocation) => void;
  close: () => Promise<void>;
}

/**
 * One connection of its own (not the pool's) that LISTENs, and reconnects when it is lost (a
 * restart of the database, a terminated backend). While it is down nothing is heard, and a login
 * ended elsewhere shows here within the token cache's time as before; once back, every login this
 * process remembers is looked up again, as one may have ended meanwhile.
 */
async function listenOnPostgres(
  url: string,
  schema: string | undefined,
  report: (message: string) => void,
  apply: (revocation: Revocation) => void,
): Promise<PostgresChannel> {
  const self = randomUUID();
  const scope = schema ?? '';
  let client: pg.Client | undefined;
  let closed = false;
  let missed = false;
  let delay = RETRY_MIN_MS;
  let retry: NodeJS.Timeout | undefined;

  const onPayload = (payload: string) => {
    let message: { from?: unknown; scope?: unknown; revocation?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    if (message.from === self || message.scope !== scope) return;
    const revocation = revocationOf(message.revocation);
    if (revocation) apply(revocation);
  };

  const open = async () => {
    retry = undefined;
    const c = new pg.Client({ connectionString: url, application_name: 'kelvoro-revocations', keepAlive: true, connectionTimeoutMillis: 5000 });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (client === c) client = undefined;
      c.removeAllListeners('notification');
      c.end().catch(() => undefined);
      if (closed) return;
      if (!missed) report(`token revocations: listening connection lost (${error?.message ?? 'closed'}); retrying`);
      missed = true;
      retry = setTimeout(() => void open(), delay);
      retry.unref();
      delay = Math.min(RETRY_MAX_MS, delay * 2);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) onPayload(n.payload);
    });
    try {
      await c.connect();
      await c.query(`listen ${CHANNEL}`);
    } catch (error) {
      onLost(error as Error);
      return;
    }
    if (closed) {
      await c.end().catch(() => undefined);
      return;
    }
    client = c;
    delay = RETRY_MIN_MS;
    if (missed) {
      missed = false;
      apply({ all: true });
    }
  };

  await open();
  return {
    notify: (revocation) => {
      // Without the connection the others fall back on their token cache's time.
      client?.query('select pg_notify($1, $2)', [CHANNEL, JSON.stringify({ from: self, scope, revocation })]).catch(() => undefined);
    },
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
