/** The service's clock; under TEST_CLOCK a test can move it forward (days of review in seconds). */
export interface ServiceClock {
  now: () => number;
  advance(ms: number): void;
}

export function serviceClock(base: () => number): ServiceClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}
