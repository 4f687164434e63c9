import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../../components/ionic/screenComponents';
import { PageHeader } from '../../components/common/PageHeader';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { Agreement } from '../../components/items/agreement';
import { MMLoading } from '../../components/loading';
import { Navigator } from '../../navigation/Navigator';
import { Api } from '../../net/Api';
import { LoginChecks } from './LoginChecks';
import { completeLogin, type LoginTarget } from './LoginFlow';
import { usePageId } from '../../navigation/PageContext';
import { LoginField } from './LoginField';
import { useFormSubmit } from './useFormSubmit';
import { VCodeLogin } from './VCodeLogin';
import { Register } from './register';
import { UpdatePassword } from './UpdatePassword';
import './login.css';

export interface LoginProps {
  /** Runs after a successful login, once the login screens have closed. */
  followUp?: () => void;
  /** The page that asked for the login; the login screens close back to it. */
  returnTo: number;
}

/** The password login, with the temporary login and the ways to the other account screens. */
export function Login(props: LoginProps) {
  const [consent, setConsent] = useState(false);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const { buttonState, submit } = useFormSubmit();
  const screen = usePageId();
  // Temporary logins are not guarded, so two can be under way (or one beside a password login):
  // the first that succeeds is kept and carried on with; a later one changes nothing.
  const finished = useRef(false);
  const finish = async (result: unknown) => {
    if (finished.current) return;
    finished.current = true;
    if (!(await completeLogin(result, props, screen))) finished.current = false;
  };

  const onPressed = () =>
    submit(
      (busy) => LoginChecks.passwordLogin({ busy, consent, account, password }),
      () => Api.mLogin({ username: account, password }),
      finish,
    );

  // Needs neither consent nor input; every tap sends its own request.
  const tempLogin = async () => {
    MMLoading.show();
    const outcome = await Api.tempLogin({});
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return;
    }
    MMLoading.dismiss();
    await finish(outcome.result);
  };

  const target: LoginTarget = { followUp: props.followUp, returnTo: props.returnTo };

  return (
    <IonPage className="kv-login-page">
      <PageHeader title="" />
      <IonContent>
        <div className="kv-login-body">
          <h1 className="kv-login-title">登录</h1>
          <div className="kv-login-subtitle">欢迎使用</div>
          <LoginField label="账号：" placeholder="请输入你的账号/手机号" value={account} onChange={setAccount} maxLength={50} />
          <LoginField label="密码：" placeholder="请输入你的密码" value={password} onChange={setPassword} maxLength={50} type="password" />
          <div className="kv-login-links">
            <button type="button" className="kv-link" onClick={() => void Navigator.push(() => <VCodeLogin {...target} />)}>
              验证码登录
            </button>
            <button type="button" className="kv-link" onClick={() => void Navigator.push(() => <UpdatePassword />)}>
              忘记密码
            </button>
          </div>
          <div className="kv-login-actions">
            <ProgressButton.Icon label="登录" onPressed={() => void onPressed()} state={buttonState} />
            <div>
              没有账号
              <button type="button" className="kv-link" onClick={() => void Navigator.push(() => <Register {...target} />)}>
                {' 注册'}
              </button>
            </div>
          </div>
          <div className="kv-login-actions">
            <button type="button" className="kv-link kv-link-grey" onClick={() => void tempLogin()}>
              游客登录
            </button>
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <Agreement onChanged={setConsent} />
      </IonFooter>
    </IonPage>
  );
}
