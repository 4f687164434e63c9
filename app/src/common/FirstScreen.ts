let markReady!: () => void;
const ready = new Promise<void>((resolve) => (markReady = resolve));
const holds: Promise<unknown>[] = [];

/**
 * The moment the app's own first screen is up (the start-up shell, which takes taps until then,
 * gone and the app's page drawn). Work the first screen does not need (the service worker,
 * fetching other screens' code, the banner carousel) waits for it, so that it never competes with
 * the start.
 */
export const FirstScreen = {
  /** Said once, by the start-up shell's removal; ready once what holds it has ended too. */
  markReady(): void {
    void Promise.all(holds).then(markReady);
  },
  /** Part of the first screen that comes after the shell's removal (the consent dialog of a first start). */
  holdFor(work: Promise<unknown>): void {
    // A part that fails holds nothing back.
    holds.push(work.catch(() => undefined));
  },
  whenReady(): Promise<void> {
    return ready;
  },
  /** Once ready, at the first idle moment after (at most 2 s on): for work that would compete with the ready frame. */
  whenIdle(): Promise<void> {
    return ready.then(
      () => new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200))),
    );
  },
};

/**
 * The carousel's first picture as the start-up shell shows it (the service writes it into the
 * page), so that the app's home page draws the same picture from its first frame; undefined when
 * the page came without it (the native apps' own copy).
 */
export function shellBannerPicture(): string | undefined {
  const picture = document.querySelector<HTMLImageElement>('#kv-start-shell .kv-home-banner-image');
  return picture?.src || undefined;
}
