import { useSyncExternalStore } from 'react';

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
