/*
 * Keeps the operator in one state that the lookup on mount, login, password change, logout and a
 * lost session all set through `signedIn`, so CSRF token and screen change together.
 */
import { useCallback, useEffect, useState } from 'react';
import { Spin } from 'antd';
import { setCsrfToken, whenSessionLost } from './net/Api';
import { currentOperator, type Operator } from './net/session';
import { LoginPage } from './pages/LoginPage';
import { PasswordPage } from './pages/PasswordPage';
import { Shell } from './pages/Shell';

/** Who is logged in decides the screen: the login, the first password change, or the console itself. */
export function ConsoleApp() {
  // `undefined` until the session lookup settles, `null` when nobody is logged in.
  const [operator, setOperator] = useState<Operator | null | undefined>(undefined);

  const signedIn = useCallback((o: Operator | null) => {
    setCsrfToken(o?.csrfToken ?? '');
    setOperator(o);
  }, []);

  useEffect(() => {
    whenSessionLost(() => signedIn(null));
    // A failed lookup counts as logged out, otherwise the spinner would stay.
    currentOperator().then(signedIn, () => signedIn(null));
  }, [signedIn]);

  if (operator === undefined) return <div className="kv-center"><Spin size="large" /></div>;
  if (operator === null) return <LoginPage onLogin={signedIn} />;
  if (operator.mustChangePassword) {
    // The copy keeps its `csrfToken`, so the console opens without another lookup.
    return <PasswordPage operator={operator} onDone={() => signedIn({ ...operator, mustChangePassword: false })} onLogout={() => signedIn(null)} />;
  }
  return <Shell operator={operator} onLogout={() => signedIn(null)} />;
}
