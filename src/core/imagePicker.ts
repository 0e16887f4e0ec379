import { PermissionsAndroid, Platform } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';
import { createLogger } from './logger';

const log = createLogger('ImagePicker');

/** A sheet that offers the camera or the gallery is gone before the picker covers the app. */
export const PICKER_SHEET_CLOSE_MS = 250;
/** The app-lock guard holds this long after a picker's work, covering the way back. */
export const PICKER_GUARD_END_MS = 1000;

/**
 * Android's camera permission: granted already, or granted when asked. A check that cannot
 * answer leaves the question to the request; a failing request rejects, for the caller's
 * own rule.
 */
export async function requestCameraPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') {
    return true;
  }
  const permission = PermissionsAndroid.PERMISSIONS.CAMERA;
  try {
    if (await PermissionsAndroid.check(permission)) {
      return true;
    }
  } catch (error) {
    log.warn('Camera permission check failed:', error);
  }
  const answer = await PermissionsAndroid.request(permission);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export interface PickedImage {
  uri: string;
  type: string;
  mimeType: string;
  fileName: string;
  fileSize?: number;
  width?: number;
  height?: number;
}

export type CropInput = {
  uri?: string | null;
  mimeType?: string | null;
  type?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  [own: string]: unknown;
};

const DEFAULT_MIME = 'image/jpeg';

interface PickerResult {
  path?: string | null;
  mime?: string | null;
  filename?: string | null;
  size?: number | null;
  width?: number | null;
  height?: number | null;
}

export function normalizePickedImage(
  result: PickerResult | null | undefined,
  prefix: string,
): PickedImage | null {
  if (!result?.path) {
    return null;
  }
  const mime = result.mime || DEFAULT_MIME;
  return {
    uri: result.path,
    type: mime,
    mimeType: mime,
    fileName: result.filename || `${prefix}_${Date.now()}.jpg`,
    fileSize: result.size ?? undefined,
    width: result.width ?? undefined,
    height: result.height ?? undefined,
  };
}

/** Free-form crop of a local image; the caller's own fields survive. */
export async function openImageCropper<T extends CropInput>(
  image: T,
): Promise<(T & PickedImage) | null> {
  if (!image?.uri) {
    return null;
  }
  const cropped = await ImageCropPicker.openCropper({
    path: image.uri,
    freeStyleCropEnabled: true,
    cropperToolbarTitle: 'Crop Photo',
    cropperChooseText: 'Done',
    cropperCancelText: 'Cancel',
    mediaType: 'photo',
    forceJpg: true,
    compressImageQuality: 0.9,
  });
  const mime = cropped.mime || image.mimeType || image.type || DEFAULT_MIME;
  return {
    ...image,
    uri: cropped.path,
    type: mime,
    mimeType: mime,
    fileName: image.fileName || `cropped_${Date.now()}.jpg`,
    fileSize: cropped.size ?? image.fileSize ?? undefined,
    width: cropped.width,
    height: cropped.height,
  };
}

const PROFILE_PHOTO_OPTIONS = {
  mediaType: 'photo',
  cropping: false,
  compressImageQuality: 0.9,
  includeExif: false,
  forceJpg: true,
} as const;

export async function openProfileCamera(): Promise<PickedImage | null> {
  const result = await ImageCropPicker.openCamera(PROFILE_PHOTO_OPTIONS);
  return normalizePickedImage(result, 'camera_profile');
}

export async function openProfileGallery(): Promise<PickedImage | null> {
  const result = await ImageCropPicker.openPicker({
    ...PROFILE_PHOTO_OPTIONS,
    multiple: false,
  });
  return normalizePickedImage(result, 'gallery_profile');
}

function asText(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** True when the picker or cropper failed because the user cancelled it. */
export function isImageCropCancelled(error: unknown): boolean {
  const e = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    nativeStackAndroid?: unknown;
  };
  const text = [e.code, e.message, e.nativeStackAndroid, error]
    .map(asText)
    .join(' ')
    .toLowerCase();
  return text.includes('cancel');
}
