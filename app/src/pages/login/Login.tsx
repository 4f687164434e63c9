import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/common/PageHeader';

export interface LoginProps {
  /** Runs after a successful login, once the login screens have closed. */
  followUp?: () => void;
  /** The page that asked for the login; the login screens close back to it. */
  returnTo: number;
}

export function Login(_props: LoginProps) {
  return (
    <IonPage>
      <PageHeader title="登录" />
      <IonContent />
    </IonPage>
  );
}
