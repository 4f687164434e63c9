import { SPManager } from '../common/SPManager';
import { lazyScreen } from '../navigation/lazyScreen';

const Login = lazyScreen(() => import('../pages/login/Login').then((m) => m.Login));

/** Screens that shared helpers open without importing them. */
export function registerScreens(): void {
  SPManager.registerLoginPage((props) => <Login {...props} />);
}
