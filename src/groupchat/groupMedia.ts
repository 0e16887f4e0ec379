/**
 * The attachment sheet's sources (gallery with a crop per photo, camera, document). Every
 * hand-over to another app runs inside the app-lock guard, so that coming back does not
 * relock the app.
 */
import {
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import { PermissionsAndroid } from 'react-native';
import {
  launchCamera,
  launchImageLibrary,
  type Asset,
} from 'react-native-image-picker';
import {
  CAMERA_CROP_ERROR,
  cropPhoto,
  isDocumentPickCancelled,
  photoFile,
  PICK_QUALITY,
} from '../conversation/media/mediaPicker';
import {
  appendCapped,
  cameraItem,
  freeSlots,
  makeMediaItemId,
} from '../conversation/media/mediaSelection';
import {
  beginExternalActivity,
  endExternalActivity,
  endExternalActivityAfter,
} from '../core/appLock';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

export const SHEET_CLOSE_WAIT_MS = 250;
/**
 * The guard is held this much longer after the gallery or camera has answered, instead of ending
 * at once.
 */
export const PICKER_END_DELAY_MS = 1000;
export const GALLERY_CROP_ERROR =
  'Unable to crop this image. Please try again.';
const MEDIA_ERROR = 'Media Error';
const GALLERY_FAILED = 'Unable to open gallery';
const CAMERA_ERROR = 'Camera Error';
const CAMERA_FAILED = 'Unable to open camera';

type Items = readonly SelectedMediaItem[];

export interface GroupMediaDeps {
  isOnline(): boolean;
  showOfflinePrompt(): void;
  selection(): Items;
  /**
   * Takes a function, not a list, so that items are added to the selection as it stands when the
   * picker finishes.
   */
  updateSelection(update: (items: Items) => SelectedMediaItem[]): void;
  closeSheet(): void;
  wait(ms: number): Promise<void>;
  alert(title: string, message: string): void;
}

/**
 * True only for an explicit grant. A refusal, "ask me later" and a failed request all answer
 * false, so the caller has one case to handle and nothing to catch.
 */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      {
        title: 'Camera Permission',
        message: 'App needs camera access to take photos and videos',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      },
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch (error) {
    log.warn('Camera permission request failed:', error);
    return false;
  }
}

/**
 * Null without a uri, since there would be nothing to send. An empty file name is replaced like a
 * missing one.
 */
function videoItem(asset: {
  uri?: string;
  type?: string;
  fileName?: string;
}): SelectedMediaItem | null {
  if (!asset.uri) {
    return null;
  }
  return {
    id: makeMediaItemId(),
    uri: asset.uri,
    type: 'video',
    mimeType: asset.type ?? null,
    fileName: asset.fileName || 'video.mp4',
  };
}

export class GroupMediaPicker {
  constructor(private readonly deps: GroupMediaDeps) {}

  /**
   * Not a pure check: it shows the offline prompt when it answers false, so call it once per
   * action.
   */
  private online(): boolean {
    if (!this.deps.isOnline()) {
      this.deps.showOfflinePrompt();
      return false;
    }
    return true;
  }

  /**
   * The cap is applied against the selection at this moment, as it may have changed while the
   * picker was open. An empty list causes no update.
   */
  private append(items: SelectedMediaItem[]): void {
    if (items.length) {
      this.deps.updateSelection(current => appendCapped(current, items));
    }
  }

  private crop(uri: string, photo: Asset, failureText: string) {
    return cropPhoto(photoFile(uri, photo), failureText, this.deps, log);
  }

