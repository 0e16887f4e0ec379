/** Signing out on this phone only: nothing reaches the backend. */
import { getApp } from '@react-native-firebase/app';
import { deleteToken, getMessaging } from '@react-native-firebase/messaging';
import notifee from 'react-native-notify-kit';
import { CallModule } from '../core/callModules';
import { createLogger } from '../core/logger';
import { resetToLogin } from '../core/navigation';
import storage from '../core/storage';
import { withTimeout } from '../core/wait';

const log = createLogger('Profile');

/** A native side that never answers must not hold the tab busy. */
export const NATIVE_TOKEN_CLEAR_LIMIT_MS = 5000;

async function attempt(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    log.warn('logout cleanup step failed:', error);
  }
}

/**
 * Makes the native side forget the token (waiting for its answer), drops the app's
 * notifications and push token, clears every stored key and leaves for "Login". A failing
 * step stops the ones after it; the notifications and the push token are best effort.
 */
export async function signOut(): Promise<void> {
  // A token the native side may still hold keeps the whole session: nothing else goes.
  if (
    CallModule.has('clearAuthToken') &&
    !(await withTimeout(
      CallModule.clearAuthTokenAndWait(),
      NATIVE_TOKEN_CLEAR_LIMIT_MS,
      'The native token clear',
    ))
  ) {
    throw new Error('The native side kept the session token');
  }
  await Promise.all([
    attempt(() => notifee.cancelAllNotifications()),
    attempt(() => deleteToken(getMessaging(getApp()))),
  ]);
  await storage.clear();
  if (!resetToLogin()) {
    throw new Error('The navigator is not ready');
  }
}
