import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { isFreshStamp } from '../../core/stamps';
import type { PinRouteParams } from '../routes';
import { createLogger } from '../../core/logger';

const log = createLogger('Splash');

export const SPLASH_DELAY_MS = 2000;
/** A call stamp younger than this holds the splash back (the pending navigation's window too). */
export const CALL_WINDOW_MS = 90000;

export type SplashDecision =
  | { kind: 'route'; name: 'Login' }
  | { kind: 'route'; name: 'VerifyMPIN' | 'CreateMPIN'; params: PinRouteParams }
  | { kind: 'recheck' };

type UserRecord = {
  ID?: unknown;
  MPINCreated?: unknown;
  [key: string]: unknown;
};

function parseUserRecord(text: string | null): UserRecord | null {
  if (!text) {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as UserRecord)
      : null;
  } catch {
    return null;
  }
}

/** The PIN state: the stored flag first (empty text gives 0), then the user record's, then 0. */
export function pinStateOf(
  mpinCreated: string | null,
  user: UserRecord | null,
): number {
  if (mpinCreated !== null) {
    return Number(mpinCreated);
  }
  const fromRecord = user?.MPINCreated;
  if (fromRecord !== undefined && fromRecord !== null) {
    return Number(fromRecord);
  }
  return 0;
}

/** Where the splash goes from here, read from the stored session. */
export async function decideSplashRoute(
  now: number = Date.now(),
): Promise<SplashDecision> {
  try {
    const token = await storage.getItem(StorageKeys.jwtToken);
    if (!token) {
      return { kind: 'route', name: 'Login' };
    }
    const stamp = await storage.getItem(StorageKeys.incomingCallBypassMpin);
    if (isFreshStamp(stamp, CALL_WINDOW_MS, now)) {
      log.debug('📞 Incoming call detected - skipping MPIN screen');
      return { kind: 'recheck' };
    }
    if (stamp !== null) {
      await storage.removeItem(StorageKeys.incomingCallBypassMpin);
    }
    const values = await storage.getMany([
      StorageKeys.mpinCreated,
      StorageKeys.userData,
      StorageKeys.userId,
    ]);
    const user = parseUserRecord(values[StorageKeys.userData]);
    const pinState = pinStateOf(values[StorageKeys.mpinCreated], user);
    log.debug('🔐 MPIN Created Status:', pinState);
    return {
      kind: 'route',
      name: pinState === 1 ? 'VerifyMPIN' : 'CreateMPIN',
      params: {
        userId: values[StorageKeys.userId] ?? user?.ID,
        userData: user ?? undefined,
      },
    };
  } catch (error) {
    log.error('❌ Error checking token:', error);
    return { kind: 'route', name: 'Login' };
  }
}
