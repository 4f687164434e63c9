import { useEffect, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../ionic/screenComponents';
import { chevronBack } from 'ionicons/icons';
import { Navigator } from '../../navigation/Navigator';
import { useRouteAware } from '../../navigation/useRouteAware';

/**
 * The white title bar of a pushed page: a back arrow that closes the page, the title and optional
 * actions on the right. Tab pages pass `back={false}`.
 */
export function PageHeader({ title, back = true, end, onBack }: { title: ReactNode; back?: boolean; end?: ReactNode; onBack?: () => void }) {
  // The document's title names the screen on top: when it opens, changes its title, or is back on top.
  // Tab pages leave it to the tab frame, which knows which tab shows.
  const name = back && typeof title === 'string' ? title : undefined;
  useEffect(() => showDocumentTitle(name), [name]);
  useRouteAware(() => showDocumentTitle(name));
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

function showDocumentTitle(name: string | undefined): void {
  if (name) document.title = `${name} - Kelvoro`;
}
