import { Capacitor } from '@capacitor/core';
import { FirstScreen } from '../common/FirstScreen';

/**
 * Registers the web build's service worker (the native apps carry their shell with them). A new
 * version found while the app runs waits, so nothing changes under the learner's hands; it runs
 * from the next start, when no page of the old one is left. A page reloaded while it waits asks
 * it to take over and loads once more, unless the learner has already begun.
 */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.KELVORO_NATIVE || Capacitor.isNativePlatform() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const hadController = Boolean(navigator.serviceWorker.controller);
  let touched = false;
  const touch = () => {
    touched = true;
  };
  window.addEventListener('pointerdown', touch, { once: true, capture: true });
  window.addEventListener('keydown', touch, { once: true, capture: true });
  // The browser may itself let the new version take over while this start loads (the old page
  // was its last client): the page on screen is then the old one, so load it again.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController && !touched) window.location.reload();
  });

  // Fetched and registered once the first screen answers taps and the app is idle, so that it
  // does not weigh on the start.
  await FirstScreen.whenIdle();
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('./sw.js', { scope: './' });
  wb.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister && !touched) wb.messageSkipWaiting();
  });
  await wb.register().catch(() => undefined);
}
