/**
 * Clocks for tests that compare stamps with "now": they run from a fixed instant, so a
 * fixture built as "today at 09:00" or "ten minutes ago" means the same at every hour of
 * the run. The suite's zone is set in jest.config.js.
 */

/** Midday of a fixed day in the suite's zone: far from both midnights. */
export const SUITE_NOON = new Date(2027, 0, 2, 12, 0, 0, 0);

/** Local time on the day of `SUITE_NOON`. */
export function suiteDayAt(hours: number, minutes = 0, seconds = 0): Date {
  const date = new Date(SUITE_NOON);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

// Everything but the date: timers, ticks and the real-time bounds stay real.
const REAL = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * Runs `Date` from `start` (default `SUITE_NOON`), moving on with real time; timers are not
 * faked. Undone by `jest.useRealTimers()`.
 */
export function runClockFrom(start: Date | number = SUITE_NOON): void {
  jest.useFakeTimers({
    now: start,
    advanceTimers: true,
    doNotFake: [...REAL],
  });
}

/** `runClockFrom` for every test of the file. */
export function installMovingClock(start: Date | number = SUITE_NOON): void {
  beforeEach(() => runClockFrom(start));
  afterEach(() => jest.useRealTimers());
}
