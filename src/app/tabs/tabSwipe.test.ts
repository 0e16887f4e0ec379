/*
 * Checks that a pan becomes a tab step once its distance or its speed reaches a threshold, and
 * that a step past either end of the tabs gives null.
 */
import { steppedIndex, swipeStep } from './tabSwipe';

describe('tab swipe', () => {
  it.each([
    ['70 points to the left', -70, 0, 1],
    ['70 points to the right', 70, 0, -1],
    ['a slow 50 points', -50, 200, 0],
    ['a fast 40 points to the left', -40, -800, 1],
    ['a fast 40 points to the right', 40, 600, -1],
    ['exactly 60 points', -60, 0, 1],
  ])('%s', (_label, travel, speed, step) => {
    expect(swipeStep(travel, speed)).toBe(step);
  });

  it('stays within the four tabs, without wrapping', () => {
    expect(steppedIndex(0, 1, 4)).toBe(1);
    // Index 3 plus 1 is 4, outside 0 to 3.
    expect(steppedIndex(3, 1, 4)).toBeNull();
    expect(steppedIndex(0, -1, 4)).toBeNull();
    expect(steppedIndex(2, 0, 4)).toBeNull();
  });
});
