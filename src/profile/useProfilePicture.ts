/** The picture change: source sheet, camera or gallery, cropper, upload. */
import { useCallback, useRef, useState } from 'react';
import { withExternalActivity } from '../core/appLock';
import {
  isImageCropCancelled,
  openImageCropper,
  openProfileCamera,
  openProfileGallery,
  PICKER_GUARD_END_MS,
  PICKER_SHEET_CLOSE_MS,
  requestCameraPermission,
  type CropInput,
  type PickedImage,
} from '../core/imagePicker';
import { isRecord } from '../core/records';
import { wait } from '../core/wait';
import { uploadProfilePicture } from './profileApi';
import {
  fieldText,
  storeProfileImage,
  type ProfileRecord,
} from './profileRecords';
import { profileToast } from './profileToast';
import { runProfileUpdate } from './profileUpdate';
import { createLogger } from '../core/logger';

const log = createLogger('Profile');

export type PhotoSource = 'camera' | 'gallery';

export function showPickerError(detail = 'Unable to select this image'): void {
  profileToast('error', 'Photo Error', detail);
}

/** A picker step under the outside-activity guard: a cancel is quiet, a failure is shown. */
function pickerStep(
  step: () => Promise<void>,
  logLine: string,
  failureText: string,
): Promise<void> {
  // The catch sits inside the guarded callback, so a failing step is dealt with here and does not
  // reject to the caller. That matters when steps nest: a crop that fails inside the picker step
  // shows its own toast and not the picker's as well.
  return withExternalActivity(async () => {
    try {
      await step();
    } catch (error) {
      if (!isImageCropCancelled(error)) {
        log.warn(logLine, error);
        showPickerError(failureText);
      }
    }
  }, PICKER_GUARD_END_MS);
}

/**
 * A picture change runs openPhotoSource, handleSelectedPhoto, then updateProfilePicture, each
 * awaiting the next, so the outer picker guard stays in force until the upload has ended.
 */
export function useProfilePicture({
  confirmProfile,
  checkAuthAndRedirect,
}: {
  /** A confirmed change of the own record's fields. */
  confirmProfile: (fields: ProfileRecord) => void;
  /**
   * True means the error was taken over as a session matter, and runProfileUpdate then shows no
   * toast of its own.
   */
  checkAuthAndRedirect: (error: unknown) => boolean;
}) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Mirrors `uploading` for the callbacks: the ref changes at once, while the state value is seen
  // only after the next render.
  const uploadingRef = useRef(false);

  const handleChangeProfilePic = useCallback(() => {
    if (!uploadingRef.current) {
      setSheetOpen(true);
    }
  }, []);

  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const updateProfilePicture = useCallback(
    async (image: PickedImage) => {
      if (uploadingRef.current || !image?.uri) {
        return;
      }
      uploadingRef.current = true;
      setUploading(true);
      try {
        await runProfileUpdate(
          () => uploadProfilePicture(image),
          async reply => {
            // The backend's address wins if it has visible text. A reply without a record, or with
            // "  " as the address, falls back to the local uri of the uploaded image.
            const stored = isRecord(reply.data)
              ? fieldText(reply.data.ProfileImage)
              : '';
            const address = stored.trim() ? stored : image.uri;
            // The screen changes before the stored record does. If storing fails, the success
            // toast is skipped and runProfileUpdate handles the error.
            confirmProfile({ ProfileImage: address });
            await storeProfileImage(address);
            profileToast(
              'success',
              'Success',
              'Profile picture updated successfully',
            );
          },
          { logTag: 'update picture error', checkAuthAndRedirect },
        );
      } finally {
        // Runs after success, refusal and failure alike; otherwise the sheet could not be opened
        // again.
        uploadingRef.current = false;
        setUploading(false);
      }
    },
    [confirmProfile, checkAuthAndRedirect],
  );

  const handleSelectedPhoto = useCallback(
    async (photo: PickedImage | null | undefined) => {
      if (!photo?.uri) {
        showPickerError();
        return;
      }
      await pickerStep(
        async () => {
          const cropped = await openImageCropper<CropInput & PickedImage>({
            ...photo,
          });
          // No crop result ends the step quietly, without an upload.
          if (cropped) {
            await updateProfilePicture(cropped);
          }
        },
        'profile selected image crop error',
        'Unable to edit this image. Please try again.',
      );
    },
    [updateProfilePicture],
  );

  const openPhotoSource = useCallback(
    async (source: PhotoSource) => {
      setSheetOpen(false);
      // Lets the sheet close before the camera or gallery opens over it.
      await wait(PICKER_SHEET_CLOSE_MS);
      await pickerStep(
        async () => {
          if (source === 'camera') {
            // A refusal returns instead of throwing, so the general picker failure text is not
            // shown on top of this one.
            if (!(await requestCameraPermission())) {
              showPickerError('Camera permission is required');
              return;
            }
            await handleSelectedPhoto(await openProfileCamera());
          } else {
            await handleSelectedPhoto(await openProfileGallery());
          }
        },
        'profile image picker error',
        'Could not open the photo picker',
      );
    },
    [handleSelectedPhoto],
  );

  return {
    sheetOpen,
    uploading,
    handleChangeProfilePic,
    closeSheet,
    openPhotoSource,
  };
}
