/** The signed-in user's record as the profile tab reads and changes it. */
import type { PickedImage } from '../core/imagePicker';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { isRecord, usablePicture, type AnyRecord } from '../core/records';

/** The fields of the own `UserRecord` that the tab reads; the backend may send more. */
export interface ProfileRecord {
  Name?: unknown;
  Email?: unknown;
  UserIDs?: unknown;
  ProfileImage?: unknown;
  [extra: string]: unknown;
}

/** A field as text: absent or null gives the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The address of the picture to show, or null when the record has none. */
export function shownPictureAddress(profile: ProfileRecord): string | null {
  return usablePicture(profile.ProfileImage);
}

/** The handle to copy, or null when there is nothing to copy. */
export function handleToCopy(profile: ProfileRecord): string | null {
  const handle = fieldText(profile.UserIDs).trim();
  return handle || null;
}

type UploadImage = Partial<Pick<PickedImage, 'mimeType' | 'fileName'>> & {
  type?: unknown;
};

export function getImageMimeType(image: UploadImage): string {
  if (image.mimeType) {
    return image.mimeType;
  }
  const type = fieldText(image.type);
  return type.startsWith('image/') ? type : 'image/jpeg';
}

export function getImageFileName(image: UploadImage): string {
  if (image.fileName) {
    return image.fileName;
  }
  const extension = getImageMimeType(image).includes('png') ? '.png' : '.jpg';
  return `profile_${Date.now()}${extension}`;
}

/**
 * Sets the picture of the stored own record, keeping its other fields. Fails, leaving the
 * stored text as it was, when that text is not a JSON record.
 */
export async function storeProfileImage(address: string): Promise<void> {
  const stored = await storage.getItem(StorageKeys.userData);
  let record: AnyRecord = {};
  if (stored !== null) {
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) {
      throw new Error('Stored user record is not an object');
    }
    record = parsed;
  }
  await storage.setItem(
    StorageKeys.userData,
    JSON.stringify({ ...record, ProfileImage: address }),
  );
}
