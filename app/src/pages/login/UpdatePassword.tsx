import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { ProgressButton, ButtonState } from '../../components/progress_button/ProgressButton';
import { VerificationCode, verificationCodeKey } from '../../components/items/VerificationCode';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../main/Navigator';
import { Api } from '../../net/Api';
import { LoginChecks } from './LoginChecks';
import { LoginField } from './LoginField';
import './login.css';

/** Setting a new password for the account of a phone number; the login state stays as it was. */
export function UpdatePassword() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [buttonState, setButtonState] = useState(ButtonState.idle);
  const busy = useRef(false);

  const sendVCode = () => {
    const verdict = LoginChecks.sendAnyPhone(phone);
    if (!verdict.go) {
      MMLoading.showInfo(verdict.toast);
      return;
    }
    void verificationCodeKey.currentState?.sendCode(phone, '2');
  };

  const onPressed = async () => {
    const verdict = LoginChecks.resetPassword({ busy: busy.current, phone, code, password, confirm });
    if (!verdict.go) {
      if (verdict.toast) MMLoading.showInfo(verdict.toast);
      return;
    }
    busy.current = true;
    setButtonState(ButtonState.loading);
    const outcome = await Api.forgot({ phone, password, smscode: code });
    busy.current = false;
    setButtonState(ButtonState.idle);
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.showInfo('修改成功');
    await Navigator.pop();
  };

  return (
    <IonPage className="kv-form-page">
      <PageHeader title="修改密码" />
      <IonContent>
        <div className="kv-form-body">
          <LoginField label="手机号码：" placeholder="请输入您的手机号码" value={phone} onChange={setPhone} maxLength={50} />
          <LoginField
            label="验证码："
            placeholder="请输入验证码"
            value={code}
            onChange={setCode}
            maxLength={6}
            end={<VerificationCode sendVCode={sendVCode} />}
          />
          <LoginField label="新密码：" placeholder="请输入新密码" value={password} onChange={setPassword} maxLength={50} type="password" />
          <LoginField label="确认密码：" placeholder="请输入确认密码" value={confirm} onChange={setConfirm} maxLength={50} type="password" />
          <div className="kv-form-submit">{ProgressButton.icon('保存', () => void onPressed(), buttonState)}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
