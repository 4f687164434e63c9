/*
 * Registration checks a phone number, an SMS code and a password typed twice, then sends one
 * request whose response is treated as a login. After the success toast, control passes to
 * completeLogin, so the token is stored and the requesting page resumes as after any other login.
 * Code sending has its own phone check and runs apart from the submit.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { VerificationCode } from '../../components/items/VerificationCode';
import { MMLoading } from '../../components/loading';
import { Api } from '../../net/Api';
import { LoginChecks } from './LoginChecks';
import { completeLogin, type LoginTarget } from './LoginFlow';
import { usePageId } from '../../navigation/PageContext';
import { LoginField } from './LoginField';
import { sendVCodeIf, useFormSubmit } from './useFormSubmit';
import './login.css';

/** Creating an account from a phone number and its SMS code; the new account is logged in at once. */
export function Register(target: LoginTarget) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { buttonState, submit } = useFormSubmit();
  // Identifies this page to completeLogin: if the learner has gone back meanwhile, the new login
  // is kept but nothing is closed and no follow-up runs.
  const screen = usePageId();

  // Uses the registration's own phone check, not the any-number check of the code login and
  // password forms, and mode '1' where those send '0' and '2'.
  const sendVCode = () => sendVCodeIf(LoginChecks.registerSend(phone), phone, '1');

  const onPressed = () =>
    submit(
      (busy) => LoginChecks.register({ busy, phone, code, password, confirm }),
      () => Api.register({ phone, password, smscode: code, vertype: '1' }),
      (result) => {
        // Confirms the account, not the login: completeLogin runs afterwards and may still show
        // its own toast if the response has no usable token.
        MMLoading.showInfo('注册成功');
        return completeLogin(result, target, screen);
      },
    );

  return (
    <IonPage className="kv-form-page">
      <PageHeader title="注册" />
      <IonContent>
        <div className="kv-form-body">
          <LoginField label="手机号码：" placeholder="请输入您的手机号码" value={phone} onChange={setPhone} maxLength={50} type="tel" inputMode="tel" />
          <LoginField
            label="验证码："
            placeholder="请输入验证码"
            value={code}
            onChange={setCode}
            maxLength={6}
            inputMode="numeric"
            end={<VerificationCode sendVCode={sendVCode} />}
          />
          <LoginField label="密码：" placeholder="请输入密码" value={password} onChange={setPassword} maxLength={50} type="password" />
          <LoginField label="确认密码：" placeholder="请输入确认密码" value={confirm} onChange={setConfirm} maxLength={50} type="password" />
          <div className="kv-form-submit"><ProgressButton.Icon label="保存" onPressed={() => void onPressed()} state={buttonState} /></div>
        </div>
      </IonContent>
    </IonPage>
  );
}
