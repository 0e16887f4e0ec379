/*
 * Checks how picker and cropper results become the app's image records, with the native module
 * mocked. Each test sets what the mock answers, then compares the record and the options passed
 * on; the last table tells a user's cancel from a real failure.
 */
import ImageCropPicker from 'react-native-image-crop-picker';
import {
  isImageCropCancelled,
  openImageCropper,
  openProfileCamera,
  openProfileGallery,
} from './imagePicker';

const picker = ImageCropPicker as unknown as Record<string, jest.Mock>;

// A fixed clock makes the invented file names predictable, as they end in Date.now().
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});

// Restoring brings back the real clock. The picker's mocks are reset one by one, so that no answer
// or recorded call reaches the next test; `?.` skips entries without mockReset.
afterEach(() => {
  jest.restoreAllMocks();
  Object.values(picker).forEach(fn => fn.mockReset?.());
});

describe('openImageCropper', () => {
  it('opens nothing without an address', async () => {
    expect(await openImageCropper({ fileName: 'a.jpg' })).toBeNull();
    expect(picker.openCropper).not.toHaveBeenCalled();
  });

  it('crops free-form with its texts and keeps the caller fields', async () => {
    // The empty mime falls through to the caller's `type`, since no mimeType is given, while the
    // size 0 is kept: only null or undefined gives way to the caller's fileSize.
    picker.openCropper.mockResolvedValue({
      path: 'file:///c.jpg',
      mime: '',
      size: 0,
      width: 30,
      height: 40,
    });
    const result = await openImageCropper({
      uri: 'file:///a.png',
      type: 'image/png',
      itemId: 'm1',
      fileName: 'a.png',
    });
    expect(picker.openCropper).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'file:///a.png',
        freeStyleCropEnabled: true,
        cropperToolbarTitle: 'Crop Photo',
        cropperChooseText: 'Done',
        cropperCancelText: 'Cancel',
        mediaType: 'photo',
        compressImageQuality: 0.9,
      }),
    );
    expect(result).toEqual({
      uri: 'file:///c.jpg',
      type: 'image/png',
      mimeType: 'image/png',
      itemId: 'm1',
      fileName: 'a.png',
      fileSize: 0,
      width: 30,
      height: 40,
    });
  });

  it('makes up a name and falls back to JPEG', async () => {
    picker.openCropper.mockResolvedValue({
      path: '/c.jpg',
      width: 1,
      height: 1,
    });
    // Neither the cropper nor the caller names a type, so JPEG is used; the cropper gives no size,
    // so the caller's 99 stays.
    const result = await openImageCropper({ uri: '/a', fileSize: 99 });
    expect(result).toMatchObject({
      fileName: 'cropped_1700000000000.jpg',
      mimeType: 'image/jpeg',
      fileSize: 99,
    });
  });

  // The very same error object must come through, because isImageCropCancelled reads its code and
  // message.
  it('passes a cancel on to the caller', async () => {
    const cancel = Object.assign(new Error('User cancelled image selection'), {
      code: 'E_PICKER_CANCELLED',
    });
    picker.openCropper.mockRejectedValue(cancel);
    await expect(openImageCropper({ uri: '/a' })).rejects.toBe(cancel);
  });
});

describe('profile pictures', () => {
  it.each([
    [
      'camera',
      openProfileCamera,
      'openCamera',
      'camera_profile_1700000000000.jpg',
    ],
    [
      'gallery',
      openProfileGallery,
      'openPicker',
      'gallery_profile_1700000000000.jpg',
    ],
  ])(
    '%s gives a picked image named after its source',
    async (_n, open, method, name) => {
      // The answer has no filename, so the name is built from the source's prefix and the fixed
      // time.
      picker[method].mockResolvedValue({
        path: '/p.jpg',
        mime: 'image/jpeg',
        size: 5,
        width: 2,
        height: 3,
      });
      expect(await open()).toEqual({
        uri: '/p.jpg',
        type: 'image/jpeg',
        mimeType: 'image/jpeg',
        fileName: name,
        fileSize: 5,
        width: 2,
        height: 3,
      });
      expect(picker[method]).toHaveBeenCalledWith(
        expect.objectContaining({
          cropping: false,
          includeExif: false,
          forceJpg: true,
          compressImageQuality: 0.9,
        }),
      );
      // An empty path counts as nothing picked, whatever else the picker reports.
      picker[method].mockResolvedValue({ path: '' });
      expect(await open()).toBeNull();
    },
  );
});

describe('isImageCropCancelled', () => {
  // The check looks for "cancel" in the code, the message and the value itself, ignoring case. An
  // Error turns into "{}" as JSON, so its message has to be read separately; a plain text is found
  // through the value itself.
  it.each([
    [{ code: 'E_PICKER_CANCELLED' }, true],
    [new Error('Operation Cancelled'), true],
    ['user cancelled', true],
    [
      {
        code: 'E_NO_CAMERA_PERMISSION',
        message: 'User did not grant camera permission.',
      },
      false,
    ],
    [null, false],
  ])('%p -> %p', (error, expected) => {
    expect(isImageCropCancelled(error)).toBe(expected);
  });
});
