import { useState } from 'react';
import { IonCheckbox } from '../ionic/screenComponents';
import { DocumentAddress, MMWebView } from './MMWebView';
import './agreement.css';

/**
 * The consent row of the login screens: a checkbox, unticked whenever the screen opens, and links
 * to both documents. Every change of the checkbox reaches `onChanged`.
 */
export function Agreement({ onChanged }: { onChanged?: (value: boolean) => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <div className="kv-agreement">
      <IonCheckbox
        className="kv-agreement-check"
        checked={ticked}
        aria-label="同意《用户协议》和《隐私协议》"
        onIonChange={(e) => {
          const value = e.detail.checked ?? false;
          setTicked(value);
          onChanged?.(value);
        }}
      />
      <span className="kv-agreement-text">登录即代表同意</span>
      <button type="button" className="kv-agreement-link" onClick={() => void MMWebView.open(DocumentAddress.userAgreement())}>
        《用户协议》
      </button>
      <span className="kv-agreement-text">和</span>
      <button type="button" className="kv-agreement-link kv-agreement-last" onClick={() => void MMWebView.open(DocumentAddress.privacyPolicy())}>
        《隐私协议》
      </button>
    </div>
  );
}
