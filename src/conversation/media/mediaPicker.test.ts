/*
 * Runs MediaPicker against mocked gallery, camera, cropper and document modules and checks what
 * ends up in the selection. A test queues native results with the mocks' once-methods, builds a
 * picker through setUp, calls one of its handlers and then reads the selection, the alert mock or
 * the banner count. The selection lives in a closure that the picker changes only through its
 * injected functions. A second thread is the app-lock guard, whose begin and end events are
 * recorded. Because the guard around the cropper ends on a timer, the tests run on fake timers and
 * move the clock by hand.
 */
import ImageCropPicker from 'react-native-image-crop-picker';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { watchAppLockGuard } from '../../../test/appLockProbe';
import {
  nativeDocumentPicker,
  pickedDocument,
} from '../../../test/documentPicker';
import type { SelectedMediaItem } from './mediaTypes';
import {
  CAMERA_CROP_ERROR,
  CROP_END_DELAY_MS,
  CROP_ERROR_TITLE,
  MediaPicker,
  RECROP_ERROR,
  type AttachmentOption,
} from './mediaPicker';

/**
 * The casts change only the type, so that mockResolvedValueOnce and its kin can be called on the
 * imported functions.
 */
const gallery = launchImageLibrary as jest.Mock;
const camera = launchCamera as jest.Mock;
const cropper = ImageCropPicker.openCropper as jest.Mock;

function item(n: number, extra: Partial<SelectedMediaItem> = {}) {
  return {
    id: `item-${n}`,
    uri: `file:///picked/${n}.jpg`,
    type: 'image',
    ...extra,
  } as SelectedMediaItem;
}

/**
 * A number fills the selection with that many images, an array is taken as it is. With the limit
 * of ten, setUp(8) leaves two free slots and setUp(10) none.
 */
function setUp(
  initial: number | SelectedMediaItem[] = 0,
  options: { sending?: boolean } = {},
) {
  let selection: SelectedMediaItem[] =
    typeof initial === 'number'
      ? Array.from({ length: initial }, (_, i) => item(i))
      : initial;
  // An object rather than plain values, so a test can switch online off after the picker was built
  // and still read the banner count later.
  const state = { online: true, banner: 0 };
  const alert = jest.fn();
  const picker = new MediaPicker({
    isOnline: () => state.online,
    raiseOfflineBanner: () => {
      state.banner += 1;
    },
    selection: () => selection,
    // The update runs at once on the current list, so a test sees the new selection as soon as the
    // handler has resolved.
    updateSelection: update => {
      selection = update(selection);
    },
    isSendingMedia: () => !!options.sending,
    alert,
  });
  // The selection is returned as a function because the variable is reassigned on updates; a plain
  // value would stay at the initial list.
  return { picker, state, alert, selection: () => selection };
}

/**
 * Typed as a Record over the options, so a new attachment option does not compile here until its
 * native opener is listed.
 */
const openers: Record<AttachmentOption, () => jest.Mock> = {
  gallery: () => gallery,
  camera: () => camera,
  document: () => nativeDocumentPicker.pick,
};

let guard: ReturnType<typeof watchAppLockGuard>;
// The clock is faked so that the guard's delayed end can be fired by hand. The three queueing
// functions stay real, so asynchronous work relying on them proceeds without the clock being
// moved.
beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  guard = watchAppLockGuard();
});
// Clearing the recorded calls matters for the "not called" and "called once" checks, which would
// otherwise count calls from earlier tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('limits', () => {
  // The mock returns three files although two were asked for, so this also covers the cut on
  // appending: 8 + 3 = 11 entries, of which the first ten stay.
  it('with eight selected asks the gallery for two, and keeps at most ten', async () => {
    gallery.mockResolvedValueOnce({
      assets: [1, 2, 3].map(n => ({
        uri: `file:///gallery/${n}.jpg`,
        type: 'image/jpeg',
      })),
    });
    const { picker, selection } = setUp(8);

    await picker.handleSelectOption('gallery');

    expect(gallery).toHaveBeenCalledWith({
      mediaType: 'mixed',
      selectionLimit: 2,
      quality: 0.8,
    });
    expect(
      selection()
        .map(entry => entry.uri)
        .slice(8),
    ).toEqual(['file:///gallery/1.jpg', 'file:///gallery/2.jpg']);
    // The gallery passes no end delay to the guard, so both events are there without moving the
    // clock.
    expect(guard.events).toEqual(['begin', 'end']);
  });

  it('with eight selected takes only the first two of three picked documents', async () => {
    nativeDocumentPicker.pick.mockResolvedValueOnce(
      ['a.pdf', 'b.docx', 'c.txt'].map(name => pickedDocument(name)),
    );
    const { picker, selection } = setUp(8);

    await picker.handleSelectOption('document');

    expect(nativeDocumentPicker.pick).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultiSelection: true }),
    );
    expect(selection().slice(8)).toEqual([
      expect.objectContaining({
        type: 'document',
        fileName: 'a.pdf',
        uri: 'file:///mock/uri/a.pdf',
        mimeType: 'application/pdf',
      }),
      expect.objectContaining({ type: 'document', fileName: 'b.docx' }),
    ]);
    expect(guard.open()).toBe(0);
  });

  // A full selection is refused before the guard begins, hence the empty event list, and without
  // the banner, which is kept for being offline.
  it.each<AttachmentOption>(['gallery', 'camera', 'document'])(
    'with ten selected, %s opens nothing',
    async option => {
      const { picker, selection, state } = setUp(10);
      await picker.handleSelectOption(option);
      expect(openers[option]()).not.toHaveBeenCalled();
      expect(selection()).toHaveLength(10);
      expect(state.banner).toBe(0);
      expect(guard.events).toEqual([]);
    },
  );

  // The selection is empty here, so being offline is the only thing that can stop the option.
  it.each<AttachmentOption>(['gallery', 'camera', 'document'])(
    'offline, %s raises the banner and opens nothing',
    async option => {
      const { picker, state } = setUp(0);
      state.online = false;
      await picker.handleSelectOption(option);
      expect(state.banner).toBe(1);
      expect(openers[option]()).not.toHaveBeenCalled();
    },
  );

  // Only the gallery and camera handlers ask isSendingMedia; the document handler leaves it out,
  // and this test pins that difference.
  it('while a batch is sending, gallery and camera are refused but documents open', async () => {
    const { picker } = setUp(0, { sending: true });
    await picker.handleSelectOption('gallery');
    await picker.handleSelectOption('camera');
    await picker.handleSelectOption('document');
    expect(gallery).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
    expect(nativeDocumentPicker.pick).toHaveBeenCalledTimes(1);
  });
});

