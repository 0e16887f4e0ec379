/**
 * Taking a group photo with the camera or choosing one from the gallery, inside the app-lock
 * guard, so that coming back from the picker does not lock the app.
 */
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import {
  launchCamera,
  launchImageLibrary,
  type Asset,
  type ImageLibraryOptions,
} from 'react-native-image-picker';
import {
  beginExternalActivity,
  endExternalActivityAfter,
} from '../core/appLock';
import { createLogger } from '../core/logger';

const log = createLogger('Groups');

export type PhotoSource = 'camera' | 'gallery';

/** The sheet is gone before the picker opens. */
export const SHEET_GONE_MS = 250;
/** The guard holds this long after the picker's work, to cover the way back. */
export const GUARD_END_DELAY_MS = 1000;

const PICK_OPTIONS: ImageLibraryOptions = {
  mediaType: 'photo',
  includeBase64: false,
  quality: 0.8,
  maxWidth: 1280,
  maxHeight: 1280,
  assetRepresentationMode: 'compatible',
};

export const wait = (ms: number) =>
  new Promise<void>(resolve => setTimeout(resolve, ms));

/** Granted already, or granted when asked; a failure while asking counts as a refusal. */
export async function requestCameraPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') {
    return true;
  }
  try {
    const permission = PermissionsAndroid.PERMISSIONS.CAMERA;
    if (await PermissionsAndroid.check(permission)) {
      return true;
    }
    const answer = await PermissionsAndroid.request(permission);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    log.warn('Camera permission error:', error);
    return false;
  }
}

const LOG_LABELS: Record<PhotoSource, string> = {
  camera: 'Camera Error:',
  gallery: 'Gallery Error:',
};

/**
 * Opens the camera or the gallery for one photo and hands its first item with an address to
 * `onPicked`, waiting for it. Cancelling does nothing; failures are alerts.
 * `failureLog` names the log line of unexpected failures.
 */
export async function pickGroupPhoto(
  source: PhotoSource,
  onPicked: (photo: Asset & { uri: string }) => unknown,
  failureLog: string,
): Promise<void> {
  beginExternalActivity();
  try {
    if (source === 'camera' && !(await requestCameraPermission())) {
      Alert.alert(
        'Permission required',
        'Please allow camera access to take a group photo.',
      );
      return;
    }
    const result =
      source === 'camera'
        ? await launchCamera({ ...PICK_OPTIONS, saveToPhotos: false })
        : await launchImageLibrary({ ...PICK_OPTIONS, selectionLimit: 1 });
    if (result.didCancel) {
      return;
    }
    if (result.errorCode || result.errorMessage) {
      log.warn(LOG_LABELS[source], {
        code: result.errorCode,
        message: result.errorMessage,
      });
      Alert.alert('Error', result.errorMessage || `Failed to open ${source}`);
      return;
    }
    const photo = result.assets?.[0];
    if (photo?.uri) {
      await onPicked({ ...photo, uri: photo.uri });
    }
  } catch (error) {
    log.warn(failureLog, error);
    Alert.alert('Error', `Failed to open ${source}`);
  } finally {
    endExternalActivityAfter(GUARD_END_DELAY_MS);
  }
}
