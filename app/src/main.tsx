import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main/theme.css';
import { MMLoading } from './components/loading';
import { SPManager } from './common/SPManager';
import { UserProvide } from './model/UserProvide';
import { watchRefusedSessions } from './model/sessionEnd';
import { MyApp } from './main/MyApp';
import { registerScreens } from './main/registerScreens';
import { registerServiceWorker } from './offline/serviceWorker';
import { prefersReducedMotion } from './common/Motion';
import { installAnnouncer } from './common/Announcer';
import { followSystemTextSize } from './common/TextZoom';
import { applyStoredTextSize } from './common/TextSize';
import { keepSpeechSettings } from './common/SpeechSettings';
import { holdStartShellFor, removeStartShellWhenDrawn } from './main/startShell';
import { addressReopened } from './navigation/reopenAddress';

async function main(): Promise<void> {
  // First: a new version taking over while this start loads must not be missed.
  void registerServiceWorker();
  // One look on both systems: iOS-style pages that slide in, as phone users here expect.
  // With reduced motion asked for, pages change without sliding.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: true, animated: !prefersReducedMotion() });
  MMLoading.init();
  installAnnouncer();
  if (Capacitor.getPlatform() === 'android') {
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
  // The only wait before the first frame: every later read of the store answers at once.
  void followSystemTextSize();
  await SPManager.init();
  // Already applied from the web view's copy in the page's head; the store has the last word.
  applyStoredTextSize();
  keepSpeechSettings();
  void UserProvide; // the one holder exists from here on, empty
  watchRefusedSessions();
  registerScreens();
  // The pages of the address reopen beneath the shell.
  holdStartShellFor(addressReopened);
  createRoot(document.getElementById('root')!).render(<MyApp />);
  removeStartShellWhenDrawn();
}

void main();
