/**
 * The PIN lock on every return from the background: the stack goes back to the splash, which
 * asks for the PIN. The app's own trips to pickers and viewers, and the PIN and sign-in
 * screens themselves, are left alone. A call screen is never covered: one that was open when
 * the app left stays as it was, and one that came while the app was away (a call answered from
 * its notification) stays in front with the PIN screen slid beneath it, so that closing it
 * leads to the PIN and not into the session.
 */
import {
  shouldBypassAppLock,
  shouldBypassAppLockPersisted,
} from '../core/appLock';
import { createLogger } from '../core/logger';
import {
  LOCK_ROUTES,
  navigationRef,
  resetStackTo,
  stackReset,
  topCallIndex,
  type StackEntry,
} from '../core/navigation';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';

const log = createLogger('Relock');

// The key of the root stack's top entry when the app last went to the background.
let frontKeyAtBackground: string | undefined;

/** Remembers what was in front as the app goes to the background. */
export function noteFrontAtBackground(): void {
  if (!navigationRef.isReady()) {
    frontKeyAtBackground = undefined;
    return;
  }
  const state = navigationRef.getRootState();
  frontKeyAtBackground = state?.routes[state.index ?? 0]?.key;
}

type Front =
  | { kind: 'none' }
  | { kind: 'locked' }
  /** A call screen that was already in front when the app left. */
  | { kind: 'openCall' }
  /** A call screen that came while the app was away. */
  | { kind: 'newCall'; call: StackEntry }
  | { kind: 'session' };

function front(): Front {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index ?? 0];
  if (!state || !top) {
    return { kind: 'none' };
  }
  if (LOCK_ROUTES.has(state.routes[0].name)) {
    return { kind: 'locked' };
  }
  // A call anywhere on the stack counts as in front: a reset to the splash would end it.
  const index = topCallIndex(state.routes);
  if (index >= 0) {
    const call = state.routes[index];
    return call.key === frontKeyAtBackground || top.key === frontKeyAtBackground
      ? { kind: 'openCall' }
      : {
          kind: 'newCall',
          call: { name: call.name, params: call.params, key: call.key },
        };
  }
  return { kind: 'session' };
}

/** Only `mpinCreated` says whether a PIN exists here. */
async function signedInWithPin(): Promise<boolean> {
  const stored = await storage.getMany([
    StorageKeys.jwtToken,
    StorageKeys.mpinCreated,
  ]);
  return (
    Boolean(stored[StorageKeys.jwtToken]) &&
    Number(stored[StorageKeys.mpinCreated]) === 1
  );
}

const leftAlone = (seen: Front) =>
  seen.kind === 'none' || seen.kind === 'locked' || seen.kind === 'openCall';

export async function relockAfterBackground(): Promise<void> {
  try {
    if (
      !navigationRef.isReady() ||
      shouldBypassAppLock() ||
      (await shouldBypassAppLockPersisted()) ||
      leftAlone(front()) ||
      !(await signedInWithPin())
    ) {
      return;
    }
    // The waits above may have let the stack move.
    let seen = front();
    if (seen.kind === 'session') {
      // No call screen is open: a call stamp left from one would only hold the splash back.
      await storage
        .removeItem(StorageKeys.incomingCallBypassMpin)
        .catch(error => log.warn('Call stamp removal failed:', error));
      seen = front();
    }
    if (seen.kind === 'newCall') {
      // Same key: the call screen stays mounted and shown, the PIN screen waits beneath it.
      navigationRef.dispatch(stackReset({ name: 'VerifyMPIN' }, seen.call));
    } else if (seen.kind === 'session') {
      resetStackTo(navigationRef, 'Splash');
    }
  } catch (error) {
    log.warn('Relock check failed:', error);
  }
}