  handleGalleryPick = async (): Promise<void> => {
    if (!this.online()) {
      return;
    }
    // Also the picker's selection limit below. The early return matters because the image picker
    // library reads a limit of 0 as unlimited.
    const remaining = freeSlots(this.deps.selection());
    if (remaining <= 0) {
      return;
    }
    this.deps.closeSheet();
    await this.deps.wait(SHEET_CLOSE_WAIT_MS);
    // Begun after the wait and just before the `try`, so nothing can throw between the begin and
    // the `finally` that guarantees its end.
    beginExternalActivity();
    // Tells `finally` whether the end is already scheduled. Without it a normal return would end
    // the guard twice for one begin.
    let returned = false;
    try {
      const result = await launchImageLibrary({
        mediaType: 'mixed',
        selectionLimit: remaining,
        quality: PICK_QUALITY,
        assetRepresentationMode: 'compatible',
      });
      returned = true;
      endExternalActivityAfter(PICKER_END_DELAY_MS);
      if (result.didCancel) {
        return;
      }
      // The library reports cancelling and its own errors in a resolved result, so they are tested
      // here; `catch` sees only rejections and exceptions.
      if (result.errorCode) {
        this.deps.alert(MEDIA_ERROR, result.errorMessage || GALLERY_FAILED);
        return;
      }
      const items: SelectedMediaItem[] = [];
      for (const asset of result.assets ?? []) {
        // An asset without a type counts as a photo and goes to the crop.
        if ((asset.type ?? '').startsWith('video/')) {
          const video = videoItem(asset);
          if (video) {
            items.push(video);
          }
          continue;
        }
        if (!asset.uri) {
          continue;
        }
        // Awaited inside the loop so that crops run one after another and items keep the order of
        // the assets. A crop without a result skips that photo only.
        const cropped = await this.crop(asset.uri, asset, GALLERY_CROP_ERROR);
        if (cropped) {
          items.push(cameraItem(cropped));
        }
      }
      // Added in one update after the last crop; until then the selection is untouched.
      this.append(items);
    } catch (error) {
      log.warn('Group gallery picker error:', error);
      this.deps.alert(MEDIA_ERROR, GALLERY_FAILED);
    } finally {
      if (!returned) {
        endExternalActivityAfter(PICKER_END_DELAY_MS);
      }
    }
  };

  handleOpenCamera = async (): Promise<void> => {
    if (!this.online()) {
      return;
    }
    this.deps.closeSheet();
    await this.deps.wait(SHEET_CLOSE_WAIT_MS);
    beginExternalActivity();
    let ended = false;
    // Can be called twice but schedules one end: right after the camera answers, and again from
    // `finally` for a denied permission or a failed launch.
    const end = () => {
      if (!ended) {
        ended = true;
        endExternalActivityAfter(PICKER_END_DELAY_MS);
      }
    };
    try {
      // Asked inside the guard, because the system's permission dialog also takes over from the
      // app.
      if (!(await requestCameraPermission())) {
        this.deps.alert(
          'Permission Denied',
          'Camera permission is required to take photos',
        );
        return;
      }
      const result = await launchCamera({
        mediaType: 'photo',
        includeBase64: false,
        quality: PICK_QUALITY,
        maxWidth: 1280,
        maxHeight: 1280,
        saveToPhotos: false,
        assetRepresentationMode: 'compatible',
      });
      end();
      if (result.didCancel) {
        return;
      }
      if (result.errorCode) {
        this.deps.alert(CAMERA_ERROR, result.errorMessage || CAMERA_FAILED);
        return;
      }
      const photo = result.assets?.[0];
      if (!photo?.uri) {
        return;
      }
      const cropped = await this.crop(photo.uri, photo, CAMERA_CROP_ERROR);
      if (cropped) {
        this.append([cameraItem(cropped)]);
      }
    } catch (error) {
      log.warn('Group camera picker error:', error);
      this.deps.alert(CAMERA_ERROR, CAMERA_FAILED);
    } finally {
      end();
    }
  };

  handleDocumentPick = async (): Promise<void> => {
    // The online check comes first, so an offline user sees the prompt even when the selection is
    // full.
    if (!this.online() || freeSlots(this.deps.selection()) <= 0) {
      return;
    }
    beginExternalActivity();
    try {
      const [file]: DocumentPickerResponse[] = await pick({
        type: [types.allFiles],
        allowMultiSelection: false,
      });
      if (!file) {
        return;
      }
      const [copy] = await keepLocalCopy({
        files: [{ uri: file.uri, fileName: file.name || 'document.pdf' }],
        destination: 'cachesDirectory',
      });
      const uri = (copy?.status === 'success' && copy.localUri) || file.uri;
      if (uri) {
        this.append([
          {
            id: makeMediaItemId(),
            uri,
            type: 'document',
            fileName: file.name || 'document.pdf',
          },
        ]);
      }
    } catch (error) {
      // This picker rejects when the user cancels, which is no error and stays silent.
      if (!isDocumentPickCancelled(error)) {
        log.warn('Document pick error:', error);
        this.deps.alert('Error', 'Failed to pick document. Please try again.');
      }
    } finally {
      // Ends the guard at once, unlike the delayed ends above, and on every path, a cancelled pick
      // included.
      endExternalActivity();
    }
  };
}
