import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { withinBound } from '../core/bounded';

/** The push client's code for a device or browser that cannot receive pushes at all. */
export const PUSH_UNSUPPORTED_CODE = 'messaging/unsupported-browser';

/** The failure of a push client that cannot have a token here: expected, not a fault. */
export function isPushUnsupported(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PUSH_UNSUPPORTED_CODE
  );
}

/** How long anyone waits for the push client's token before going on without it. */
export const PUSH_TOKEN_BOUND_MS = 5000;

/**
 * The phone's current push token, or null when the push client has none. Fails as the client
 * fails, and with a `TimeoutError` when it has not answered within `PUSH_TOKEN_BOUND_MS`.
 */
export async function getCurrentFcmToken(): Promise<string | null> {
  const token = await withinBound(
    getToken(getMessaging(getApp())),
    PUSH_TOKEN_BOUND_MS,
  );
  return typeof token === 'string' && token !== '' ? token : null;
}
