/** Signing out on this phone only: nothing reaches the backend. */
import { getApp } from '@react-native-firebase/app';
import { deleteToken, getMessaging } from '@react-native-firebase/messaging';
import notifee from 'react-native-notify-kit';
import { CallModule } from '../core/callModules';
import { resetToLogin } from '../core/navigation';
import storage from '../core/storage';
import { createLogger } from '../core/logger';

const log = createLogger('Profile');

async function attempt(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    log.warn('logout cleanup step failed:', error);
  }
}

/**
 * Makes the native side forget the token, drops the app's notifications and push token,
 * clears every stored key and leaves for "Login". A failing step stops the ones after it;
 * the notifications and the push token are best effort.
 */
export async function signOut(): Promise<void> {
  if (CallModule.has('clearAuthToken') && !CallModule.clearAuthToken()) {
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
