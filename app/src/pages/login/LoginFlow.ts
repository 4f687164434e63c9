import { loginResponseOf } from '@kelvoro/contract';
import { SPManager } from '../../common/SPManager';
import { Navigator } from '../../navigation/Navigator';
import { UserProvide } from '../../model/UserProvide';
import { MMLoading } from '../../components/loading';

/** Where the login screens return to, and what runs there afterwards. */
export interface LoginTarget {
  /** Runs after a successful login, once the login screens have closed. */
  followUp?: () => void;
  /** The page that asked for the login; the login screens close back to it. */
  returnTo: number;
}

/** The login screen whose request this is: a learner who went back from it wants no follow-up. */
export type LoginScreen = number;

export const NO_LOGIN_TOAST = '登录失败，请稍后重试';

/**
 * The end of every successful login, whichever way it went: the response is stored (and its token
 * goes out from now on), the current user reloads, the login screens close back to the page that
 * asked, and that page carries on with the follow-up. An answer without a usable token stores
 * nothing and leaves the learner on the screen with a toast; the result tells which happened.
 * When the learner has gone back from `screen` while the request ran, the login is kept but
 * nothing closes and nothing carries on: going back means not going ahead.
 */
export async function completeLogin(result: unknown, target: LoginTarget, screen: LoginScreen): Promise<boolean> {
  const response = loginResponseOf(result);
  if (!response) {
    MMLoading.showInfo(NO_LOGIN_TOAST);
    return false;
  }
  await SPManager.handleLoginResponse(response);
  void UserProvide.loadData();
  if (!Navigator.isOpen(screen)) return true;
  await Navigator.popTo(target.returnTo);
  target.followUp?.();
  return true;
}