describe('items', () => {
  // Four assets give three items: the last has no uri and is dropped. The first and third have no
  // file name and get the default for their kind.
  it('turns gallery assets into image and video items with their sizes and default names', async () => {
    gallery.mockResolvedValueOnce({
      assets: [
        { uri: 'file:///g/v', type: 'video/mp4', fileSize: 900 },
        {
          uri: 'file:///g/p',
          type: 'image/png',
          fileName: 'beach.png',
          width: 40,
          height: 30,
        },
        { uri: 'file:///g/q', type: 'image/jpeg' },
        { type: 'image/jpeg' },
      ],
    });
    const { picker, selection } = setUp(0);
    await picker.handleSelectOption('gallery');
    expect(selection()).toEqual([
      expect.objectContaining({
        type: 'video',
        uri: 'file:///g/v',
        mimeType: 'video/mp4',
        fileName: 'video.mp4',
        fileSize: 900,
      }),
      expect.objectContaining({
        type: 'image',
        fileName: 'beach.png',
        width: 40,
        height: 30,
      }),
      expect.objectContaining({ type: 'image', fileName: 'photo.jpg' }),
    ]);
    // The items may be made within the same millisecond, so it is the random part that keeps their
    // ids apart.
    expect(new Set(selection().map(entry => entry.id)).size).toBe(3);
    expect(selection()[0].id).toMatch(/^\d+_0\.\d+/);
  });

  // The cropper's reply carries no original name, so IMG_1.jpg can only come from the camera's
  // asset, handed along with the file to be cropped.
  it('a camera photo is cropped into an image item that keeps the photo name', async () => {
    camera.mockResolvedValueOnce({
      assets: [
        { uri: 'file:///cam/1.jpg', type: 'image/jpeg', fileName: 'IMG_1.jpg' },
      ],
    });
    cropper.mockResolvedValueOnce({
      path: '/cache/cropped.jpg',
      mime: 'image/jpeg',
      size: 321,
      width: 100,
      height: 80,
    });
    const { picker, selection } = setUp(0);

    await picker.handleSelectOption('camera');

    expect(camera).toHaveBeenCalledWith({
      mediaType: 'photo',
      quality: 0.8,
      saveToPhotos: false,
      includeBase64: false,
    });
    expect(cropper).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'file:///cam/1.jpg' }),
    );
    expect(selection()).toEqual([
      expect.objectContaining({
        type: 'image',
        uri: '/cache/cropped.jpg',
        fileName: 'IMG_1.jpg',
        fileSize: 321,
        width: 100,
        height: 80,
      }),
    ]);
    // The camera's end at once, the cropper's 1000 ms after it returned.
    expect(guard.events).toEqual(['begin', 'end', 'begin']);
    // Moving the clock by exactly the delay fires the cropper's pending end and closes the second
    // begin.
    await jest.advanceTimersByTimeAsync(CROP_END_DELAY_MS);
    expect(guard.events).toEqual(['begin', 'end', 'begin', 'end']);
  });

  // The picked image sits between two others, so the id list also shows that the order survives
  // the replacement.
  it('re-cropping replaces the image in place, keeping its id and name; other kinds are left alone', async () => {
    const video = item(9, { type: 'video' });
    const picked = item(1, { fileName: 'one.jpg' });
    const { picker, selection } = setUp([item(0), picked, video]);
    // One queued result is enough for both calls below, since the video is turned away before the
    // cropper.
    cropper.mockResolvedValueOnce({
      path: '/c/new.jpg',
      mime: 'image/jpeg',
      size: 5,
    });

    await picker.cropSelectedMedia(picked);
    await picker.cropSelectedMedia(video);

    expect(cropper).toHaveBeenCalledTimes(1);
    expect(selection().map(entry => entry.id)).toEqual([
      'item-0',
      'item-1',
      'item-9',
    ]);
    expect(selection()[1]).toMatchObject({
      uri: '/c/new.jpg',
      type: 'image',
      fileName: 'one.jpg',
      fileSize: 5,
    });
    picker.removeMedia('item-0');
    expect(selection().map(entry => entry.id)).toEqual(['item-1', 'item-9']);
  });
});

