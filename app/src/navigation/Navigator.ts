import { createElement, type ReactElement } from 'react';
import { PageContext } from './PageContext';
import { routeObserver } from './routeObserver';
import { screenLoading } from './lazyScreen';
import { addressOf, positionOf, segmentOf } from './screenAddress';

interface Entry {
  id: number;
  settle: (result: unknown) => void;
  /** The page's part of the address; none for a page a reload cannot reopen. */
  segment?: string;
  /** Where the page is (its question), for pages that keep one in the address. */
  position?: number;
}

/** The parts of <ion-nav> the page stack drives. */
export interface NavHost {
  push(component: unknown, props?: unknown, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  popTo(index: number, opts?: { animated?: boolean }): Promise<boolean>;
}

type HistoryHook = {
  /** A page was opened: a new entry, at `address` (the open pages that a reload reopens). */
  pushed(address: string): void;
  popped(count: number): void;
  /** The top page's place changed: the entry's address follows. */
  replaced(address: string): void;
  /**
   * The code of a screen could not be fetched again (a browser may keep a failed fetch for the
   * page's life): start afresh at `address`, which opens that screen, when the app is reachable.
   */
  reloadAt(address: string): void;
};

let host: NavHost | undefined;
let history: HistoryHook | undefined;
let nextId = 1;
// Screens whose code could not be fetched when the learner asked for them in this run.
const failedToOpen = new WeakSet<object>();
// The root page is entry 0 and is never closed.
const stack: Entry[] = [{ id: 0, settle: () => undefined }];

/** The address of the open pages up to the first one a reload cannot reopen, with `extra` above them. */
function address(extra?: string): string {
  const segments: string[] = [];
  let position: number | undefined;
  let whole = true;
  for (const entry of stack.slice(1)) {
    if (entry.segment === undefined) {
      whole = false;
      break;
    }
    segments.push(entry.segment);
    position = entry.position;
  }
  if (extra !== undefined && whole) return addressOf([...segments, extra]);
  return addressOf(segments, position);
}
// Pops run one after another, so that quick taps and the back button never tear the stack.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job);
  chain = run.catch(() => undefined);
  return run;
}

async function closeDownTo(depth: number, result: unknown, fromHistory: boolean): Promise<void> {
  if (!host || depth < 1 || depth >= stack.length) return;
  const closed = stack.splice(depth);
  if (!fromHistory) history?.popped(closed.length);
  await (closed.length === 1 ? host.pop() : host.popTo(depth - 1));
  // The lowest closed page was pushed by the page that stays: its pusher gets the result.
  closed.forEach((e, i) => e.settle(i === 0 ? result : undefined));
  routeObserver.notifyUncovered(stack[stack.length - 1].id);
}

/** The page stack behind every screen: pages are pushed as elements and popped with results. */
export const Navigator = {
  attach(nav: NavHost | undefined): void {
    host = nav;
  },

  /** Keeps the browser's history in step with the stack (web build only). */
  attachHistory(hook: HistoryHook | undefined): void {
    history = hook;
  },

  /**
   * Opens a page; completes with what the page is popped with (undefined when closed otherwise).
   * `animated: false` shows it at once, without the page transition.
   */
  push<T = unknown>(render: () => ReactElement, opts?: { animated?: boolean }): Promise<T | undefined> {
    const element = render();
    const type = element.type as object;
    const loading = screenLoading(element);
    return new Promise<T | undefined>((resolve) => {
      const open = () => {
        const id = nextId++;
        stack.push({ id, settle: resolve as (r: unknown) => void, segment: segmentOf(element), position: positionOf(element) });
        history?.pushed(address());
        const page = () => createElement(PageContext.Provider, { value: id }, element);
        void host?.push(page, undefined, opts);
      };
      // A screen whose code is still on its way opens when it arrives; one that cannot be
      // fetched does not open. Failing again at the next tap, the fetch may be one the browser
      // keeps failing: the app starts afresh with that screen open.
      const failed = () => {
        if (failedToOpen.has(type)) history?.reloadAt(address(segmentOf(element)));
        else failedToOpen.add(type);
        resolve(undefined);
      };
      if (loading) loading.then(open, failed);
      else open();
    });
  },

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): Promise<void> {
    return serial(() => closeDownTo(stack.length - 1, result, false));
  },

  /** Closes every page above the page `pageId` (which stays). */
  popTo(pageId: number, result?: unknown): Promise<void> {
    return serial(async () => {
      const index = stack.findIndex((e) => e.id === pageId);
      if (index >= 0) await closeDownTo(index + 1, result, false);
    });
  },

  /** Closes back to the first page. */
  popToRoot(): Promise<void> {
    return serial(() => closeDownTo(1, undefined, false));
  },

  /** The browser's back already left the entry: close the top page without touching history again. */
  popFromHistory(): Promise<void> {
    return serial(() => closeDownTo(stack.length - 1, undefined, true));
  },

  /** The address of the open pages ("" on the first page alone). */
  address(): string {
    return address();
  },

  /** The page `pageId` shows its `position` (0-based): the address keeps it for a reload. */
  notePosition(pageId: number, position: number): void {
    const entry = stack.find((e) => e.id === pageId);
    if (!entry || entry.position === position) return;
    entry.position = position;
    if (entry.segment !== undefined) history?.replaced(address());
  },

  /** The page `pageId` now shows what `element` would open (a mode flipped): the address follows. */
  noteProps(pageId: number, element: ReactElement): void {
    const entry = stack.find((e) => e.id === pageId);
    if (!entry || entry.segment === undefined) return;
    entry.segment = segmentOf(element);
    history?.replaced(address());
  },

  /** Whether the page `pageId` is still on the stack (the learner may have gone back from it). */
  isOpen(pageId: number): boolean {
    return stack.some((e) => e.id === pageId);
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  depth(): number {
    return stack.length;
  },

  topId(): number {
    return stack[stack.length - 1].id;
  },
};
