/**
 * What every end of a session leaves behind it: besides the stored keys each road removes,
 * the unread counters (stored, and the copies the tabs hold), the notifications on display,
 * the push registration and its stored token, the downloaded documents and the open realtime
 * clients all go (and with every key, the files kept for
 * unsent messages), so that the next person holding the phone
 * sees none of them. A failing step is logged and the others still run.
 */
import { getApp } from '@react-native-firebase/app';
import { deleteToken, getMessaging } from '@react-native-firebase/messaging';
import notifee from 'react-native-notify-kit';
import { withinBound } from './bounded';
import { CallModule } from './callModules';
import { clearDocumentCache, clearQueuedFiles } from './documentCache';
import { runExclusive } from './keyQueue';
import { createLogger } from './logger';
import eventEmitter, { AppEvents } from './eventBus';
import { disconnectEcho } from './realtime';
import storage, { dropSessionToken } from './storage';
import {
  StorageKeys,
  UNREAD_COUNT_KEYS,
  UNREAD_COUNTS_TURN,
} from './storageKeys';

const log = createLogger('Session');

/** A step that has not settled by then is left to finish on its own. */
export const TEARDOWN_STEP_BOUND_MS = 5000;

/** The stored push token goes with the push client's own. */
export const PUSH_TOKEN_KEYS = [
  StorageKeys.fcmToken,
  StorageKeys.fcmTokenSynced,
  StorageKeys.fcmTokenSyncedAt,
] as const;

export interface SessionTeardown {
  /** The stored keys to remove, or every key. */
  keys: readonly string[] | 'all';
  /** Makes the call modules forget the token (skipped where the caller already did). */
  forgetNativeToken: boolean;
  /** Stops the call foreground service as well. */
  stopCallService?: boolean;
}

/** Makes the Android side drop the session token: cleared, or overwritten with "" where it cannot clear. */
export function forgetNativeToken(): void {
  if (CallModule.isAvailable() && !CallModule.clearAuthToken()) {
    CallModule.saveAuthToken('');
  }
}

function bounded(step: Promise<unknown>): Promise<unknown> {
  return withinBound(step, TEARDOWN_STEP_BOUND_MS);
}

async function attempt(
  name: string,
  operation: () => Promise<unknown> | unknown,
): Promise<void> {
  try {
    await bounded(Promise.resolve().then(operation));
  } catch (error) {
    log.warn(`${name} failed:`, error);
  }
}

function removeKeys(keys: SessionTeardown['keys']): Promise<void> {
  return runExclusive(UNREAD_COUNTS_TURN, () =>
    keys === 'all'
      ? storage.clear()
      : storage.removeMany([
          ...new Set([...keys, ...PUSH_TOKEN_KEYS, ...UNREAD_COUNT_KEYS]),
        ]),
  );
}

/** Ends the session on this phone. Never throws. */
export async function tearDownSession(options: SessionTeardown): Promise<void> {
  // Local first: the realtime clients close before anything waits (this never throws).
  disconnectEcho();
  await attempt('Session key removal', () => removeKeys(options.keys));
  dropSessionToken();
  // The tabs drop their copies of the counts: the next account starts from the backend's.
  eventEmitter.emitSafe(AppEvents.sessionEnded);
  if (options.forgetNativeToken) {
    await attempt('Native token clear', forgetNativeToken);
  }
  if (options.stopCallService) {
    await attempt('Call service stop', () =>
      CallModule.stopCallForegroundService(),
    );
  }
  await Promise.all([
    attempt('Notification removal', () => notifee.cancelAllNotifications()),
    attempt('Push token deletion', () => deleteToken(getMessaging(getApp()))),
    attempt('Document cache removal', clearDocumentCache),
    // The files of unsent messages go with the messages: only when every key goes.
    options.keys === 'all'
      ? attempt('Queued files removal', clearQueuedFiles)
      : undefined,
  ]);
}
