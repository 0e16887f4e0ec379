/** Keeping the backend's copy of the phone's push token current. */
import axios from 'axios';
import { API_TIMEOUT_MS, type ApiReply } from '../core/api';
import { apiUrl } from '../core/config';
import { isFreshStamp } from '../core/stamps';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { getCurrentFcmToken, isPushUnsupported } from './pushToken';
import { createLogger, describeReply } from '../core/logger';

const log = createLogger('Push');

/** The same token is sent again at most this often (6 hours). */
export const TOKEN_RESYNC_MS = 21600000;

/**
 * Needs a 2xx code and a body that does not report status 0. A status of 0 or "0" refuses; a body
 * that is plain text or has no status is accepted.
 */
function isAccepted(httpStatus: number, body: unknown): boolean {
  if (httpStatus < 200 || httpStatus > 299) {
    return false;
  }
  const status =
    body && typeof body === 'object' ? (body as ApiReply).status : undefined;
  return status === undefined || status === null || Number(status) !== 0;
}

/** True when the backend has the token; sends it only when forced or not sent lately. */
export async function syncFcmTokenWithBackend(
  FCMToken: string | null | undefined,
  force = false,
): Promise<boolean> {
  if (!FCMToken) {
    return false;
  }
  try {
    const stored = await storage.getMany([
      StorageKeys.jwtToken,
      StorageKeys.fcmTokenSynced,
      StorageKeys.fcmTokenSyncedAt,
    ]);
    const session = stored[StorageKeys.jwtToken];
    // Leaves the sync marks alone, so a call made after login can still send.
    if (!session) {
      log.debug('⏭️ FCM token sync deferred until login');
      return false;
    }
    // Both must hold: a token synced a minute ago does not cover a new one, and the same token
    // goes stale after 6 hours.
    const fresh =
      stored[StorageKeys.fcmTokenSynced] === FCMToken &&
      isFreshStamp(stored[StorageKeys.fcmTokenSyncedAt], TOKEN_RESYNC_MS);
    if (fresh && !force) {
      return true;
    }
    const reply = await axios.post(
      apiUrl('/saveFcmToken'),
      { FCMToken },
      {
        headers: {
          Authorization: `Bearer ${session}`,
          'Content-Type': 'application/json',
        },
        timeout: API_TIMEOUT_MS,
      },
    );
    // axios by default rejects codes outside 2xx, so this mainly catches a 200 whose body says
    // status 0.
    if (!isAccepted(reply.status, reply.data)) {
      log.warn(
        `⚠️ FCM token backend sync failed: http ${reply.status} ${describeReply(
          reply.data,
        )}`,
      );
      return false;
    }
    // Written only after acceptance, token and time together; a refused or failed request leaves
    // the earlier pair in place.
    await storage.setMany({
      [StorageKeys.fcmTokenSynced]: FCMToken,
      [StorageKeys.fcmTokenSyncedAt]: String(Date.now()),
    });
    log.debug('✅ FCM token synced with backend');
    return true;
  } catch (error) {
    // Storage failures land here too, so callers get false rather than a rejection.
    log.warn('⚠️ FCM token backend sync failed:', error);
    return false;
  }
}

/** Fetches and stores the push token, then syncs it; null when there is no token. */
export async function refreshTokenRegistration(
  force = false,
): Promise<string | null> {
  let token: string | null;
  try {
    token = await getCurrentFcmToken();
    // Thrown so that a missing token takes the same path as a client failure: logged, then null.
    if (!token) {
      throw new Error('The push client has no token');
    }
    // Stored before the sync and without regard to a session, so the token is kept even while
    // signed out.
    await storage.setItem(StorageKeys.fcmToken, token);
  } catch (error) {
    if (isPushUnsupported(error)) {
      log.debug('No push token: pushes are not supported here');
    } else {
      log.error('❌ Failed to get FCM token:', error);
    }
    return null;
  }
  // The result is ignored on purpose of the return value: the caller gets the token even when the
  // backend did not take it.
  await syncFcmTokenWithBackend(token, force);
  return token;
}
