import { createLogger } from '../../core/logger';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { isFreshStamp } from '../../core/stamps';
import { CALL_WINDOW_MS, callHandoverWaits } from '../../push/handoff';
import { appStartedAt } from '../appStart';
import type { PinRouteParams } from '../../core/routes';

const log = createLogger('Splash');

export const SPLASH_DELAY_MS = 2000;

/** The screen a start with the stored session leads to: the sign-in or a PIN screen. */
export type SessionEntry =
  | { name: 'Login' }
  | { name: 'VerifyMPIN' | 'CreateMPIN'; params: PinRouteParams };

export type SplashDecision =
  | ({ kind: 'route' } & SessionEntry)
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

/** The PIN screen for a stored session, with what it is handed. */
async function pinEntry(): Promise<SessionEntry> {
  const values = await storage.getMany([
    StorageKeys.mpinCreated,
    StorageKeys.userData,
    StorageKeys.userId,
  ]);
  const user = parseUserRecord(values[StorageKeys.userData]);
  const pinState = pinStateOf(values[StorageKeys.mpinCreated], user);
  log.debug('🔐 MPIN Created Status:', pinState);
  return {
    name: pinState === 1 ? 'VerifyMPIN' : 'CreateMPIN',
    params: {
      userId: values[StorageKeys.userId] ?? user?.ID,
      userData: user ?? undefined,
    },
  };
}

/**
 * Whether a fresh call stamp still means a call screen is on its way. One written before this
 * start (the app was killed during a call) does only while a call hand-over waits.
 */
async function callOnItsWay(
  stamp: string | null,
  now: number,
  startedAt: number,
): Promise<boolean> {
  if (!isFreshStamp(stamp, CALL_WINDOW_MS, now)) {
    return false;
  }
  return Number(stamp) >= startedAt || (await callHandoverWaits(now));
}

/** Where the splash goes from here, read from the stored session. */
export async function decideSplashRoute(
  now: number = Date.now(),
  startedAt: number = appStartedAt(),
): Promise<SplashDecision> {
  try {
    const token = await storage.getItem(StorageKeys.jwtToken);
    if (!token) {
      return { kind: 'route', name: 'Login' };
    }
    const stamp = await storage.getItem(StorageKeys.incomingCallBypassMpin);
    if (await callOnItsWay(stamp, now, startedAt)) {
      log.debug('📞 Incoming call detected - skipping MPIN screen');
      return { kind: 'recheck' };
    }
    if (stamp !== null) {
      await storage.removeItem(StorageKeys.incomingCallBypassMpin);
    }
    return { kind: 'route', ...(await pinEntry()) };
  } catch (error) {
    log.error('❌ Error checking token:', error);
    return { kind: 'route', name: 'Login' };
  }
}

/**
 * The screen the splash would lead to if no call were being opened: what stands in front of
 * the session while the app is locked. A failed read gives "Login", as on the splash.
 */
export async function decideSessionEntry(): Promise<SessionEntry> {
  try {
    const token = await storage.getItem(StorageKeys.jwtToken);
    return token ? await pinEntry() : { name: 'Login' };
  } catch (error) {
    log.error('Session entry check failed:', error);
    return { name: 'Login' };
  }
}
