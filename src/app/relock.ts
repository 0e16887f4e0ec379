/**
 * The PIN lock on every return from the background: the stack goes back to the splash, which
 * asks for the PIN. Calls, the app's own trips to pickers and viewers, and the PIN and sign-in
 * screens themselves are left alone.
 */
import { CommonActions } from '@react-navigation/native';
import {
  shouldBypassAppLock,
  shouldBypassAppLockPersisted,
} from '../core/appLock';
import { getCurrentRoute, navigationRef } from '../core/navigation';
import { isFreshStamp } from '../core/stamps';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { CALL_WINDOW_MS } from '../push/handoff';
import { getCallBypassDeadline } from './pendingNavigation';
import { AUTH_ROUTES, CALL_ROUTES } from './routes';
import { createLogger } from '../core/logger';

const log = createLogger('App');

const UNLOCKED_ROUTES: ReadonlySet<string> = new Set([
  ...AUTH_ROUTES,
  ...CALL_ROUTES,
]);

/** Nothing to lock while a sign-in or PIN screen, or a call, is in front. */
function frontNeedsNoLock(): boolean {
  const name = getCurrentRoute()?.name;
  return name === undefined || UNLOCKED_ROUTES.has(name);
}

async function callBypassStamped(): Promise<boolean> {
  const stamp = await storage.getItem(StorageKeys.incomingCallBypassMpin);
  return isFreshStamp(stamp, CALL_WINDOW_MS);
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

export async function relockAfterBackground(): Promise<void> {
  try {
    if (
      !navigationRef.isReady() ||
      shouldBypassAppLock() ||
      (await shouldBypassAppLockPersisted()) ||
      Date.now() < getCallBypassDeadline() ||
      frontNeedsNoLock() ||
      (await callBypassStamped()) ||
      !(await signedInWithPin()) ||
      // The waits above may have let the stack move.
      frontNeedsNoLock()
    ) {
      return;
    }
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'Splash' }] }),
    );
  } catch (error) {
    log.warn('Relock check failed:', error);
  }
}
