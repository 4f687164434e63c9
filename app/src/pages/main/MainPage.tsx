import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { KeepAliveWrapper } from '../../components/common/KeepAliveWrapper';
import { HomePage } from '../home/HomePage';
import { lazyScreen, prefetchScreens } from '../../navigation/lazyScreen';
import { UserProvide } from '../../model/UserProvide';
import { SPManager } from '../../common/SPManager';
import { CustomeView } from '../../components/items/CustomeView';
import { TabIcons } from './TabIcons';
import { TAB_LABELS } from '../home/homeTiles';
import { useRouteAware } from '../../navigation/useRouteAware';
import { FirstScreen } from '../../common/FirstScreen';
import './MainPage.css';

// The profile tab's code is fetched apart from the first page, like the pushed screens.
const ProfilePage = lazyScreen(() => import('../profile/ProfilePage').then((m) => m.ProfilePage));

const TABS = [
  { label: TAB_LABELS[0], icon: TabIcons.home },
  { label: TAB_LABELS[1], icon: TabIcons.artTrack },
] as const;

/** The app's first page: the home and profile tabs, switched only by the bottom bar. */
export function MainPage() {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    void UserProvide.loadData();
    // Once the first page is up, the other screens' code is fetched while the app is idle.
    prefetchScreens();
  }, []);

  // Consent is asked once per run, after the first frame, so the home page shows beneath the dialog;
  // work the first screen does not need waits for the dialog too.
  useEffect(() => {
    if (SPManager.getString() === '1') return;
    let shown!: () => void;
    FirstScreen.holdFor(new Promise<void>((resolve) => (shown = resolve)));
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (SPManager.getString() !== '1') CustomeView.showAgreementDialog(() => SPManager.setString(), shown).catch(shown);
        else shown();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      shown();
    };
  }, []);

  const tabTitle = () => {
    document.title = `${TABS[index].label} - Kelvoro`;
  };
  useEffect(tabTitle, [index]);
  useRouteAware(tabTitle);

  const changePage = (next: number) => {
    if (next === index) return;
    // A tab whose code is still on its way shows when it arrives.
    if (next === 1 && !ProfilePage.loaded()) void ProfilePage.load().then(() => setIndex(next), () => undefined);
    else setIndex(next);
  };

  return (
    <IonPage className="kv-main-page">
      <div className="kv-main-pages">
        <KeepAliveWrapper keepAlive active={index === 0}>
          <HomePage />
        </KeepAliveWrapper>
        <KeepAliveWrapper keepAlive active={index === 1}>
          <ProfilePage />
        </KeepAliveWrapper>
      </div>
      <nav className="kv-tab-bar" aria-label="主导航">
        <div className="kv-tab-list" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'kv-tab kv-tab-selected' : 'kv-tab'}
            onClick={() => changePage(i)}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d={tab.icon} fill="currentColor" />
            </svg>
            <span>{tab.label}</span>
          </button>
        ))}
        </div>
      </nav>
    </IonPage>
  );
}
