/*
 * Drives pickGroupPhoto with mocked picker and permission calls, and checks what reaches the
 * callback, which alert is shown and how long the app lock stays bypassed. Each case queues its
 * results first, then awaits the pick and looks at the outcome. The lock guard outlives a single
 * pick, so it is reset after each case and its end is reached by moving a fake clock.
 */
import { Alert, PermissionsAndroid } from 'react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { resetAppLockGuard, shouldBypassAppLock } from '../core/appLock';
import { pickGroupPhoto } from './groupPhoto';

/**
 * jest.mocked only changes the type; both functions must already be mocks when imported.
 */
const camera = jest.mocked(launchCamera);
const gallery = jest.mocked(launchImageLibrary);

beforeEach(() => {
  // These three stay real, so code waiting on them can go on without the clock being moved.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // Calls recorded by an earlier case would otherwise break the checks that a picker was not
  // opened.
  camera.mockClear();
  gallery.mockClear();
});

afterEach(() => {
  resetAppLockGuard();
  jest.restoreAllMocks();
  // Pending fake timers are dropped before real ones return, since clearAllTimers works on the
  // fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('hands the first photo over, and the guard ends 1000 ms after the picker', async () => {
  camera.mockResolvedValueOnce({
    assets: [
      { uri: 'file:///a.jpg', type: 'image/jpeg' },
      { uri: 'file:///b.jpg' },
    ],
  });
  // The callback is awaited inside the guarded activity, so the bypass must still hold while it
  // runs.
  const picked = jest.fn(async () => {
    expect(shouldBypassAppLock()).toBe(true);
  });
  await pickGroupPhoto('camera', picked, 'failed:');
  expect(camera).toHaveBeenCalledWith({
    mediaType: 'photo',
    includeBase64: false,
    quality: 0.8,
    maxWidth: 1280,
    maxHeight: 1280,
    assetRepresentationMode: 'compatible',
    saveToPhotos: false,
  });
  expect(picked).toHaveBeenCalledWith({
    uri: 'file:///a.jpg',
    type: 'image/jpeg',
  });
  // Open for 1000 ms, then the short grace of an ended activity (2000 ms).
  await jest.advanceTimersByTimeAsync(2999);
  expect(shouldBypassAppLock()).toBe(true);
  await jest.advanceTimersByTimeAsync(1);
  // 2999 + 1 = 3000 ms, the full 1000 plus 2000, is where the bypass ends.
  expect(shouldBypassAppLock()).toBe(false);
});

it.each<[string, () => void]>([
  ['refused when asked', () => undefined],
  [
    'failing to ask',
    () =>
      jest
        .spyOn(PermissionsAndroid, 'request')
        .mockRejectedValueOnce(new Error('no activity')),
  ],
])('opens no camera with the permission %s', async (_label, arrange) => {
  // Replaces the granted answer from beforeEach for one call, so the permission is not already
  // held.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(false);
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED);
  arrange();
  await pickGroupPhoto('camera', jest.fn(), 'failed:');
  expect(camera).not.toHaveBeenCalled();
  expect(Alert.alert).toHaveBeenCalledWith(
    'Permission required',
    'Please allow camera access to take a group photo.',
  );
  // The refusal returns from inside the guarded activity, so the guard has to run out here too,
  // although no picker was opened.
  await jest.advanceTimersByTimeAsync(3000);
  expect(shouldBypassAppLock()).toBe(false);
});

// The third column is the expected alert, or null for silence. An asset without an address is
// dropped quietly, like a cancel. A picker's own message is shown as it is; without one, or when
// the call rejects, the text is built from the source name.
it.each<[string, () => void, [string, string] | null]>([
  ['a cancel', () => gallery.mockResolvedValueOnce({ didCancel: true }), null],
  ['no photo', () => gallery.mockResolvedValueOnce({ assets: [{}] }), null],
  [
    'a picker error',
    () =>
      gallery.mockResolvedValueOnce({
        errorCode: 'others',
        errorMessage: 'Disk full',
      }),
    ['Error', 'Disk full'],
  ],
  [
    'an error without a message',
    () => gallery.mockResolvedValueOnce({ errorCode: 'permission' }),
    ['Error', 'Failed to open gallery'],
  ],
  [
    'a failure',
    () => gallery.mockRejectedValueOnce(new Error('boom')),
    ['Error', 'Failed to open gallery'],
  ],
])(
  'the gallery after %s hands nothing over',
  async (_label, arrange, alert) => {
    arrange();
    const picked = jest.fn();
    await pickGroupPhoto('gallery', picked, 'failed:');
    // Only the options that matter here are compared; selectionLimit is added for the gallery
    // alone.
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({ selectionLimit: 1, mediaType: 'photo' }),
    );
    expect(picked).not.toHaveBeenCalled();
    if (alert) {
      expect(Alert.alert).toHaveBeenCalledWith(...alert);
    } else {
      expect(Alert.alert).not.toHaveBeenCalled();
    }
  },
);
