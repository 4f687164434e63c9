import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

const CLOSED_ID = 'kv-app-closed';

/**
 * iOS and the browser do not let an app end itself: the app goes into a closed state instead, a
 * screen over everything that takes no input, until the learner opens it again. Nothing is stored.
 */
function showClosedState(): void {
  if (document.getElementById(CLOSED_ID)) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
  const root = document.getElementById('root');
  if (root) {
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
  }
  const cover = document.createElement('div');
  cover.id = CLOSED_ID;
  cover.setAttribute('role', 'alert');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: 'var(--ion-background-color, #ffffff)',
    color: 'var(--ion-text-color, #000000)',
    fontFamily: 'var(--ion-font-family, inherit)',
  } satisfies Partial<CSSStyleDeclaration>);
  const logo = document.createElement('img');
  logo.src = 'assets/common/logo.png';
  logo.alt = '';
  logo.width = 80;
  logo.height = 80;
  const title = document.createElement('div');
  title.textContent = 'Kelvoro 已退出';
  title.style.fontSize = '17px';
  const hint = document.createElement('div');
  hint.textContent = '重新打开应用即可继续使用';
  Object.assign(hint.style, { fontSize: '13px', color: '#9e9e9e' });
  cover.append(logo, title, hint);
  document.body.append(cover);
}

/** Ending the app (exit status 0 where the system allows it). */
export const AppExit = {
  async exit(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      try {
        await App.exitApp();
        return;
      } catch {
        // the plugin is missing: fall back to the closed state
      }
    }
    showClosedState();
  },

  isClosed(): boolean {
    return document.getElementById(CLOSED_ID) !== null;
  },
};
