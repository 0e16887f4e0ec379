/** The horizontal swipe that moves between neighbouring tabs. */

/** Horizontal travel that activates the pan; vertical travel before it makes it fail. */
export const SWIPE_ACTIVE_OFFSET_X: [number, number] = [-35, 35];
export const SWIPE_FAIL_OFFSET_Y: [number, number] = [-20, 20];
export const SWIPE_MIN_TRAVEL = 60;
export const SWIPE_MIN_SPEED = 500;

/** +1 (next tab), -1 (previous tab) or 0 for a pan that ended with this travel and speed. */
export function swipeStep(translationX: number, velocityX: number): -1 | 0 | 1 {
  if (
    Math.abs(translationX) < SWIPE_MIN_TRAVEL &&
    Math.abs(velocityX) < SWIPE_MIN_SPEED
  ) {
    return 0;
  }
  return translationX < 0 ? 1 : -1;
}

/** The index a step leads to, or null past either end (no wrap-around). */
export function steppedIndex(
  index: number,
  step: number,
  count: number,
): number | null {
  const target = index + step;
  return step !== 0 && target >= 0 && target < count ? target : null;
}
