/*
 * Drives a change of profile picture through the rendered screen: the sheet, the picker or camera,
 * the cropper, the upload, then the shown picture and the stored record. The picker functions are
 * mocks, the backend is a test one and the clock is fake, so waits pass only when a test advances
 * them. The set-up before each test makes every step succeed, and a test then breaks the one step
 * it is about. Replacements for a mock or a reply therefore have to come before the step that uses
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { fileURLToPath } from 'url';
import { Modal, PermissionsAndroid } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';
import { watchAppLockGuard } from '../../test/appLockProbe';
import {
  advance,
  flushIO,
  installFakeClock,
  settle,
  stackRoutes,
  storeSession,
} from '../../test/appHarness';
import {
  ok,
  refuse,
  setupBackend,
  type BackendReply,
  type TestUser,
} from '../../test/backend';
import { profileUploads } from '../../test/backend/routes/profile';
import { pickedFile } from '../../test/mediaFiles';
import storage from '../core/storage';
import { holdReply, openProfile, shownPicture } from './testFixtures';

const backend = setupBackend();
installFakeClock();

/**
 * The cast changes the type only. The calls to `mockReset` below work because the module's
 * functions are already mocks when the tests run.
 */
const picker = ImageCropPicker as unknown as Record<
  'openPicker' | 'openCamera' | 'openCropper',
  jest.Mock
>;
/**
 * The code on the error is what sets a user's cancelling apart from a failure: the plain errors
 * further down carry none and do raise "Photo Error".
 */
const cancelled = () =>
  Object.assign(new Error('User cancelled image selection'), {
    code: 'E_PICKER_CANCELLED',
  });

let user: TestUser;
let permission: jest.SpyInstance;
/**
 * Address of a real file made anew for each test, so the uploaded bytes can be compared with what
 * is on disk.
 */
let croppedUri: string;

// Resetting comes first because it also drops the implementations an earlier test installed, such
// as a rejecting cropper. The success path is then laid down again, and the session is stored
// last, once the user exists.
beforeEach(async () => {
  // Empties the array in place, so that index 0 in a test is that test's own upload.
  profileUploads(backend.current).length = 0;
  picker.openPicker.mockReset();
  picker.openCamera.mockReset();
  picker.openCropper.mockReset();
  permission = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  croppedUri = pickedFile('image', 'crop.png', 3000).uri;
  picker.openPicker.mockResolvedValue({
    path: 'file:///gallery/IMG_1.jpg',
    mime: 'image/jpeg',
    filename: 'IMG_1.jpg',
  });
  // Unlike the gallery result, the camera result has no `filename`; the upload has to make up a
  // name.
  picker.openCamera.mockResolvedValue({
    path: 'file:///camera/shot.jpg',
    mime: 'image/jpeg',
  });
  picker.openCropper.mockResolvedValue({
    path: croppedUri,
    mime: 'image/png',
    width: 400,
    height: 400,
    size: 3000,
  });
  user = backend.current.addUser({
    Name: 'Ada Byron',
    ProfileImage: 'https://cdn.test/ada.jpg',
  });
  await storeSession(backend.current, user);
});

// The guard probe wraps the store's writes; each test wraps the real ones.
afterEach(() => jest.restoreAllMocks());

const editImage = () =>
  screen.getByRole('button', { name: 'Edit profile image' });

/** Opens the sheet, picks the source and lets the sheet's closing wait pass. */
async function choose(source: 'Camera' | 'Gallery') {
  fireEvent.press(editImage());
  fireEvent.press(screen.getByRole('button', { name: source }));
  // The sheet is gone at once, while the picker waits for the 250 ms that follow.
  expect(screen.queryByText('Profile Photo')).toBeNull();
  await advance(250);
}

/**
 * A missing record reads as null, since the fallback text is itself valid JSON.
 */
const storedRecord = async () =>
  JSON.parse((await storage.getItem('userData')) ?? 'null');

/**
 * The `queryAll` form gives an empty list when nothing matches, so a test can assert absence
 * without a throw.
 */
const photoErrors = () => screen.queryAllByText('Photo Error');

