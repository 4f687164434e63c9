import type { ReactElement } from 'react';
import { KeyValueStore, type StoreValue } from './KeyValueStore';
import { Request } from '../net/Request';
import { Navigator } from '../navigation/Navigator';

export const KEY_IS_AGREE = 'isAgree';
export const KEY_LOGIN_RESPONSE = 'loginResponse';
export const KEY_HOMEDATA = 'HOMEDATA';

/** Draws the login screen with its follow-up; the root registers it, so that the store stays free of screens. */
export type LoginPageFactory = (props: { followUp?: () => void; returnTo: number }) => ReactElement;
let loginPage: LoginPageFactory | undefined;
/** What must go with the stored login (answers waiting under it, sets kept for it). */
const loginEndListeners = new Set<() => Promise<void> | void>();

/** Tells everything kept for the stored login that it has gone. */
function loginEnded(): Promise<void>[] {
  return [...loginEndListeners].map(async (l) => l());
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const SPManager = {
  storage: new KeyValueStore(),

  /** Loads the store; start-up waits for it, so every later read answers at once. */
  init(): Promise<void> {
    return SPManager.storage.load();
  },

  getToken(): string {
    const response = SPManager.storage.read(KEY_LOGIN_RESPONSE);
    const token = isRecord(response) ? response.token : undefined;
    return typeof token === 'string' ? token : '';
  },

  isLogin(): boolean {
    return SPManager.getToken() !== '';
  },

  /**
   * Runs `action` at once when logged in; otherwise opens the login screen, which runs it after a
   * successful login and closes back to the page that asked.
   */
  checkLogin(action: () => void): void {
    if (SPManager.isLogin()) {
      action();
      return;
    }
    if (!loginPage) return;
    const render = loginPage;
    const returnTo = Navigator.topId();
    void Navigator.push(() => render({ followUp: action, returnTo }));
  },

  registerLoginPage(factory: LoginPageFactory): void {
    loginPage = factory;
  },

  /** Stores a login response and switches the request layer to its token. */
  async handleLoginResponse(response: Record<string, unknown>): Promise<void> {
    await SPManager.storage.write(KEY_LOGIN_RESPONSE, response as StoreValue);
    const userInfo = response.userInfo ?? {};
    if (!isRecord(userInfo)) throw new Error('userInfo is not an object');
    const token = response.token;
    if (typeof token !== 'string') throw new Error('token is not a text');
    Request.refreshHeaders(token);
  },

  getString(): string {
    const v = SPManager.storage.read(KEY_IS_AGREE);
    return typeof v === 'string' ? v : '';
  },

  setString(): void {
    void SPManager.storage.write(KEY_IS_AGREE, '1');
  },

  /**
   * Forgets the stored login only (an ended session): consent and the cached list stay, and the
   * token stops going out at once.
   */
  forgetLogin(): Promise<void> {
    const removed = SPManager.storage.remove(KEY_LOGIN_RESPONSE);
    Request.refreshHeaders('');
    return Promise.all([removed, ...loginEnded()]).then(() => undefined);
  },

  /** Erases every key (consent, login, cached list) and drops the token at once. */
  clear(): Promise<void> {
    const erased = SPManager.storage.erase();
    Request.refreshHeaders('');
    return Promise.all([erased, ...loginEnded()]).then(() => undefined);
  },

  /** `listener` runs whenever the stored login is erased or forgotten. */
  onLoginEnded(listener: () => Promise<void> | void): void {
    loginEndListeners.add(listener);
  },
};
