/**
 * Taking a group photo with the camera or choosing one from the gallery, inside the app-lock
 * guard, so that coming back from the picker does not lock the app.
 */
import { Alert } from 'react-native';
import {
  launchCamera,
  launchImageLibrary,
  type Asset,
  type ImageLibraryOptions,
} from 'react-native-image-picker';
import { withExternalActivity } from '../core/appLock';
import {
  PICKER_GUARD_END_MS,
  requestCameraPermission,
} from '../core/imagePicker';
import { createLogger } from '../core/logger';

const log = createLogger('Groups');

export type PhotoSource = 'camera' | 'gallery';

const PICK_OPTIONS: ImageLibraryOptions = {
  mediaType: 'photo',
  includeBase64: false,
  quality: 0.8,
  maxWidth: 1280,
  maxHeight: 1280,
  assetRepresentationMode: 'compatible',
};

/** A failure while asking counts as a refusal. */
async function cameraPermitted(): Promise<boolean> {
  try {
    return await requestCameraPermission();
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
  await withExternalActivity(async () => {
    try {
      if (source === 'camera' && !(await cameraPermitted())) {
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
    }
  }, PICKER_GUARD_END_MS);
}
