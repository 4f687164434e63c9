import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { Navigator } from '../../main/Navigator';

/**
 * The white title bar of a pushed page: a back arrow that closes the page, the title and optional
 * actions on the right. Tab pages pass `back={false}`.
 */
export function PageHeader({ title, back = true, end, onBack }: { title: ReactNode; back?: boolean; end?: ReactNode; onBack?: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton className="kv-back" aria-label="返回" onClick={onBack ?? (() => void Navigator.pop())}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
