/**
 * The start-up's permission pass: the runtime permissions, the full-screen-intent question
 * and, on phones whose makers stop apps in the background, a prompt to let calls through.
 * A call that just started the app skips both questions so no dialog covers its screen.
 */
import {
  Alert,
  PermissionsAndroid,
  Platform,
  type Permission,
} from 'react-native';
import { CallModule } from '../core/callModules';
import { isFreshStamp } from '../core/stamps';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { createLogger } from '../core/logger';

const log = createLogger('App');

/** A call stamp this young means the start-up was caused by an incoming call. */
export const CALL_STARTUP_WINDOW_MS = 30000;

/** Makers whose phones keep calls from reaching a closed app unless the user allows it. */
export const BACKGROUND_CALL_MAKERS = [
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'iqoo',
] as const;

function apiLevel(): number {
  return Number(Platform.Version);
}

export function runtimePermissions(level: number): Permission[] {
  const { PERMISSIONS } = PermissionsAndroid;
  const wanted: Permission[] = [PERMISSIONS.CAMERA, PERMISSIONS.RECORD_AUDIO];
  if (level >= 33) {
    wanted.push(PERMISSIONS.POST_NOTIFICATIONS);
  }
  if (level >= 31) {
    wanted.push(PERMISSIONS.BLUETOOTH_CONNECT);
  }
  return wanted;
}

async function callJustArrived(): Promise<boolean> {
  const stamp = await storage.getItem(StorageKeys.incomingCallBypassMpin);
  return isFreshStamp(stamp, CALL_STARTUP_WINDOW_MS);
}

/** False when the user was sent to the full-screen-intent setting instead. */
async function fullScreenIntentAllowed(): Promise<boolean> {
  if (await callJustArrived()) {
    return true;
  }
  if ((await CallModule.canUseFullScreenIntent()) === false) {
    await CallModule.requestFullScreenIntentPermission();
    return false;
  }
  return true;
}

function showBackgroundCallPrompt(): void {
  Alert.alert(
    'Allow calls in background',
    'Enable Auto-start and allow background activity so incoming calls appear when the app is closed.',
    [
      // Stores nothing, so the prompt comes again at the next start-up.
      { text: 'Later', style: 'cancel' },
      {
        text: 'Open settings',
        onPress: async () => {
          try {
            await storage.setItem(StorageKeys.backgroundCallAccessAsked, '1');
            await CallModule.openBackgroundCallSettings();
          } catch (error) {
            log.warn('Background call settings failed:', error);
          }
        },
      },
    ],
  );
}

async function askForBackgroundCalls(): Promise<void> {
  const [fresh, asked, maker] = await Promise.all([
    callJustArrived(),
    storage.getItem(StorageKeys.backgroundCallAccessAsked),
    CallModule.getDeviceManufacturer(),
  ]);
  const lowered = String(maker ?? '').toLowerCase();
  if (
    !fresh &&
    asked === null &&
    BACKGROUND_CALL_MAKERS.some(name => lowered.includes(name))
  ) {
    showBackgroundCallPrompt();
  }
}

/** One pass per start-up; never fails outward. */
export async function requestAppPermissions(): Promise<void> {
  try {
    const level = apiLevel();
    await PermissionsAndroid.requestMultiple(runtimePermissions(level));
    if (!CallModule.isAvailable()) {
      return;
    }
    if (level >= 34 && !(await fullScreenIntentAllowed())) {
      return;
    }
    await askForBackgroundCalls();
  } catch (error) {
    log.warn('App permission request failed:', error);
  }
}
