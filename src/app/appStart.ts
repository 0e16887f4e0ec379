/**
 * When this start of the interface began: the mount of its route stack. A call stamp older than
 * that was written by a start that is gone (the app was killed during a call).
 */
let startedAt = 0;

export function markAppStart(now: number = Date.now()): void {
  startedAt = now;
}

/** 0 before the route stack has mounted. */
export function appStartedAt(): number {
  return startedAt;
}
