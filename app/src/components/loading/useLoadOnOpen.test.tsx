// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../../net/Request';
import { MMLoading } from './index';
import { useLoadOnOpen, type LoadOnOpen, type LoadOnOpenOptions } from './useLoadOnOpen';

// React warns about `act` unless the environment declares that it supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Loads whose answers the test gives, one per call, in any order. */
function service() {
  // Answered entries stay in the list, so an index is the number of the load within the test,
  // counted across keys and reloads.
  const pending: { key: string; answer: (o: Outcome<string>) => void }[] = [];
  const load = (key: string) => () => new Promise<Outcome<string>>((answer) => pending.push({ key, answer }));
  const answer = async (index: number, outcome: Outcome<string>) => {
    // The async `act` lets the promise's continuation and the redraw it causes finish before the
    // test goes on.
    await act(async () => pending[index].answer(outcome));
  };
  return { pending, load, answer };
}

let root: Root;
let seen: LoadOnOpen<string>;
const toasts = vi.fn();
let stopWatching: () => void;

function Screen({ k, load, options }: { k: string; load: (key: string) => () => Promise<Outcome<string>>; options?: LoadOnOpenOptions }) {
  // `load(k)` is a new function at every render; the hook must not take that for a reason to load
  // again.
  const state = useLoadOnOpen(load(k), k, options);
  // Without a dependency list this runs after every commit, so `seen` is what the last redraw
  // returned.
  useEffect(() => {
    seen = state;
  });
  return null;
}

/**
 * Rendering into the same root keeps `Screen` mounted, so another `k` reaches the hook as a key
 * change, not as a newly opened screen.
 */
async function open(k: string, load: (key: string) => () => Promise<Outcome<string>>, options?: LoadOnOpenOptions) {
  await act(async () => root.render(<Screen k={k} load={load} options={options} />));
}

const ok = (result: string): Outcome<string> => ({ ok: true, result });
const failed = (message: string): Outcome<string> => ({ ok: false, failure: { message } });

beforeEach(() => {
  // The store outlives each test; this clears what the previous one left, before the watcher
  // subscribes.
  MMLoading.dismiss();
  toasts.mockReset();
  stopWatching = MMLoading.subscribe(() => {
    const v = MMLoading.current();
    if (v.kind === 'toast') toasts(v.text);
  });
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  act(() => root.unmount());
  stopWatching();
});

describe('useLoadOnOpen', () => {
  it('shows the spinner while loading, then the value', async () => {
    const s = service();
    await open('a', s.load);
    expect(MMLoading.current().kind).toBe('spinner');
    expect(seen).toMatchObject({ value: undefined, settled: false, failed: false });
    await s.answer(0, ok('A'));
    expect(MMLoading.current().kind).toBe('none');
    expect(seen).toMatchObject({ value: 'A', settled: true, failed: false });
  });

  it('drops what comes after the screen closed, and takes its spinner with it', async () => {
    const s = service();
    await open('a', s.load);
    await open('b', s.load);
    act(() => root.unmount());
    expect(MMLoading.current().kind).toBe('none');
    MMLoading.show();
    await s.answer(0, failed('late'));
    await s.answer(1, ok('B'));
    // Another screen's spinner stays; neither late answer toasts.
    expect(MMLoading.current().kind).toBe('spinner');
    expect(toasts).not.toHaveBeenCalled();
  });

  it('shows only the answer for the current key, whatever order they come in', async () => {
    const s = service();
    await open('a', s.load);
    await s.answer(0, ok('A'));
    await open('b', s.load);
    // The hook still holds A, but under key a, so it is withheld for b.
    expect(seen.value).toBeUndefined();
    await open('c', s.load);
    // Load 2 belongs to c and load 1 to b, whose answer arrives last and must change nothing.
    await s.answer(2, ok('C'));
    await s.answer(1, failed('for b'));
    expect(seen).toMatchObject({ value: 'C', settled: true, failed: false });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('toasts a failure once; a failed reload keeps what is shown; quiet says nothing', async () => {
    const s = service();
    await open('a', s.load);
    await s.answer(0, failed('网络不给力'));
    expect(toasts.mock.calls).toEqual([['网络不给力']]);
    expect(seen).toMatchObject({ value: undefined, settled: true, failed: true });

    await act(async () => seen.reload());
    await s.answer(1, ok('A'));
    await act(async () => seen.reload());
    // The reload raised the run from 1 to 2 while the held result is of run 1: not settled, yet
    // its value stays.
    expect(seen).toMatchObject({ value: 'A', settled: false });
    await s.answer(2, failed('again'));
    expect(seen).toMatchObject({ value: 'A', settled: true, failed: true });
    expect(toasts.mock.calls).toEqual([['网络不给力'], ['again']]);

    await open('q', s.load, { quiet: true, spinner: false });
    // Not compared with 'none', since the toast "again" may still be up.
    expect(MMLoading.current().kind).not.toBe('spinner');
    await s.answer(3, failed('hint'));
    expect(toasts).toHaveBeenCalledTimes(2);

    // A screen that tells of some failures itself: only the others are toasted.
    await open('p', s.load, { quiet: (f) => f.message === 'told' });
    // The function in `quiet` is a dependency of the hook's effect, but the screen's own redraws
    // keep the same props, so load 4 is not started over.
    await s.answer(4, failed('told'));
    expect(toasts).toHaveBeenCalledTimes(2);
    await act(async () => seen.reload());
    await s.answer(5, failed('not told'));
    expect(toasts.mock.calls.at(-1)).toEqual(['not told']);
  });

  it('leaves a toast shown meanwhile in place when the value comes', async () => {
    const s = service();
    await open('a', s.load);
    // The toast replaces the spinner as current state, so the hook no longer finds the object it
    // put up and dismisses nothing.
    MMLoading.toast('已收藏');
    await s.answer(0, ok('A'));
    expect(MMLoading.current()).toMatchObject({ kind: 'toast', text: '已收藏' });
  });
});
