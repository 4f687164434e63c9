/*
 * Four text inputs live in component state and go to the shared submit, which checks them, sends
 * one reset request and drives the button. Sending the SMS code is a separate path through the
 * code control on screen and never touches the submit's busy flag. A successful reset shows a
 * toast and pops one page; a failed one leaves the form as typed.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { VerificationCode } from '../../components/items/VerificationCode';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../navigation/Navigator';
import { Api } from '../../net/Api';
import { LoginChecks } from './LoginChecks';
import { LoginField } from './LoginField';
import { sendVCodeIf, useFormSubmit } from './useFormSubmit';
import './login.css';

/** Setting a new password for the account of a phone number; the login state stays as it was. */
export function UpdatePassword() {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { buttonState, submit } = useFormSubmit();

  // Any non-empty number is sent unchanged.
  const sendVCode = () => sendVCodeIf(LoginChecks.sendAnyPhone(phone), phone, '2');

  // Check and request close over the same render, so what is sent is exactly what was checked,
  // even if a field is edited while the request runs. The confirmation is used by the check alone
  // and is not sent.
  const onPressed = () =>
    submit(
      (busy) => LoginChecks.resetPassword({ busy, phone, code, password, confirm }),
      () => Api.forgot({ phone, password, smscode: code }),
      () => {
        // No response is stored here, unlike the login forms. The returned promise is awaited by
        // submit, which has already set the button back to idle.
        MMLoading.showInfo('修改成功');
        return Navigator.pop();
      },
    );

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
          <div className="kv-form-submit"><ProgressButton.Icon label="保存" onPressed={() => void onPressed()} state={buttonState} /></div>
        </div>
      </IonContent>
    </IonPage>
  );
}
