import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import type { Failure, Outcome } from '../../net/Request';
import { MMLoading, NO_MESSAGE_TEXT } from './index';

export interface LoadOnOpen<T> {
  /** The last value loaded for the current key: undefined until one comes (a failed reload keeps it). */
  value: T | undefined;
  /** The load for the current key has ended, with a value or a failure. */
  settled: boolean;
  /** The last load for the current key failed. */
  failed: boolean;
  /** What it failed with: an envelope the service refused with, or the client's own failure. */
  failure: Failure | undefined;
  /** Loads again (a page above closed, the record changed), the last value staying on screen meanwhile. */
  reload: () => void;
}

export interface LoadOnOpenOptions {
  /** The spinner while loading (default); off where the screen draws its own empty state. */
  spinner?: boolean;
  /**
   * A failure says nothing: for figures that are only a hint. A function says which failures
   * the screen tells of itself (e.g. the service out of reach, where it has an offline way).
   */
  quiet?: boolean | ((failure: Failure) => boolean);
}

interface Ended<T> {
  key: unknown;
  run: number;
  value: T | undefined;
  failed: boolean;
  failure?: Failure;
}

/**
 * What a screen reads from the service when it opens, and again whenever `key` changes (compared
 * like a hook dependency): the spinner while it loads, the value once it comes, the failure's
 * message as a toast. A result that comes after the screen closed, or for an earlier key or run,
 * is dropped: no state, no toast, and the spinner it put up goes with the screen.
 */
export function useLoadOnOpen<T>(load: () => Promise<Outcome<T>>, key?: unknown, { spinner = true, quiet = false }: LoadOnOpenOptions = {}): LoadOnOpen<T> {
  const [run, setRun] = useState(0);
  const [ended, setEnded] = useState<Ended<T>>({ key: undefined, run: -1, value: undefined, failed: false });
  const start = useEffectEvent(load);

  useEffect(() => {
    let live = true;
    let shown: ReturnType<typeof MMLoading.current> | undefined;
    if (spinner) {
      MMLoading.show();
      shown = MMLoading.current();
    }
    // Only the spinner this load put up: a toast or another screen's spinner since then stays.
    const dismissMine = () => {
      if (shown && MMLoading.current() === shown) MMLoading.dismiss();
    };
    const end = (outcome: Outcome<T> | { ok: false; failure: unknown }) => {
      if (!live) return;
      if (outcome.ok) {
        dismissMine();
        setEnded({ key, run, value: outcome.result, failed: false });
        return;
      }
      const failure: Failure = 'failure' in outcome && typeof outcome.failure === 'object' && outcome.failure !== null ? (outcome.failure as Failure) : {};
      if (typeof quiet === 'function' ? quiet(failure) : quiet) dismissMine();
      else MMLoading.showError(outcome.failure);
      setEnded((before) => ({ key, run, value: Object.is(before.key, key) ? before.value : undefined, failed: true, failure }));
    };
    start().then(end, (failure: unknown) => end({ ok: false, failure }));
    return () => {
      live = false;
      dismissMine();
    };
  }, [key, run, spinner, quiet]);

  const reload = useCallback(() => setRun((n) => n + 1), []);
  const sameKey = Object.is(ended.key, key) && ended.run >= 0;
  return {
    value: sameKey ? ended.value : undefined,
    settled: sameKey && ended.run === run,
    failed: sameKey && ended.failed,
    failure: sameKey ? ended.failure : undefined,
    reload,
  };
}

/**
 * The outcome with its result decoded for the screen; a failure as it came. A result that decodes
 * to nothing is a failure with `missingText` as its message.
 */
export function decoded<A, B>(outcome: Outcome<A>, decode: (result: A) => B | undefined, missingText = NO_MESSAGE_TEXT): Outcome<B> {
  if (!outcome.ok) return outcome;
  const result = decode(outcome.result);
  return result === undefined ? { ok: false, failure: { message: missingText } } : { ok: true, result };
}