describe('cancels and failures', () => {
  // The code marks this error as a cancel; the plain "out of memory" error further down has none
  // and therefore leads to an alert.
  const cancelled = Object.assign(new Error('User cancelled image selection'), {
    code: 'E_PICKER_CANCELLED',
  });

  // Each row holds a name, a function that queues the native results, the option to run and the
  // expected alert text, or null for silence. The queueing is wrapped in a function because the
  // table is built before the tests run; done directly, the results of all rows would pile up in
  // the shared mocks.
  it.each<[string, () => void, AttachmentOption, string | null]>([
    [
      'gallery cancelled',
      () => gallery.mockResolvedValueOnce({ didCancel: true }),
      'gallery',
      null,
    ],
    [
      'gallery error',
      () => gallery.mockResolvedValueOnce({ errorCode: 'permission' }),
      'gallery',
      null,
    ],
    [
      'gallery throws',
      () => gallery.mockRejectedValueOnce(new Error('boom')),
      'gallery',
      null,
    ],
    [
      'camera cancelled',
      () => camera.mockResolvedValueOnce({ didCancel: true }),
      'camera',
      null,
    ],
    [
      'camera error',
      () => camera.mockResolvedValueOnce({ errorCode: 'camera_unavailable' }),
      'camera',
      null,
    ],
    [
      'camera photo without a file',
      () => camera.mockResolvedValueOnce({ assets: [{}] }),
      'camera',
      null,
    ],
    [
      'crop cancelled',
      () => {
        // The camera has to deliver a photo first, otherwise the cropper is not reached and its
        // queued rejection would stay unused.
        camera.mockResolvedValueOnce({ assets: [{ uri: 'file:///c.jpg' }] });
        cropper.mockRejectedValueOnce(cancelled);
      },
      'camera',
      null,
    ],
    [
      'crop failure',
      () => {
        camera.mockResolvedValueOnce({ assets: [{ uri: 'file:///c.jpg' }] });
        cropper.mockRejectedValueOnce(new Error('out of memory'));
      },
      'camera',
      CAMERA_CROP_ERROR,
    ],
    [
      'document pick cancelled',
      () =>
        nativeDocumentPicker.pick.mockRejectedValueOnce(
          Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' }),
        ),
      'document',
      null,
    ],
    [
      'document pick failure',
      () =>
        nativeDocumentPicker.pick.mockRejectedValueOnce(
          new Error('no activity'),
        ),
      'document',
      null,
    ],
  ])(
    '%s adds nothing and ends every guard it began',
    async (_name, arrange, option, alertText) => {
      arrange();
      const { picker, selection, alert } = setUp(2);

      await picker.handleSelectOption(option);
      // Needed by the crop rows, whose guard is still open when the handler resolves; the other
      // rows have ended theirs by then.
      await jest.advanceTimersByTimeAsync(CROP_END_DELAY_MS);

      expect(selection()).toHaveLength(2);
      // Without this check a handler that never began the guard would also pass the next line with
      // zero open.
      expect(guard.events.length).toBeGreaterThan(0);
      expect(guard.open()).toBe(0);
      if (alertText) {
        expect(alert).toHaveBeenCalledWith(CROP_ERROR_TITLE, alertText);
      } else {
        expect(alert).not.toHaveBeenCalled();
      }
    },
  );

  it('a failed document copy keeps the picked address', async () => {
    nativeDocumentPicker.pick.mockResolvedValueOnce([pickedDocument('x.pdf')]);
    nativeDocumentPicker.keepLocalCopy.mockRejectedValueOnce(
      new Error('disk full'),
    );
    const { picker, selection } = setUp(0);
    await picker.handleDocumentPick();
    expect(selection()).toEqual([
      expect.objectContaining({
        uri: 'content://picker/x.pdf',
        type: 'document',
      }),
    ]);
  });

  // The item is not in the empty selection, which does not matter here: the cropper is opened from
  // the item passed in, and a failure leaves the selection untouched.
  it('a re-crop failure alerts with the image text', async () => {
    cropper.mockRejectedValueOnce(new Error('decode failed'));
    const { picker, alert } = setUp(0);
    await picker.cropSelectedMedia(item(1));
    expect(alert).toHaveBeenCalledWith(CROP_ERROR_TITLE, RECROP_ERROR);
    await jest.advanceTimersByTimeAsync(CROP_END_DELAY_MS);
    expect(guard.events).toEqual(['begin', 'end']);
  });
});
