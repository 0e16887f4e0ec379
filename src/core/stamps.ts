/**
 * A stored stamp (wall-clock ms as decimal text) is fresh under `windowMs` when it is a
 * positive number no older than the window. A stamp later than now (the clock was set back
 * after it was written) is not fresh, so it cannot hold anything back for ever.
 */
export function isFreshStamp(
  stored: string | null | undefined,
  windowMs: number,
  now: number = Date.now(),
): boolean {
  if (stored === null || stored === undefined || stored.trim() === '') {
    return false;
  }
  const stamp = Number(stored);
  if (!Number.isFinite(stamp) || stamp <= 0) {
    return false;
  }
  const age = now - stamp;
  return age >= 0 && age < windowMs;
}

/**
 * Whether a deadline that was set at most `spanMs` ahead is still to come. One further ahead
 * than that was set before the clock went back, and counts as passed.
 */
export function isDeadlineAhead(
  deadline: number,
  spanMs: number,
  now: number = Date.now(),
): boolean {
  return (
    Number.isFinite(deadline) && deadline > now && deadline - now <= spanMs
  );
}
