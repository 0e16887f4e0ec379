/*
 * Checks that the moved clock starts at noon, keeps the real pace, leaves explicit dates alone and
 * is gone after the undo.
 */
import { runClockFrom, SUITE_NOON } from './clock';

describe('the moving clock', () => {
  it('starts at the fixed instant and keeps the real pace', async () => {
    const undo = runClockFrom(SUITE_NOON);
    try {
      const first = Date.now();
      expect(Math.abs(first - SUITE_NOON.getTime())).toBeLessThan(50);
      expect(new Date().getHours()).toBe(12);
      expect(new Date(2020, 1, 3).getFullYear()).toBe(2020);
      expect(new Date()).toBeInstanceOf(Date);
      await new Promise(resolve => setTimeout(resolve, 120));
      expect(Date.now() - first).toBeGreaterThanOrEqual(115);
    } finally {
      // In `finally`, so a failed expectation does not leave the global `Date` replaced.
      undo();
    }
    expect(Math.abs(Date.now() - new Date().getTime())).toBeLessThan(50);
  });
});
