import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageId } from '../../navigation/PageContext';
import { VerificationCodeState, verificationCodeKey } from './VerificationCodeState';
import './VerificationCode.css';

export { verificationCodeKey };

/**
 * The code-request control at the end of a code field. A tap asks the screen to send (its
 * `sendVCode`, which reaches this control through `verificationCodeKey`); after a successful send
 * it counts down from 60. Its countdown ends with the control.
 */
export function VerificationCode({ sendVCode }: { sendVCode?: () => void }) {
  const pageId = usePageId();
  const [state] = useState(() => new VerificationCodeState());
  useSyncExternalStore(state.subscribe, () => state.count);

  useEffect(() => {
    state.activate();
    const detach = verificationCodeKey.attach(pageId, state);
    return () => {
      detach();
      state.dispose();
    };
  }, [pageId, state]);

  // sendBefore: the tap asks the screen to send, whatever the count.
  const sendBefore = () => sendVCode?.();

  return (
    <button
      type="button"
      className={state.counting ? 'kv-vcode kv-vcode-counting' : 'kv-vcode'}
      onClick={sendBefore}
    >
      {state.label}
    </button>
  );
}
