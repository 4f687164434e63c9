import { SPManager } from '../common/SPManager';
import { Login } from '../pages/login/Login';

/** Screens that shared helpers open without importing them. */
export function registerScreens(): void {
  SPManager.registerLoginPage((props) => <Login {...props} />);
}
