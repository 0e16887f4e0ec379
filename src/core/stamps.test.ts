/*
 * Checks `isFreshStamp` with `NOW` passed as the clock, so the edge of the 90-second window is hit
 * exactly: an age of 89,999 ms is fresh, 90,000 ms is not.
 */
import { isFreshStamp } from './stamps';

const NOW = 1_700_000_000_000;

describe('isFreshStamp', () => {
  it.each([
    ['10 s old', String(NOW - 10_000), true],
    ['just inside the window', String(NOW - 89_999), true],
    ['exactly the window old', String(NOW - 90_000), false],
    ['100 s old', String(NOW - 100_000), false],
    ['absent', null, false],
    ['empty', '', false],
    ['zero', '0', false],
    ['not a number', 'soon', false],
    ['later than now', String(NOW + 5_000), false],
  ])('%s: %s', (_label, stored, fresh) => {
    expect(isFreshStamp(stored, 90_000, NOW)).toBe(fresh);
  });
});
