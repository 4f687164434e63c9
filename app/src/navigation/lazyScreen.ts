import { createElement, type ComponentType, type ReactElement } from 'react';
import { nameScreen } from './screenAddress';
import { FirstScreen } from '../common/FirstScreen';

/**
 * A screen whose code is fetched apart from the first page: fetched when it is first pushed (the
 * page stack waits for it before sliding the page in) or earlier, when the app is idle.
 */
export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Fetches the screen's code once; later calls share the first fetch. */
  load(): Promise<void>;
  loaded(): boolean;
  /** The screen's component once its code is loaded. */
  component(): ComponentType<P> | undefined;
}

const screens: LazyScreen<never>[] = [];

/**
 * `address` names the screen in the web build's address (see screenAddress), for a screen that a
 * reload can reopen.
 */
export function lazyScreen<P extends object>(fetchScreen: () => Promise<ComponentType<P>>, address?: string): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let fetching: Promise<void> | undefined;
  const screen = ((props: P) => {
    // The page stack pushes a screen only once it is loaded.
    if (!component) throw new Error('screen rendered before its code was loaded');
    return createElement(component, props);
  }) as LazyScreen<P>;
  screen.load = () => {
    fetching ??= fetchScreen().then(
      (c) => {
        component = c;
      },
      (error: unknown) => {
        // A failed fetch (no network, a new version replaced the files) is tried again next time.
        fetching = undefined;
        throw error;
      },
    );
    return fetching;
  };
  screen.loaded = () => component !== undefined;
  screen.component = () => component;
  if (address) nameScreen(screen, address);
  screens.push(screen as LazyScreen<never>);
  return screen;
}

/** What must load before `element` can be drawn: nothing (undefined) for a screen in the first page's code. */
export function screenLoading(element: ReactElement): Promise<void> | undefined {
  const type = element.type as Partial<LazyScreen<unknown>>;
  return typeof type.load === 'function' && !type.loaded?.() ? type.load() : undefined;
}

const idle = (job: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(job, { timeout: 2000 }) : setTimeout(job, 200);

/**
 * Fetches every known screen's code, one at a time while the app is idle, so that a first push
 * rarely waits; from when the first screen answers taps, never competing with it. Screens that
 * loaded code declares join the queue as they become known.
 */
export function prefetchScreens(): void {
  let next = 0;
  const step = () => {
    while (next < screens.length && screens[next].loaded()) next += 1;
    if (next >= screens.length) return;
    const screen = screens[next];
    next += 1;
    // One that cannot be fetched now (no network) is fetched when it is pushed.
    screen.load().then(() => idle(step), () => idle(step));
  };
  void FirstScreen.whenIdle().then(step);
}
