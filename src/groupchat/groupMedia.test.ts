/*
 * Runs the gallery, camera and document actions of the picker against mocked native modules, with
 * a plain variable standing in for the composer's selection. Timers are faked, so the wait for the
 * sheet and the delayed guard ends pass only when a test advances the clock. After every test the
 * app-lock guard must be back at zero, which makes each case a check of begin and end pairing as
 * well.
 */
import ImageCropPicker from 'react-native-image-crop-picker';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { Alert, PermissionsAndroid } from 'react-native';
import { watchAppLockGuard } from '../../test/appLockProbe';
import {
  nativeDocumentPicker,
  pickedDocument,
} from '../../test/documentPicker';
import storage from '../core/storage';
import { GroupMediaPicker } from './groupMedia';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

const gallery = launchImageLibrary as jest.Mock;
const camera = launchCamera as jest.Mock;
const cropper = ImageCropPicker.openCropper as jest.Mock;

let guard: ReturnType<typeof watchAppLockGuard>;

beforeEach(async () => {
  // The three queueing functions stay real, so work queued through them proceeds without the clock
  // being advanced.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  guard = watchAppLockGuard();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await storage.setItem('jwtToken', 'tok-secret');
});

afterEach(async () => {
  // Every path ends every guard it began, the delayed ends included.
  await jest.advanceTimersByTimeAsync(5000);
  // The five seconds just advanced exceed the picker's one-second end delay, so every scheduled
  // end has fired by now. The check has to come before real timers return, or pending ends would
  // never run.
  expect(guard.open()).toBe(0);
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function item(n: number): SelectedMediaItem {
  return { id: `i${n}`, uri: `file:///p/${n}.jpg`, type: 'image' };
}

/**
 * `count` items are selected beforehand. `updateSelection` replaces the array, so tests read it
 * through the returned `selection()` getter; a reference taken earlier would go stale.
 */
function setUp(count = 0, online = true) {
  let selection: SelectedMediaItem[] = Array.from({ length: count }, (_, i) =>
    item(i),
  );
  const deps = {
    isOnline: () => online,
    showOfflinePrompt: jest.fn(),
    selection: () => selection,
    updateSelection: (
      update: (items: readonly SelectedMediaItem[]) => SelectedMediaItem[],
    ) => {
      selection = update(selection);
    },
    closeSheet: jest.fn(),
    wait: (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms)),
    alert: jest.fn(),
  };
  const picker = new GroupMediaPicker(deps);
  // The picker waits 250 ms for the sheet to close before it opens anything.
  const run = async (action: () => Promise<void>) => {
    // The action is started but not awaited yet: it is blocked on a faked timer, and awaiting it
    // before advancing the clock would hang.
    const done = action();
    await jest.advanceTimersByTimeAsync(250);
    await done;
  };
  return { picker, deps, run, selection: () => selection };
}

const cropTo = (path: string) => ({
  path,
  mime: 'image/jpeg',
  size: 10,
  width: 3,
  height: 2,
});

describe('GroupMediaPicker', () => {
  // With eight of ten slots taken the limit passed on is 10 - 8 = 2. With ten taken both actions
  // return early, so the gallery count stays at the one call made before.
  it('offers the gallery only the free slots, and nothing opens with ten selected', async () => {
    gallery.mockResolvedValue({ didCancel: true });
    const eight = setUp(8);
    await eight.run(eight.picker.handleGalleryPick);
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: 'mixed',
        selectionLimit: 2,
        quality: 0.8,
      }),
    );
    const full = setUp(10);
    await full.run(full.picker.handleGalleryPick);
    await full.run(full.picker.handleDocumentPick);
    expect(gallery).toHaveBeenCalledTimes(1);
    expect(nativeDocumentPicker.pick).not.toHaveBeenCalled();
  });

  it('adds a picked video and each cropped photo, skipping a cancelled crop and alerting a failed one', async () => {
    gallery.mockResolvedValue({
      assets: [
        { uri: 'file:///v.mp4', type: 'video/mp4' },
        { uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg' },
        { uri: 'file:///b.jpg', type: 'image/jpeg' },
        { uri: 'file:///c.jpg', type: 'image/jpeg' },
      ],
    });
    // Answers are used up in order, and the video never reaches the cropper: the first goes to
    // `a.jpg`, the cancellation to `b.jpg` and the failure to `c.jpg`.
    cropper
      .mockResolvedValueOnce(cropTo('/crop/a.jpg'))
      .mockRejectedValueOnce(
        Object.assign(new Error('User cancelled image selection'), {
          code: 'E_PICKER_CANCELLED',
        }),
      )
      .mockRejectedValueOnce(new Error('out of memory'));
    const { picker, deps, run, selection } = setUp();
    await run(picker.handleGalleryPick);
    // The video had no file name and gets the default one; a photo takes the cropped path but
    // keeps its original name.
    expect(selection().map(i => [i.type, i.uri, i.fileName])).toEqual([
      ['video', 'file:///v.mp4', 'video.mp4'],
      ['image', '/crop/a.jpg', 'a.jpg'],
    ]);
    // One alert for three crops: the cancelled one is silent, and neither it nor the failed one
    // costs the items already gathered.
    expect(deps.alert).toHaveBeenCalledTimes(1);
    expect(deps.alert).toHaveBeenCalledWith(
      'Crop Error',
      'Unable to crop this image. Please try again.',
    );
    expect(deps.closeSheet).toHaveBeenCalled();
  });

  it.each([
    [
      'the gallery',
      'handleGalleryPick',
      gallery,
      'Media Error',
      'Unable to open gallery',
    ],
    [
      'the camera',
      'handleOpenCamera',
      camera,
      'Camera Error',
      'Unable to open camera',
    ],
  ] as const)(
    'alerts an error of %s',
    async (_label, action, opener, title, fallback) => {
      // Only the camera row needs this; without it the action would stop at the permission step.
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
      const { picker, deps, run } = setUp();
      // Three failures in turn: an error code with a message shows that message, a code alone
      // shows the fallback text, and a rejected launch shows the fallback too, not the native
      // error.
      opener.mockResolvedValueOnce({
        errorCode: 'others',
        errorMessage: 'Busy',
      });
      await run(picker[action]);
      opener.mockResolvedValueOnce({ errorCode: 'others' });
      await run(picker[action]);
      opener.mockRejectedValueOnce(new Error('native crash'));
      await run(picker[action]);
      expect(deps.alert.mock.calls).toEqual([
        [title, 'Busy'],
        [title, fallback],
        [title, fallback],
      ]);
    },
  );

  it('asks for the camera permission and takes a cropped photo, which a full selection drops', async () => {
    const permission = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValueOnce('denied');
    // Nine selected leaves one slot. The first run is denied, so it must alert without launching
    // the camera or adding anything.
    const { picker, deps, run, selection } = setUp(9);
    await run(picker.handleOpenCamera);
    expect(deps.alert).toHaveBeenCalledWith(
      'Permission Denied',
      'Camera permission is required to take photos',
    );
    expect(camera).not.toHaveBeenCalled();
    expect(permission.mock.calls[0][1]).toMatchObject({
      title: 'Camera Permission',
      buttonPositive: 'OK',
    });

    permission.mockResolvedValue('granted');
    camera.mockResolvedValue({
      assets: [{ uri: 'file:///shot.jpg', type: 'image/jpeg' }],
    });
    cropper.mockResolvedValue(cropTo('/crop/shot.jpg'));
    await run(picker.handleOpenCamera);
    // The first granted run fills the tenth slot. This one still opens the camera and crops, but
    // the cap drops its photo, so the length stays 10.
    await run(picker.handleOpenCamera);
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: 'photo',
        maxWidth: 1280,
        maxHeight: 1280,
        saveToPhotos: false,
        quality: 0.8,
      }),
    );
    expect(selection()).toHaveLength(10);
    expect(selection()[9]).toMatchObject({
      type: 'image',
      uri: '/crop/shot.jpg',
    });
  });

  it('adds a picked document by its cache copy, and says nothing when the pick is cancelled', async () => {
    nativeDocumentPicker.pick.mockResolvedValueOnce([
      pickedDocument('Plan.pdf'),
    ]);
    nativeDocumentPicker.keepLocalCopy.mockResolvedValueOnce([
      {
        status: 'success',
        sourceUri: 'content://picker/Plan.pdf',
        localUri: 'file:///cache/Plan.pdf',
      },
    ]);
    const { picker, deps, selection } = setUp();
    // Called without `run`, as the document action does not wait for the sheet and needs no clock.
    await picker.handleDocumentPick();
    expect(selection()).toEqual([
      {
        id: expect.stringMatching(/^\d+_0\.\d+$/),
        uri: 'file:///cache/Plan.pdf',
        type: 'document',
        fileName: 'Plan.pdf',
      },
    ]);
    // Cancelling arrives as a rejection recognised by its code. The plain error after it is the
    // only one of the two that may alert, hence the single entry expected below.
    nativeDocumentPicker.pick.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' }),
    );
    await picker.handleDocumentPick();
    nativeDocumentPicker.pick.mockRejectedValueOnce(new Error('broken'));
    await picker.handleDocumentPick();
    expect(deps.alert.mock.calls).toEqual([
      ['Error', 'Failed to pick document. Please try again.'],
    ]);
  });

  it('shows the offline prompt instead of any picker while offline', async () => {
    // Offline, each action returns before its wait, so the calls can be awaited directly; three
    // actions give three prompts.
    const { picker, deps } = setUp(0, false);
    await picker.handleGalleryPick();
    await picker.handleOpenCamera();
    await picker.handleDocumentPick();
    expect(deps.showOfflinePrompt).toHaveBeenCalledTimes(3);
    expect(gallery).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});
