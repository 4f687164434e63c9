import { useEffect, useRef } from 'react';
import { IonApp, IonNav } from '@ionic/react';
import { MainPage } from '../pages/main/MainPage';
import { LoadingLayer } from '../components/loading';
import { Navigator } from '../navigation/Navigator';
import { installBackNavigation } from '../navigation/backNavigation';
import { reopenAddressedPages } from '../navigation/reopenAddress';
import { Request } from '../net/Request';
import { startOutbox } from '../offline/outbox';
import { SPManager } from '../common/SPManager';

/** The root: title, theme, the page stack with the main tab frame as its first page, and the overlay above all. */
export function MyApp() {
  const nav = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    Navigator.attach(nav.current ?? undefined);
    installBackNavigation();
    void reopenAddressedPages();
    initAsync();
    return () => Navigator.attach(undefined);
  }, []);

  return (
    <IonApp>
      <IonNav ref={nav} root={() => <MainPage />} swipeGesture={false} />
      <LoadingLayer />
    </IonApp>
  );
}

/** The token of a login saved in an earlier run goes out from the first request on. */
function initAsync(): void {
  Request.refreshHeaders(SPManager.getToken());
  // Answers an earlier run could not send go out now, under that token.
  startOutbox();
  // The daily reminder comes with code of its own, apart from the first screen's.
  void import('./reminders').then((m) => m.installReminders());
}
