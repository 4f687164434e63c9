import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { Swiper as SwiperClass } from 'swiper/types';

/**
 * The position of the card in view, held apart from the practice screen's state: only the parts
 * that show it (the title's "(n/N)", the star) redraw when a move ends, not the whole screen.
 */
export class PagePosition {
  private readonly listeners = new Set<() => void>();

  constructor(private index: number) {}

  get = (): number => this.index;

  set = (index: number): void => {
    if (index === this.index) return;
    this.index = index;
    this.listeners.forEach((l) => l());
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function usePagePosition(position: PagePosition): number {
  return useSyncExternalStore(position.subscribe, position.get);
}

/**
 * Keeps `position` on the pager's card in view. It follows a move when the move ends: drawn at
 * once, in the frame that ends the move rather than the one after (from a microtask, because
 * Swiper also reports a move's end from inside React's own commit at start-up, where React cannot
 * draw synchronously). A move started while another runs can leave its end unreported, so each
 * change of card also settles, at the latest, a little after a move's time.
 */
export function followActiveCard(swiper: SwiperClass, position: PagePosition, moveMs: number): void {
  let late: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    clearTimeout(late);
    late = undefined;
    queueMicrotask(() => {
      if (!swiper.destroyed) flushSync(() => position.set(swiper.activeIndex));
    });
  };
  swiper.on('transitionEnd', settle);
  swiper.on('activeIndexChange', () => {
    clearTimeout(late);
    late = setTimeout(settle, moveMs + 100);
  });
  swiper.on('destroy', () => clearTimeout(late));
}
