/**
 * Counts the outside activities (pickers, camera, share sheet, viewers) that the app sends
 * the user on, so that coming back from one does not relock the app.
 */
import { isDeadlineAhead } from './stamps';
import storage from './storage';
import { StorageKeys } from './storageKeys';
import { createLogger } from './logger';

const log = createLogger('AppLock');

export const BYPASS_AFTER_BEGIN_MS = 600000;
export const BYPASS_AFTER_END_MS = 2000;

let openActivities = 0;
let bypassUntil = 0;
// When the most recent begin happened: an activity whose end never comes stops counting
// as open once this is older than the bypass after a begin.
let lastBeginAt = 0;
const delayedEnds = new Set<ReturnType<typeof setTimeout>>();

function persist(deadline: number): void {
  storage
    .setItem(StorageKeys.externalActivityBypassUntil, String(deadline))
    .catch(error => log.warn('External activity bypass save failed:', error));
}

export function beginExternalActivity(): void {
  const now = Date.now();
  openActivities += 1;
  lastBeginAt = now;
  bypassUntil = now + BYPASS_AFTER_BEGIN_MS;
  persist(bypassUntil);
}

export function endExternalActivity(): void {
  openActivities = Math.max(0, openActivities - 1);
  bypassUntil = Date.now() + BYPASS_AFTER_END_MS;
  persist(bypassUntil);
}

/** Ends an outside activity after a delay that covers the app's return to the foreground. */
export function endExternalActivityAfter(delayMs: number): void {
  if (delayMs <= 0) {
    endExternalActivity();
    return;
  }
  const timer = setTimeout(() => {
    delayedEnds.delete(timer);
    endExternalActivity();
  }, delayMs);
  delayedEnds.add(timer);
}

/**
 * A bypass is never longer than the one after a begin: a deadline (or a begin) further ahead
 * than that was set before the clock went back, and holds nothing back.
 */
const isBypassAhead = (deadline: number, now: number) =>
  isDeadlineAhead(deadline, BYPASS_AFTER_BEGIN_MS, now);

export function shouldBypassAppLock(): boolean {
  const now = Date.now();
  const activityOpen =
    openActivities > 0 &&
    isBypassAhead(lastBeginAt + BYPASS_AFTER_BEGIN_MS, now);
  return activityOpen || isBypassAhead(bypassUntil, now);
}

export async function shouldBypassAppLockPersisted(): Promise<boolean> {
  if (shouldBypassAppLock()) {
    return true;
  }
  try {
    const stored = await storage.getItem(
      StorageKeys.externalActivityBypassUntil,
    );
    if (stored === null || stored.trim() === '') {
      return false;
    }
    const deadline = Number(stored);
    if (!Number.isFinite(deadline)) {
      return false;
    }
    if (isBypassAhead(deadline, Date.now())) {
      bypassUntil = deadline;
      return true;
    }
    storage
      .removeItem(StorageKeys.externalActivityBypassUntil)
      .catch(error => log.warn('External activity bypass save failed:', error));
    return false;
  } catch (error) {
    log.warn('External activity bypass read failed:', error);
    return false;
  }
}

/** Runs an outside activity inside the guard; the end may be delayed to cover the return. */
export async function withExternalActivity<T>(
  activity: () => Promise<T>,
  endDelayMs = 0,
): Promise<T> {
  beginExternalActivity();
  try {
    return await activity();
  } finally {
    endExternalActivityAfter(endDelayMs);
  }
}

export function resetAppLockGuard(): void {
  delayedEnds.forEach(clearTimeout);
  delayedEnds.clear();
  openActivities = 0;
  bypassUntil = 0;
  lastBeginAt = 0;
}
