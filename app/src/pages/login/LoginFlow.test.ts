// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completeLogin } from './LoginFlow';
import { Navigator, type NavHost } from '../../navigation/Navigator';
import { SPManager } from '../../common/SPManager';
import { Request } from '../../net/Request';
import { UserProvide } from '../../model/UserProvide';
import { MMLoading } from '../../components/loading';

// The service's side: the user record for whichever token the request carries.
let server: Server;
/**
 * Filled by the server with the token header of each request, and emptied before each test.
 */
const seenTokens: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Node gives header names in lower case. A request without the header is recorded as the text
    // "undefined".
    seenTokens.push(String(req.headers['x-access-token']));
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ code: 200, result: { id: '7', username: 'kv_learner', realname: '小凯', thirdType: '0' } }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Request.configure({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api` });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** A page stack that records what it was asked to do, finishing each step a turn later. */
const events: string[] = [];
const host: NavHost = {
  push: async () => true,
  pop: async () => {
    await new Promise((r) => setTimeout(r, 5));
    events.push('pop');
    return true;
  },
  popTo: async (index) => {
    // The delay makes the order visible: a follow-up that did not wait for the screens to close
    // would be recorded before this event.
    await new Promise((r) => setTimeout(r, 5));
    events.push(`popTo ${index}`);
    return true;
  },
};

async function openLoginScreens(count: number): Promise<number> {
  await Navigator.popToRoot();
  Navigator.attach(host);
  // Taken before the pushes, so it identifies the page underneath the login screens, the one to
  // return to.
  const asking = Navigator.topId();
  for (let i = 0; i < count; i++) void Navigator.push(() => createElement('div'));
  // Cleared after the set-up, so that the list holds only what the test itself causes.
  events.length = 0;
  return asking;
}

describe('completing a login', () => {
  beforeEach(async () => {
    // Without this, the login stored by an earlier test would still be there when the failing
    // answers are checked for having stored nothing.
    await SPManager.clear();
    seenTokens.length = 0;
  });

  it('stores the response, closes every login screen and only then runs the follow-up', async () => {
    const asking = await openLoginScreens(2); // the password login and the code login above it
    // Read inside the follow-up, because a look at the token after completeLogin returns could not
    // tell whether it was already stored when the follow-up ran.
    let tokenAtFollowUp = '';
    const ok = await completeLogin(
      { token: 'tok-1', userInfo: { id: '7' } },
      { returnTo: asking, followUp: () => { events.push('followUp'); tokenAtFollowUp = SPManager.getToken(); } },
      Navigator.topId(),
    );
    expect(ok).toBe(true);
    // Both login screens go in a single step back to index 0, not in two pops.
    expect(events).toEqual(['popTo 0', 'followUp']);
    expect(tokenAtFollowUp).toBe('tok-1');
    expect(Navigator.depth()).toBe(1);
    // Reads the stored entry directly, not through SPManager. A missing entry becomes null and
    // fails the comparison.
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.loginResponse') ?? 'null')).toEqual({ token: 'tok-1', userInfo: { id: '7' } });

    // The current user reloads with the new token.
    await expect.poll(() => UserProvide.username).toBe('kv_learner');
    // The server answers with the same user whatever the token is, so the name alone does not show
    // that the new token was sent; the recorded headers do.
    expect(seenTokens).toContain('tok-1');
  });

  it.each([
    ['no token', { userInfo: {} }],
    ['an empty token', { token: '', userInfo: {} }],
    ['a token that is not a text', { token: 42, userInfo: {} }],
    ['user info that is not an object', { token: 'tok-2', userInfo: 'x' }],
    ['no object at all', 'ok'],
  ])('an answer with %s stores nothing and stays on the screen', async (_case, result) => {
    await openLoginScreens(1);
    let ran = false;
    const ok = await completeLogin(result, { returnTo: 0, followUp: () => (ran = true) }, Navigator.topId());
    expect(ok).toBe(false);
    expect(ran).toBe(false);
    expect(events).toEqual([]);
    // The root page and the one login screen are both still on the stack, so the learner can try
    // again.
    expect(Navigator.depth()).toBe(2);
    expect(SPManager.isLogin()).toBe(false);
    expect(localStorage.getItem('CapacitorStorage.loginResponse')).toBeNull();
    expect(MMLoading.current()).toMatchObject({ kind: 'toast', text: '登录失败，请稍后重试' });
  });
});
