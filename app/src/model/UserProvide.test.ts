// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserProvideHolder } from './UserProvide';
import { SPManager } from '../common/SPManager';
import { Request } from '../net/Request';
import { MMLoading } from '../components/loading';

let server: Server;
/**
 * Read when a request arrives, so a test may change it between two loads without restarting the
 * server.
 */
let answer: unknown;
let requests = 0;

beforeAll(async () => {
  server = createServer((_req, res) => {
    requests++;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer));
  });
  // Port 0 asks the system for a free port. The number is known once listening has begun, which is
  // why Request is configured afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Request.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  // The store is emptied before init, so a login saved by the previous test does not carry over.
  localStorage.clear();
  await SPManager.init();
  requests = 0;
  MMLoading.dismiss();
});

/**
 * A new holder per test instead of the shared UserProvide, so fields and listener counts start
 * from nothing.
 */
function holder() {
  const h = new UserProvideHolder();
  let notified = 0;
  h.addListener(() => notified++);
  return { h, notified: () => notified };
}

describe('UserProvide', () => {
  it('only notifies while logged out', async () => {
    const { h, notified } = holder();
    // Without a login, loadData notifies and returns before it asks the service, hence one
    // notification and no request.
    await h.loadData();
    expect(notified()).toBe(1);
    expect(requests).toBe(0);
    expect(h.id).toBeUndefined();
  });

  it('fills absent keys with the empty text', async () => {
    await SPManager.handleLoginResponse({ token: 't' });
    // `id`, `realname` and `avatar` are absent and become empty texts, while `other` is not among
    // the keys read and is dropped.
    answer = { code: 200, result: { username: '13800000000', thirdType: '1', other: 1 } };
    const { h, notified } = holder();
    await h.loadData();
    expect(notified()).toBe(1);
    expect({ id: h.id, realname: h.realname, avatar: h.avatar, username: h.username, thirdType: h.thirdType }).toEqual({
      id: '', realname: '', avatar: '', username: '13800000000', thirdType: '1',
    });
  });

  // The successful load notifies once and the failed one once more, giving 2. The failed load does
  // not touch the fields, so id stays '5' from the first answer.
  it('keeps its fields and shows the message when the fetch fails', async () => {
    await SPManager.handleLoginResponse({ token: 't' });
    answer = { code: 200, result: { id: '5', realname: 'A', thirdType: '0' } };
    const { h, notified } = holder();
    await h.loadData();
    answer = { code: 500, message: '未知异常' };
    await h.loadData();
    expect(notified()).toBe(2);
    expect(h.id).toBe('5');
    expect(MMLoading.current()).toMatchObject({ kind: 'toast', text: '未知异常' });
  });

  // One key of the wrong kind rejects the whole record: the numeric id means that even the valid
  // realname 'B' is not taken.
  it('ignores a record with a number where a text belongs', async () => {
    await SPManager.handleLoginResponse({ token: 't' });
    answer = { code: 200, result: { id: 5, realname: 'B' } };
    const { h } = holder();
    await h.loadData();
    expect(h.realname).toBeUndefined();
  });

  it('forgets the user on clean but keeps the type until the next load', async () => {
    await SPManager.handleLoginResponse({ token: 't' });
    answer = { code: 200, result: { id: '5', realname: 'A', avatar: 'x', username: 'u', thirdType: '1' } };
    const { h, notified } = holder();
    await h.loadData();
    // clean replaces the fields without notifying, so the count stays at the 1 from the load.
    // Screens learn of it when something notifies afterwards.
    h.clean();
    expect(notified()).toBe(1);
    expect([h.id, h.realname, h.avatar, h.username, h.thirdType]).toEqual([undefined, undefined, undefined, undefined, '1']);
  });
});
