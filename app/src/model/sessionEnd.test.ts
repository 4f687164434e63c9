// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SPManager } from '../common/SPManager';
import { Request } from '../net/Request';
import { Api } from '../net/Api';
import { UserProvide } from './UserProvide';
import { watchRefusedSessions } from './sessionEnd';

/**
 * Compared whole with the failure below, so its code, message and null result must all reach the
 * caller unchanged.
 */
const REFUSED = { code: 401, message: '登录已过期，请重新登录', result: null };
/**
 * The answer for any request no test has queued one for, including the load in beforeEach. Its id
 * '7' shows that the user was really loaded before a refusal.
 */
const USER = { code: 200, result: { id: '7', realname: '游客', username: 'guest_1', thirdType: '1' } };

let server: Server;
// Each request's token and the answer it gets, in order.
let answers: ((token: string) => unknown)[] = [];
/**
 * While set, answers wait for this promise; a request reads it on arrival, so it must be set
 * before the request is sent.
 */
let hold: Promise<void> | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const token = String(req.headers['x-access-token'] ?? '');
    // Taken on arrival, so queued answers go out in request order even when sending them is
    // delayed.
    const next = answers.shift() ?? (() => USER);
    void (hold ?? Promise.resolve()).then(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(next(token)));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Request.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` });
  // Registered once for the file, because the handler sits on the shared Request and the tests use
  // the shared UserProvide.
  watchRefusedSessions();
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  localStorage.clear();
  await SPManager.init();
  answers = [];
  hold = undefined;
  // Stores the consent that the first test expects to read back as '1' after the login is gone.
  SPManager.setString();
  await SPManager.handleLoginResponse({ token: 'old', userInfo: {} });
  // Must follow the login: loadData asks the service only when a token is stored.
  await UserProvide.loadData();
  expect(UserProvide.id).toBe('7');
});

const storedLogin = () => localStorage.getItem('CapacitorStorage.loginResponse');

describe('a token the service refuses', () => {
  it('ends the login on the device, keeping consent and the temporary-user mark', async () => {
    answers = [() => REFUSED];
    const outcome = await Api.appUserInfo();
    expect(outcome).toEqual({ ok: false, failure: REFUSED });
    expect(SPManager.isLogin()).toBe(false);
    expect(SPManager.getString()).toBe('1');
    // endRefusedSession does not wait for forgetLogin, so the stored entry may vanish a little
    // later than the login in memory; hence the polling.
    await expect.poll(storedLogin).toBeNull();
    expect(UserProvide.id).toBeUndefined();
    expect(UserProvide.thirdType).toBe('1');
    // Later requests go out without it.
    let sent = 'unset';
    // The comma expression notes the token the request carried and then answers with the user.
    answers = [(t) => ((sent = t), USER)];
    await Api.feedbackList(1);
    expect(sent).toBe('');
  });

  // The request leaves under 'old' and its answer is held back until 'new' is stored. The refusal
  // then concerns a token no longer in use, so it must not end the new login.
  it('leaves a login alone that replaced the refused token while the request ran', async () => {
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    answers = [() => REFUSED];
    const pending = Api.appUserInfo();
    await SPManager.handleLoginResponse({ token: 'new', userInfo: {} });
    release();
    await pending;
    expect(SPManager.getToken()).toBe('new');
    expect(storedLogin()).toContain('"new"');
  });

});
