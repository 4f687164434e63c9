import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Navigator } from './Navigator';
import { BackGuard } from './backGuard';

// Overlays that the back gesture closes before it closes a page, topmost last in the document.
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

type OverlayEl = HTMLElement & { backdropDismiss?: boolean; dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

function topOverlay(): OverlayEl | undefined {
  const open = [...document.querySelectorAll<OverlayEl>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true',
  );
  return open[open.length - 1];
}

/**
 * One back step: the top overlay closes first (unless it must be answered), then the top page.
 * Returns false when there was nothing to close.
 */
export function goBack(): boolean {
  const overlay = topOverlay();
  if (overlay) {
    if (overlay.backdropDismiss !== false) void overlay.dismiss?.(undefined, 'backdrop');
    return true;
  }
  if (Navigator.canPop()) {
    const guard = BackGuard.of(Navigator.topId());
    if (guard) guard();
    else void Navigator.pop();
    return true;
  }
  return false;
}

/**
 * Wires the Android back button and the browser's back to `goBack`. In the web build every pushed
 * page owns one history entry, so the browser's back button and gesture step through the pages.
 */
export function installBackNavigation(): void {
  if (Capacitor.getPlatform() === 'android') {
    // Ionic's overlays handle the button at priority 100; pages come after them.
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10, () => {
        if (!goBack()) void App.exitApp();
      });
    });
    Navigator.attachHistory(undefined);
    return;
  }
  let ignore = 0;
  // A change of place that came while the history was still stepping back: it belongs to the
  // entry the step lands on.
  let placeAfterStep: string | undefined;
  // Entries made by this run carry its mark, so that a forward step onto one of them can be told
  // from a back step (entries of an earlier run, after a reload, count as back steps).
  const run = `${Date.now()}-${Math.random()}`;
  const entry = () => ({ kelvoro: Navigator.depth(), run });
  const urlOf = (address: string) => address || window.location.pathname + window.location.search;
  Navigator.attachHistory({
    pushed: (address) => window.history.pushState(entry(), '', urlOf(address)),
    popped: (count) => {
      ignore += 1;
      window.history.go(-count);
    },
    replaced: (address) => {
      if (ignore > 0) placeAfterStep = address;
      else window.history.replaceState(window.history.state, '', urlOf(address));
    },
    reloadAt: (address) => void reloadAt(urlOf(address)),
  });
  window.addEventListener('popstate', (ev) => {
    if (ignore > 0) {
      ignore -= 1;
      if (ignore === 0 && placeAfterStep !== undefined) {
        window.history.replaceState(window.history.state, '', urlOf(placeAfterStep));
        placeAfterStep = undefined;
      }
      return;
    }
    const state = ev.state as { kelvoro?: unknown; run?: unknown } | null;
    const ours = state?.run === run && typeof state.kelvoro === 'number';
    const depth = ours ? (state.kelvoro as number) : 1;
    // An entry of an earlier run names the pages open then: it takes the address of those open now.
    const here = () => {
      if (!ours) window.history.replaceState(window.history.state, '', urlOf(Navigator.address()));
    };
    if (depth > Navigator.depth()) {
      // Forward reopens nothing: step back to the entry of the page on top.
      ignore += 1;
      window.history.go(Navigator.depth() - depth);
      return;
    }
    const overlay = topOverlay();
    if (overlay) {
      // The page is still there, so it gets its history entry back.
      if (overlay.backdropDismiss !== false) void overlay.dismiss?.(undefined, 'backdrop');
      window.history.pushState(entry(), '', urlOf(Navigator.address()));
    } else if (Navigator.canPop()) {
      const guard = BackGuard.of(Navigator.topId());
      if (!guard) return void Navigator.popFromHistory().then(here);
      // The page asks first: it keeps its history entry until it closes itself.
      window.history.pushState({ kelvoro: Navigator.depth() }, '', urlOf(Navigator.address()));
      guard();
    } else here();
  });
}

/**
 * Loads the app again at `url` when its own start page answers: without a network the learner
 * stays where they are, rather than facing the browser's error page.
 */
async function reloadAt(url: string): Promise<void> {
  try {
    const reply = await fetch(window.location.pathname + window.location.search, { method: 'HEAD', cache: 'no-store' });
    if (!reply.ok) return;
  } catch {
    return;
  }
  window.history.replaceState(window.history.state, '', url);
  window.location.reload();
}
