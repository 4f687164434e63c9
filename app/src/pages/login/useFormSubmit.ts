import { useRef, useState } from 'react';
import { ButtonState } from '../../components/progress_button/ProgressButton';
import { verificationCodeKey } from '../../components/items/VerificationCode';
import { MMLoading } from '../../components/loading';
import type { Outcome } from '../../net/Request';
import type { Verdict } from './LoginChecks';

/**
 * The submit of an account form: its checks, then one request with the button loading. A press
 * while the request runs is ignored; the busy flag also catches one that arrives before the
 * loading state is drawn. When the request completes the button is idle again: a success goes on
 * with `onSuccess`, a failure shows its message and leaves the inputs as typed.
 */
export function useFormSubmit() {
  const [buttonState, setButtonState] = useState(ButtonState.idle);
  const busy = useRef(false);

  async function submit<T>(
    check: (busy: boolean) => Verdict,
    request: () => Promise<Outcome<T>>,
    onSuccess: (result: T) => unknown,
  ): Promise<void> {
    const verdict = check(busy.current);
    if (!verdict.go) {
      if (verdict.toast) MMLoading.showInfo(verdict.toast);
      return;
    }
    busy.current = true;
    setButtonState(ButtonState.loading);
    const outcome = await request();
    busy.current = false;
    setButtonState(ButtonState.idle);
    if (outcome.ok) await onSuccess(outcome.result);
    else MMLoading.showError(outcome.failure);
  }

  return { buttonState, submit };
}

/** A code form's send request: the phone check's toast, or a send by the code control on screen. */
export function sendVCodeIf(verdict: Verdict, phone: string, smsmode: string): void {
  if (!verdict.go) {
    MMLoading.showInfo(verdict.toast);
    return;
  }
  void verificationCodeKey.currentState?.sendCode(phone, smsmode);
}
