import { useRef, useState } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { ProgressButton, ButtonState } from '../../components/progress_button/ProgressButton';
import { Agreement } from '../../components/items/agreement';
import { VerificationCode, verificationCodeKey } from '../../components/items/VerificationCode';
import { MMLoading } from '../../components/loading';
import { Api } from '../../net/Api';
import { LoginChecks } from './LoginChecks';
import { completeLogin, type LoginTarget } from './LoginFlow';
import { LoginField } from './LoginField';
import './login.css';

/** Logging in with a phone number and the SMS code sent to it; ends as the password login does. */
export function VCodeLogin(target: LoginTarget) {
  const [consent, setConsent] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [buttonState, setButtonState] = useState(ButtonState.idle);
  const busy = useRef(false);

  // Any non-empty number is sent unchanged; the consent is not asked for here.
  const sendVCode = () => {
    const verdict = LoginChecks.sendAnyPhone(phone);
    if (!verdict.go) {
      MMLoading.showInfo(verdict.toast);
      return;
    }
    void verificationCodeKey.currentState?.sendCode(phone, '0');
  };

  const onPressed = async () => {
    const verdict = LoginChecks.codeLogin({ busy: busy.current, consent, mobile: phone, captcha: code });
    if (!verdict.go) {
      if (verdict.toast) MMLoading.showInfo(verdict.toast);
      return;
    }
    busy.current = true;
    setButtonState(ButtonState.loading);
    const outcome = await Api.phoneLogin({ mobile: phone, captcha: code });
    busy.current = false;
    if (outcome.ok) {
      setButtonState(ButtonState.idle);
      await completeLogin(outcome.result, target);
    } else {
      MMLoading.showError(outcome.failure);
      setButtonState(ButtonState.idle);
    }
  };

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
          <div className="kv-login-actions kv-login-actions-top">{ProgressButton.icon('登录', () => void onPressed(), buttonState)}</div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <Agreement onChanged={setConsent} />
      </IonFooter>
    </IonPage>
  );
}
