/*
 * Runs the app on a real loopback port and tests its connection cap and socket timeout with raw
 * TCP sockets. Both tests share one server, set to three connections per address and a timeout of
 * one second. The first test therefore closes all its sockets before it ends, which leaves room
 * for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

/** Opens a raw connection; resolves once connected, with a promise of its end. */
function connect(port: number): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    // Registered before the connection is made, so a server that closes at once is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // This listener stays for the socket's whole life: without it, a reset after connecting would
    // be an unhandled error event and crash the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * Gives true if the promise resolves in time and false if the timer wins; a rejection passes
 * through to the caller.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);

describe('connections', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvoro-conn-'));
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    const settings = loadSettings({
      PORT: '0',
      SQLITE_FILE: path.join(dir, 'db.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      CONNECTIONS_PER_ADDRESS: '3',
      SOCKET_TIMEOUT_SECONDS: '1',
    });
    app = await buildApp(settings, { logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real number is known only after listen.
    port = (app.server.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds no more connections from one address than its cap, and serves again once they close', async () => {
    const sockets = await Promise.all(Array.from({ length: 5 }, () => connect(port)));
    // Of five connections two must end, as the cap is three. The wait of 500 ms stays below the
    // one-second timeout, which could otherwise close the idle sockets too and spoil the count.
    const ended = await Promise.all(sockets.map((s) => within(s.closed, 500)));
    expect(ended.filter(Boolean)).toHaveLength(2);
    for (const { socket } of sockets) socket.destroy();
    await Promise.all(sockets.map((s) => s.closed));
    const answer = await fetch(`http://127.0.0.1:${port}/api/noauth/tk/categoryList?pid=`);
    expect(((await answer.json()) as { code: number }).code).toBe(200);
  });

  it('closes a connection that sends nothing within the socket timeout', async () => {
    const { socket, closed } = await connect(port);
    socket.write('GET /api/noauth/tk/categoryList HTTP/1.1\r\nHost: x\r\n'); // headers never finished
    expect(await within(closed, 5000)).toBe(true);
  });
});
