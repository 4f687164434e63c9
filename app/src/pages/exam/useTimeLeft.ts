import { useEffect, useState } from 'react';
import type { OpenAttemptRecord } from '@kelvoro/contract';

/** The time left on an attempt by the service's clock, counted on the device's. */
export function useTimeLeft(attempt: OpenAttemptRecord | undefined): number {
  const [tick, setTick] = useState<{ attempt: OpenAttemptRecord; ms: number }>();
  useEffect(() => {
    if (!attempt) return;
    // The service's clock, counted on the device's from the moment the attempt was read.
    const offset = attempt.now - Date.now();
    const timer = setInterval(() => setTick({ attempt, ms: attempt.deadline - (Date.now() + offset) }), 250);
    return () => clearInterval(timer);
  }, [attempt]);
  // Until the first tick, all the time the service gave; once the paper is in, the last figure.
  if (!attempt) return tick?.ms ?? 0;
  return tick?.attempt === attempt ? tick.ms : attempt.deadline - attempt.now;
}
