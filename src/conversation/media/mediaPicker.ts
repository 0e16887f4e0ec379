/**
 * The three sources of the attachment sheet (gallery, camera with cropping, documents) and
 * the re-cropping of a selected image. Every hand-over to the system's pickers, camera and
 * cropper runs inside the app-lock guard, so that coming back does not relock the app.
 */
import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import {
  launchCamera,
  launchImageLibrary,
  type Asset,
} from 'react-native-image-picker';
import { withExternalActivity } from '../../core/appLock';
import { isImageCropCancelled, openImageCropper } from '../../core/imagePicker';
import type { SelectedMediaItem } from './mediaTypes';
import {
  appendCapped,
  cameraItem,
  documentItem,
  type CroppedFile,
  freeSlots,
  galleryItem,
  recroppedItem,
} from './mediaSelection';
import { createLogger, type Logger } from '../../core/logger';

const log = createLogger('Chat');

/** After the cropper returns, the guard holds this much longer to cover the way back. */
export const CROP_END_DELAY_MS = 1000;
/**
 * Shared by the gallery and the camera, on the image picker's scale from 0 to 1.
 */
export const PICK_QUALITY = 0.8;

export type AttachmentOption = 'gallery' | 'camera' | 'document';

export const CROP_ERROR_TITLE = 'Crop Error';
export const CAMERA_CROP_ERROR = 'Unable to crop this photo. Please try again.';
export const RECROP_ERROR = 'Unable to crop this image. Please try again.';

// The library reports a cancel as OPERATION_CANCELED; older pickers said DOCUMENT_PICKER_CANCELED.
const DOCUMENT_CANCEL_CODES = new Set<string>([
  errorCodes.OPERATION_CANCELED,
  'DOCUMENT_PICKER_CANCELED',
]);

/**
 * A subset of the selected item's own fields, so a selected image can go to the cropper as it is,
 * while a fresh asset first passes through photoFile.
 */
type CropFile = Pick<
  SelectedMediaItem,
  'uri' | 'mimeType' | 'fileName' | 'fileSize'
>;

/** What the cropper needs of a photo the camera or gallery returned (found at `uri`). */
export function photoFile(uri: string, photo: Asset): CropFile {
  // The address is a separate argument because an asset's own uri may be undefined; the caller has
  // checked it by then.
  return {
    uri,
    mimeType: photo.type,
    fileName: photo.fileName,
    fileSize: photo.fileSize,
  };
}

/** A photo through the cropper; null when cropping was cancelled or failed (then alerted). */
export async function cropPhoto(
  file: CropFile,
  failureText: string,
  notify: { alert(title: string, message: string): void },
  logger: Logger = log,
): Promise<CroppedFile | null> {
  // The await in the return below is needed: without it a rejection would leave this try unseen
  // and reach the caller instead of the catch.
  try {
    return await withExternalActivity(
      () =>
        openImageCropper({
          uri: file.uri,
          mimeType: file.mimeType,
          fileName: file.fileName,
          fileSize: file.fileSize,
        }),
      CROP_END_DELAY_MS,
    );
  } catch (error) {
    // A cancel is the user's choice and stays silent. Both cases give null, so callers only have
    // to ask whether there is a result.
    if (!isImageCropCancelled(error)) {
      logger.warn('Crop error:', error);
      notify.alert(CROP_ERROR_TITLE, failureText);
    }
    return null;
  }
}

/**
 * The state is asked for through functions, so the picker sees the current values at each step,
 * even after a long stay in another app.
 */
export interface MediaPickerDeps {
  isOnline(): boolean;
  raiseOfflineBanner(): void;
  selection(): readonly SelectedMediaItem[];
  /**
   * Takes a function of the current items rather than a finished list, so a change made while a
   * picker was open is not overwritten.
   */
  updateSelection(
    update: (items: readonly SelectedMediaItem[]) => SelectedMediaItem[],
  ): void;
  isSendingMedia(): boolean;
  alert(title: string, message: string): void;
}

type Items = readonly SelectedMediaItem[];

/**
 * Keeps no selection of its own. The handlers share one path: check that adding is allowed, open
 * the system's screen inside the guard, turn the result into items and append them through the
 * deps.
 */
export class MediaPicker {
  constructor(private readonly deps: MediaPickerDeps) {}

  /** Offline raises the banner; a full selection stops quietly. */
  private canAdd(): boolean {
    // Asked before the free slots, so being offline raises the banner even when the selection is
    // full.
    if (!this.deps.isOnline()) {
      this.deps.raiseOfflineBanner();
      return false;
    }
    return freeSlots(this.deps.selection()) > 0;
  }

  /**
   * An empty list causes no update at all. The cap is applied to the selection as it is at the
   * time of the update, so eight items plus three end as ten, whatever was counted earlier.
   */
  private append(items: SelectedMediaItem[]): void {
    if (items.length) {
      this.deps.updateSelection(current => appendCapped(current, items));
    }
  }

  /**
   * An arrow property, like cropSelectedMedia and removeMedia, so it can be passed on as a
   * callback without losing this.
   */
  handleSelectOption = (option: AttachmentOption): Promise<void> => {
    switch (option) {
      case 'gallery':
        return this.pickFromGallery();
      case 'camera':
        return this.takePhoto();
      case 'document':
        return this.handleDocumentPick();
    }
    // Reached only by a value outside the option type; it then does nothing.
    return Promise.resolve();
  };