describe('profile picture change', () => {
  it('crops a gallery photo, uploads it and shows and stores the new address', async () => {
    await openProfile('Ada Byron');
    const guard = watchAppLockGuard();
    fireEvent.press(editImage());
    screen.getByText('Take a new photo');
    screen.getByText('Upload photo from gallery');
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // Pins the wait exactly: after 249 ms the picker is untouched, and the 250th millisecond lets
    // it open.
    await advance(249);
    expect(picker.openPicker).not.toHaveBeenCalled();
    await advance(1);
    await settle(() =>
      screen.getByText('Profile picture updated successfully'),
    );
    expect(picker.openCropper).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'file:///gallery/IMG_1.jpg' }),
    );
    const [upload] = profileUploads(backend.current);
    // The name comes from the gallery pick and the content type from the cropper: the pick said
    // image/jpeg, the crop image/png, and the upload is expected as IMG_1.jpg with image/png.
    expect(upload).toMatchObject({
      field: 'ProfileImage',
      filename: 'IMG_1.jpg',
      contentType: 'image/png',
    });
    // Compares bytes, which proves that the cropped file was sent and not the picked one.
    expect(upload.content).toEqual(readFileSync(fileURLToPath(croppedUri)));
    const [request] = backend.current.requestsTo('/api/updateProfile');
    expect(request.authorization).toMatch(/^Bearer tok-/);
    // The picture travels as a file part, so no ordinary field such as `Name` may come along.
    expect(request.body).toEqual({});

    expect(shownPicture()).toBe(user.ProfileImage);
    // The expected record is built with the old address and only then given the new one. Only
    // `ProfileImage` may differ from what was stored before the upload.
    expect(await storedRecord()).toEqual({
      ...backend.current.userRecord({
        ...user,
        ProfileImage: 'https://cdn.test/ada.jpg',
      }),
      ProfileImage: user.ProfileImage,
    });
    // Both guards stay open until 1000 ms after the upload.
    expect(guard.open()).toBe(2);
    await advance(999);
    expect(guard.open()).toBe(2);
    await advance(1);
    expect(guard.open()).toBe(0);
  });

  it('takes a camera photo once the permission is granted', async () => {
    await openProfile('Ada Byron');
    await choose('Camera');
    await settle(() =>
      screen.getByText('Profile picture updated successfully'),
    );
    expect(permission).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.CAMERA,
    );
    expect(picker.openCropper).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'file:///camera/shot.jpg' }),
    );
    // The digits vary from run to run, so only the shape of the made-up name is checked.
    expect(profileUploads(backend.current)[0].filename).toMatch(
      /^camera_profile_\d+\.jpg$/,
    );
  });

  it('opens no camera without the permission', async () => {
    // Replaces the granted answer from the set-up; it must happen before `choose`, which triggers
    // the request.
    permission.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    await openProfile('Ada Byron');
    const guard = watchAppLockGuard();
    await choose('Camera');
    await settle(() => screen.getByText('Camera permission is required'));
    screen.getByText('Photo Error');
    expect(picker.openCamera).not.toHaveBeenCalled();
    // A refused permission has to release the guard too, or it would stay open after a flow that
    // never reached the camera.
    await advance(1000);
    expect(guard.open()).toBe(0);
  });

  // The third column holds functions because the table is built before any set-up has run. A mock
  // changed while the table is built would be wiped by the reset before each test.
  it.each([
    [
      'the gallery',
      'Gallery',
      () => picker.openPicker.mockRejectedValue(cancelled()),
    ],
    [
      'the camera',
      'Camera',
      () => picker.openCamera.mockRejectedValue(cancelled()),
    ],
    [
      'the cropper',
      'Gallery',
      () => picker.openCropper.mockRejectedValue(cancelled()),
    ],
  ] as const)(
    'cancelling %s shows nothing and changes nothing',
    async (_label, source, cancel) => {
      cancel();
      await openProfile('Ada Byron');
      const guard = watchAppLockGuard();
      await choose(source);
      // Cancelling leaves nothing on screen to wait for, so pending work is flushed before the
      // checks for absence.
      await flushIO();
      expect(photoErrors()).toHaveLength(0);
      expect(backend.current.requestsTo('/api/updateProfile')).toHaveLength(0);
      expect(shownPicture()).toBe('https://cdn.test/ada.jpg');
      // The guard outlasts the cancelled pick and closes only within the next 1000 ms, just as it
      // does after an upload.
      expect(guard.open()).toBeGreaterThan(0);
      await advance(1000);
      expect(guard.open()).toBe(0);
    },
  );

  // The text tells which stage failed: opening the source or asking for the permission, a result
  // whose path is null, or the cropper. None of these errors has the cancel code, so each must be
  // reported, and none may reach the upload.
  it.each([
    [
      'a failing gallery',
      'Gallery',
      () => picker.openPicker.mockRejectedValue(new Error('Gallery broke')),
      'Could not open the photo picker',
    ],
    [
      'a failing permission request',
      'Camera',
      () => permission.mockRejectedValue(new Error('No activity')),
      'Could not open the photo picker',
    ],
    [
      'a gallery result without a file',
      'Gallery',
      () => picker.openPicker.mockResolvedValue({ path: null }),
      'Unable to select this image',
    ],
    [
      'a failing cropper',
      'Gallery',
      () => picker.openCropper.mockRejectedValue(new Error('Decode failed')),
      'Unable to edit this image. Please try again.',
    ],
  ] as const)('reports %s', async (_label, source, breakIt, detail) => {
    breakIt();
    await openProfile('Ada Byron');
    await choose(source);
    await settle(() => screen.getByText(detail));
    screen.getByText('Photo Error');
    expect(backend.current.requestsTo('/api/updateProfile')).toHaveLength(0);
    expect(shownPicture()).toBe('https://cdn.test/ada.jpg');
  });

  // A success whose data lacks `ProfileImage` still counts as success. The cropped file's own
  // address then stands in, both on screen and in the stored record.
  it('shows and stores the local file when the reply names no picture', async () => {
    backend.current.override('POST', '/api/updateProfile', () =>
      ok({ data: { Name: 'Ada Byron' } }),
    );
    await openProfile('Ada Byron');
    await choose('Gallery');
    await settle(() =>
      screen.getByText('Profile picture updated successfully'),
    );
    expect(shownPicture()).toBe(croppedUri);
    expect((await storedRecord()).ProfileImage).toBe(croppedUri);
  });

  // The second row has no message and falls back to "Update failed", while the HTTP 500 without
  // one gives "Something went wrong".
  it.each<[string, BackendReply, string]>([
    ['a refusal', refuse('Image too large'), 'Image too large'],
    ['a refusal without a message', { body: { status: 0 } }, 'Update failed'],
    ['an HTTP error', { status: 500, body: {} }, 'Something went wrong'],
  ])('keeps the old picture after %s', async (_label, reply, detail) => {
    backend.current.override('POST', '/api/updateProfile', () => reply);
    await openProfile('Ada Byron');
    // Taken after the profile has opened, so that anything the load itself writes is not mistaken
    // for a change made by the failed upload.
    const before = await storage.getItem('userData');
    await choose('Gallery');
    await settle(() => screen.getByText(detail));
    screen.getByText('Error');
    expect(shownPicture()).toBe('https://cdn.test/ada.jpg');
    expect(await storage.getItem('userData')).toBe(before);
  });

  it('ends on "Login" when the upload is refused with HTTP 403', async () => {
    backend.current.override('POST', '/api/updateProfile', () => ({
      status: 403,
      body: { message: 'Forbidden' },
    }));
    await openProfile('Ada Byron');
    await choose('Gallery');
    await settle(() => screen.getByText('Session Expired'));
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
  });

  it('shows the new picture but keeps an unreadable stored record', async () => {
    await openProfile('Ada Byron');
    // The record is broken only after the load, so the upload succeeds and the failure comes from
    // updating storage. The new picture stays on screen, the broken text is left as it was, and
    // the error replaces the success message.
    await storage.setItem('userData', '{broken');
    await choose('Gallery');
    await settle(() => screen.getByText('Something went wrong'));
    expect(shownPicture()).toBe(user.ProfileImage);
    expect(await storage.getItem('userData')).toBe('{broken');
    expect(
      screen.queryByText('Profile picture updated successfully'),
    ).toBeNull();
  });

  it('covers the avatar and holds the camera button while an upload runs', async () => {
    // The reply is held until `release` is called, which keeps the upload running long enough to
    // look at the busy state.
    const release = holdReply(
      backend.current,
      'POST',
      '/api/updateProfile',
      ok({ data: { ProfileImage: 'https://cdn.test/held.jpg' } }),
    );
    await openProfile('Ada Byron');
    await choose('Gallery');
    await settle(() => screen.getByTestId('profile-avatar-uploading'));
    expect(editImage()).toBeDisabled();
    expect(
      screen.getAllByRole('button', { name: 'Log Out' })[0],
    ).toBeDisabled();
    // A press on the held button must not open the sheet, or a second upload could start beside
    // the first.
    fireEvent.press(editImage());
    expect(screen.queryByText('Profile Photo')).toBeNull();
    release();
    await settle(() =>
      expect(shownPicture()).toBe('https://cdn.test/held.jpg'),
    );
    expect(screen.queryByTestId('profile-avatar-uploading')).toBeNull();
    expect(editImage()).toBeEnabled();
  });

  // The back button reaches a React Native modal as `onRequestClose`, so the last row calls that
  // prop directly, inside `act` because it changes state.
  it.each([
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('photo-sheet-backdrop')),
    ],
    [
      'the close button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
    ],
    [
      'the back button',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('%s closes the sheet', async (_label, close) => {
    await openProfile('Ada Byron');
    fireEvent.press(editImage());
    screen.getByText('Profile Photo');
    close();
    expect(screen.queryByText('Profile Photo')).toBeNull();
    // Goes well past the 250 ms wait, so a picker opened late by a closed sheet would be noticed.
    await advance(1000);
    expect(picker.openPicker).not.toHaveBeenCalled();
    expect(picker.openCamera).not.toHaveBeenCalled();
  });
});
