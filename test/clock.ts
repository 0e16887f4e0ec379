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

/**
 * Runs `Date` from `start` (default `SUITE_NOON`), moving on at exactly the real pace, so that
 * waits measured with `Date.now()` keep their length; timers are not touched. Returns the undo.
 */
export function runClockFrom(start: Date | number = SUITE_NOON): () => void {
  const RealDate = globalThis.Date;
  const offset = new RealDate(start).getTime() - RealDate.now();
  function MovedDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) {
      return new RealDate(RealDate.now() + offset).toString();
    }
    return args.length
      ? new RealDate(...(args as ConstructorParameters<DateConstructor>))
      : new RealDate(RealDate.now() + offset);
  }
  // Instances stay real dates: `instanceof`, methods and formatting are untouched.
  MovedDate.prototype = RealDate.prototype;
  MovedDate.now = () => RealDate.now() + offset;
  MovedDate.parse = RealDate.parse;
  MovedDate.UTC = RealDate.UTC;
  globalThis.Date = MovedDate as unknown as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}

/** `runClockFrom` for every test of the file. */
export function installMovingClock(start: Date | number = SUITE_NOON): void {
  let undo: (() => void) | null = null;
  beforeEach(() => {
    undo = runClockFrom(start);
  });
  afterEach(() => {
    undo?.();
    undo = null;
  });
}