  async pickFromGallery(): Promise<void> {
    if (this.deps.isSendingMedia() || !this.canAdd()) {
      return;
    }
    // Counted before the gallery opens, because the library needs the number up front; append
    // enforces the limit again on the way back.
    const limit = freeSlots(this.deps.selection());
    try {
      const result = await withExternalActivity(() =>
        launchImageLibrary({
          mediaType: 'mixed',
          selectionLimit: limit,
          quality: PICK_QUALITY,
        }),
      );
      if (result.didCancel) {
        return;
      }
      if (result.errorCode) {
        log.warn('Gallery Error: ', {
          code: result.errorCode,
          message: result.errorMessage,
        });
        return;
      }
      // Missing assets count as none, and assets without a file come back as null and are filtered
      // out. The arrow around galleryItem matters: passed directly, map would hand it the index as
      // the item's id.
      this.append(
        (result.assets ?? [])
          .map(asset => galleryItem(asset))
          .filter((item): item is SelectedMediaItem => item !== null),
      );
    } catch (error) {
      log.warn('Gallery Error: ', error);
    }
  }

  async takePhoto(): Promise<void> {
    if (this.deps.isSendingMedia() || !this.canAdd()) {
      return;
    }
    // Declared outside the try so that cropping starts after the camera's guard call has finished
    // and its failures are not logged as camera errors.
    let photo;
    try {
      const result = await withExternalActivity(() =>
        launchCamera({
          mediaType: 'photo',
          quality: PICK_QUALITY,
          saveToPhotos: false,
          includeBase64: false,
        }),
      );
      if (result.didCancel) {
        return;
      }
      if (result.errorCode || result.errorMessage) {
        log.warn('Camera Error:', {
          code: result.errorCode,
          message: result.errorMessage,
        });
        return;
      }
      photo = result.assets?.[0];
    } catch (error) {
      log.warn('Camera Error:', error);
      return;
    }
    // Covers an empty asset list as well as a photo without an address.
    if (!photo?.uri) {
      return;
    }
    await this.crop(photoFile(photo.uri, photo), CAMERA_CROP_ERROR, cropped =>
      this.append([cameraItem(cropped)]),
    );
  }

  /**
   * Does not ask isSendingMedia, so documents can be picked while a batch is being sent.
   */
  async handleDocumentPick(): Promise<void> {
    if (!this.canAdd()) {
      return;
    }
    let picked: DocumentPickerResponse[];
    try {
      picked = await withExternalActivity(() =>
        pick({ type: [types.allFiles], allowMultiSelection: true }),
      );
    } catch (error) {
      // Every failure ends without an alert; a cancel is not even logged.
      if (!isDocumentPickCancelled(error)) {
        log.warn('Document pick error:', error);
      }
      return;
    }
    // The slots are counted after the picker has closed, since it was given no limit. Cutting
    // before the copy avoids copying files that would be dropped: with eight selected and three
    // picked, two are copied.
    const taken = picked.slice(0, freeSlots(this.deps.selection()));
    const copies = await this.cacheCopies(taken);
    // Relies on the copies having the same order as the taken files; a null makes the item fall
    // back to the picked address.
    this.append(
      taken.map((file, index) => documentItem(file, copies[index] ?? null)),
    );
  }

  /** The cache copies of the picked files, index for index; null where a copy failed. */
  private async cacheCopies(
    files: DocumentPickerResponse[],
  ): Promise<(string | null)[]> {
    // Without this the destructuring below would give an undefined first file.
    if (!files.length) {
      return [];
    }
    try {
      // Split into first and rest to show the compiler that the list has at least one entry.
      const [first, ...rest] = files.map(file => ({
        uri: file.uri,
        fileName: file.name || 'document',
      }));
      const copies = await keepLocalCopy({
        files: [first, ...rest],
        destination: 'cachesDirectory',
      });
      // Results are matched by source address, so their order in the reply does not matter. No
      // match, or a status other than success, gives null for that file alone.
      return files.map(file => {
        const copy = copies.find(entry => entry.sourceUri === file.uri);
        return copy?.status === 'success' ? copy.localUri : null;
      });
    } catch (error) {
      log.warn('Document pick error:', error);
      // When the whole call fails, the list keeps its length, so the documents are still added
      // from their picked addresses.
      return files.map(() => null);
    }
  }

  cropSelectedMedia = async (item: SelectedMediaItem): Promise<void> => {
    if (!item?.uri || item.type !== 'image') {
      return;
    }
    // The entry is looked up by id when the crop is done. If it was removed in the meantime,
    // nothing matches and the image does not come back.
    await this.crop(item, RECROP_ERROR, cropped => {
      const replaced = recroppedItem(item, cropped);
      this.deps.updateSelection(current =>
        current.map(entry => (entry.id === item.id ? replaced : entry)),
      );
    });
  };

  /**
   * An id that is not in the selection leaves the items as they were.
   */
  removeMedia = (id: string): void => {
    this.deps.updateSelection((current: Items) =>
      current.filter(item => item.id !== id),
    );
  };

  /** Crops a local image; a result is applied, a failure that is not a cancel alerted. */
  private async crop(
    file: CropFile,
    failureText: string,
    apply: (cropped: CroppedFile) => void,
  ) {
    // The deps serve as the notifier, since their alert has the signature cropPhoto expects.
    const cropped = await cropPhoto(file, failureText, this.deps);
    if (cropped) {
      apply(cropped);
    }
  }
}

/**
 * The first check narrows the unknown error so that its code can be read; an error without a code
 * counts as a failure, not a cancel.
 */
export function isDocumentPickCancelled(error: unknown): boolean {
  return isErrorWithCode(error) && DOCUMENT_CANCEL_CODES.has(error.code);
}
