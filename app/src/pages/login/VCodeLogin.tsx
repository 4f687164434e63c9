/*
 * A phone number, an SMS code and the consent from the footer are checked together, then exchanged
 * for a login response. That response goes to completeLogin, which stores it, closes the login
 * screens back to the requesting page and runs its follow-up. Sending the code is a separate step
 * that needs only the phone number.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { Agreement } from '../../components/items/agreement';
import { VerificationCode } from '../../components/items/VerificationCode';
import { Api } from '../../net/Api';
import { LoginChecks } from './LoginChecks';
import { completeLogin, type LoginTarget } from './LoginFlow';
import { usePageId } from '../../navigation/PageContext';
import { LoginField } from './LoginField';
import { sendVCodeIf, useFormSubmit } from './useFormSubmit';
import './login.css';

/** Logging in with a phone number and the SMS code sent to it; ends as the password login does. */
export function VCodeLogin(target: LoginTarget) {
  // Starts as not given and changes only through the Agreement control in the footer; the login
  // check reads it on each press.
  const [consent, setConsent] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { buttonState, submit } = useFormSubmit();
  // Taken during render, because hooks cannot run in the submit callbacks. completeLogin uses it
  // to tell whether this page is still open when the answer arrives.
  const screen = usePageId();

  // Any non-empty number is sent unchanged; the consent is not asked for here.
  const sendVCode = () => sendVCodeIf(LoginChecks.sendAnyPhone(phone), phone, '0');

  // The answer is handed on unread: an ok outcome may still lack a usable token, and completeLogin
  // then shows its own toast and leaves this page open. Its boolean result is not needed here.
  const onPressed = () =>
    submit(
      (busy) => LoginChecks.codeLogin({ busy, consent, mobile: phone, captcha: code }),
      () => Api.phoneLogin({ mobile: phone, captcha: code }),
      (result) => completeLogin(result, target, screen),
    );

  return (
    <IonPage className="kv-login-page kv-login-white">
      <PageHeader title="" />
      <IonContent>
        <div className="kv-login-body">
          <h1 className="kv-login-title">验证码登录</h1>
          <div className="kv-login-subtitle">欢迎使用</div>
          <LoginField label="手机号码：" placeholder="请输入您的手机号码" value={phone} onChange={setPhone} maxLength={11} />
          <LoginField
            label="验证码："
            placeholder="请输入验证码"
            value={code}
            onChange={setCode}
            maxLength={6}
            end={<VerificationCode sendVCode={sendVCode} />}
          />
          <div className="kv-login-actions kv-login-actions-top"><ProgressButton.Icon label="登录" onPressed={() => void onPressed()} state={buttonState} /></div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <Agreement onChanged={setConsent} />
      </IonFooter>
    </IonPage>
  );
}
