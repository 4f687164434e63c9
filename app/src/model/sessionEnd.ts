import { SPManager } from '../common/SPManager';
import { Request } from '../net/Request';
import { UserProvide } from './UserProvide';

/**
 * The service no longer takes the stored token (it expired, a password reset or a logout elsewhere
 * revoked it): the app forgets that login as a logout would, but keeps the consent and the
 * temporary-user mark, and shows everyone the learner as logged out. The next guarded action then
 * opens the login screen.
 */
export function endRefusedSession(): void {
  void SPManager.forgetLogin();
  UserProvide.clean();
  void UserProvide.loadData();
}

/** From start-up on, every refusal of the token in use ends the session on the device. */
export function watchRefusedSessions(): void {
  Request.setTokenRefusedHandler(endRefusedSession);
}
