// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { SPManager } from './SPManager';
import { Utils } from './Utils';

/**
 * Reads what the web form of Preferences wrote to localStorage, past the in-memory map. Off the
 * phones the login response is kept there too.
 */
const persisted = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/**
 * Loading replaces the whole map with what was persisted, so a value held only in memory is lost,
 * as after a real restart.
 */
async function restart(): Promise<void> {
  await SPManager.init();
}

// Storage is emptied before the reload; the other way round, the map would keep the previous
// test's keys.
beforeEach(async () => {
  localStorage.clear();
  await restart();
});

describe('SPManager', () => {
  it('answers for an empty store', () => {
    expect(SPManager.getToken()).toBe('');
    expect(SPManager.isLogin()).toBe(false);
    expect(SPManager.getString()).toBe('');
  });

  it('keeps a login response across a restart and hands out its token', async () => {
    await SPManager.handleLoginResponse({ token: 't-1', userInfo: { id: '1' }, extra: 5 });
    await restart();
    expect(SPManager.getToken()).toBe('t-1');
    expect(SPManager.isLogin()).toBe(true);
    expect(JSON.parse(persisted('loginResponse')!)).toEqual({ token: 't-1', userInfo: { id: '1' }, extra: 5 });
  });

  // The response is written before it is checked, so a rejected one is stored all the same. In the
  // last row the token is valid, but `userInfo` is checked first.
  it.each([
    ['no token', { userInfo: {} }],
    ['a token that is no text', { token: 5, userInfo: {} }],
    ['userInfo that is no object', { token: 't', userInfo: 'x' }],
  ])('stores a response with %s and fails', async (_name, response) => {
    await expect(SPManager.handleLoginResponse(response)).rejects.toThrow();
    expect(SPManager.storage.read('loginResponse')).toEqual(response);
  });

  it('is logged out after a response without a token replaced a login', async () => {
    await SPManager.handleLoginResponse({ token: 't-1' });
    await SPManager.handleLoginResponse({ userInfo: {} }).catch(() => undefined);
    expect(SPManager.isLogin()).toBe(false);
  });

  it('stores consent as "1"', async () => {
    SPManager.setString();
    expect(SPManager.getString()).toBe('1');
    // `setString` hands back no promise to await, so one turn of the event loop lets the
    // background write land before the reload.
    await new Promise((r) => setTimeout(r, 0));
    await restart();
    expect(SPManager.getString()).toBe('1');
  });

  it('erases consent, login and the cached list at once and on disk', async () => {
    SPManager.setString();
    await SPManager.handleLoginResponse({ token: 't-1' });
    await SPManager.storage.write('HOMEDATA', [{ id: '1' }]);
    // Deliberately not awaited yet: the next three reads show that the map is empty before the
    // erase has completed.
    const erased = SPManager.clear();
    expect(SPManager.getString()).toBe('');
    expect(SPManager.isLogin()).toBe(false);
    expect(SPManager.storage.read('HOMEDATA')).toBeUndefined();
    await erased;
    await restart();
    expect([persisted('isAgree'), persisted('loginResponse'), persisted('HOMEDATA')]).toEqual([null, null, null]);
  });
});

describe('Utils.phoneHide', () => {
  // Only 11-character texts are masked, at the first four digits in a row after the third
  // character. In "138ab123456" that run starts at index 5, which leaves "138ab", the stars and
  // "56"; "abcdefghijk" has no such run.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    [undefined, ''],
    ['abcdefghijk', 'abcdefghijk'],
    ['138ab123456', '138ab****56'],
  ])('%s → %s', (input, output) => {
    expect(Utils.phoneHide(input)).toBe(output);
  });
});
