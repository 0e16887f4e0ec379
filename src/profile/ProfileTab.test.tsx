/*
 * Drives the Profile tab inside the app's navigation, from the load of the record through name
 * edit, copying and menu to sign-out. `user` is the test backend's own record: changing it before
 * the tab opens changes what the load brings, and a saved name shows up in it. Replies are either
 * overridden, or held and released by hand to catch the tab while it is busy. Where something must
 * not happen, a test first waits for a sign that the work has ended, then checks for absence.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { deleteToken } from '@react-native-firebase/messaging';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import notifee from 'react-native-notify-kit';
import Toast from 'react-native-toast-message';
import {
  flushIO,
  focusedRoute,
  installCallModule,
  installFakeClock,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
} from '../../test/appHarness';
import {
  ok,
  pointAppAt,
  refuse,
  setupBackend,
  type BackendReply,
  type TestUser,
} from '../../test/backend';
import { overrideSettings } from '../core/config';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import {
  holdReply as holdBackendReply,
  logOutButton,
  openProfile as openProfileOf,
  shownPicture,
  storedSession,
} from './testFixtures';

const backend = setupBackend();
installFakeClock();
const callModule = installCallModule();

let user: TestUser;
beforeEach(async () => {
  // Clears recorded calls but keeps implementations. Without it, checks such as
  // `not.toHaveBeenCalled` would see the calls of earlier tests.
  jest.clearAllMocks();
  // The spaces around the address are deliberate input: the load test expects the picture without
  // them.
  user = backend.current.addUser({
    Name: 'Ada Byron',
    Email: 'ada@example.com',
    UserIDs: 'ada.b',
    ProfileImage: '  https://cdn.test/ada.jpg  ',
  });
  await storeSession(backend.current, user);
});

const openProfile = () => openProfileOf('Ada Byron');
/**
 * Binds the current backend at call time, because `backend.current` is read only when a test runs.
 */
const holdReply = (method: string, path: string, reply: BackendReply) =>
  holdBackendReply(backend.current, method, path, reply);

describe('profile load', () => {
  it('shows the own record, the picture without spaces and the menu', async () => {
    await openProfile();
    screen.getByText('ada@example.com');
    screen.getByText('ada.b');
    expect(shownPicture()).toBe('https://cdn.test/ada.jpg');
    for (const text of [
      'Account Settings',
      'Help & Support',
      'Privacy',
      'Change Password',
      'Reset PIN',
      'Help Center',
      'About',
    ]) {
      screen.getByText(text);
    }
    expect(backend.current.requestsTo('/api/getProfile')).toHaveLength(1);
  });

  it('holds "Log Out" while the load runs and shows a placeholder without a picture', async () => {
    // The text "NULL" counts as no picture. It is set before the held reply is built from `user`,
    // so the reply carries it.
    user.ProfileImage = 'NULL';
    const release = holdReply(
      'GET',
      '/api/getProfile',
      ok({ data: backend.current.userRecord(user) }),
    );
    // The held reply keeps the name away, so the tab is opened without a wait for "Ada Byron".
    await openMainTabs('Profile');
    expect(logOutButton()).toBeDisabled();
    release();
    await settle(() => screen.getByText('Ada Byron'));
    expect(logOutButton()).toBeEnabled();
    expect(shownPicture()).toBeNull();
    screen.getByTestId('profile-avatar-placeholder');
  });

  it('stays empty and silent on a refusal', async () => {
    backend.current.override('GET', '/api/getProfile', () =>
      refuse('Not today'),
    );
    await openMainTabs('Profile');
    // The button is held while the load runs, so its release shows that the refusal has been
    // handled. Only then do the checks for absence mean anything.
    await settle(() => expect(logOutButton()).toBeEnabled());
    expect(screen.queryByText('Ada Byron')).toBeNull();
    expect(screen.queryByText('ada@example.com')).toBeNull();
    expect(screen.queryByText('Not today')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('leaves for "Login" without a toast when the reply says 401', async () => {
    // The 401 stands in the body here, not in the HTTP status. It ends the session silently, while
    // the HTTP codes in the next test show a toast.
    backend.current.override('GET', '/api/getProfile', () => ({
      body: { status: 401, message: 'Session over' },
    }));
    await openMainTabs('Profile');
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    const left = await storedSession();
    expect(left.jwtToken).toBeNull();
    expect(left.user_id).toBeNull();
    expect(screen.queryByText('Session Expired')).toBeNull();
  });

  it.each([
    // The shared client ends the whole session on a 401; a 403 is the tab's rule alone.
    [403, true],
    [401, false],
  ])(
    'an HTTP %i shows "Session Expired" and ends on "Login"',
    async (status, keepsUserData) => {
      backend.current.override('GET', '/api/getProfile', () => ({
        status,
        body: { status: 0, message: 'Forbidden' },
      }));
      await openMainTabs('Profile');
      await settle(() => screen.getByText('Session Expired'));
      screen.getByText('Please login again');
      await settle(() => expect(stackRoutes()).toEqual(['Login']));
      const left = await storedSession();
      expect(left.jwtToken).toBeNull();
      expect(left.user_id).toBeNull();
      // Turns presence into a boolean to match the row: after a 403 `userData` is still stored,
      // after a 401 it is gone.
      expect(left.userData !== null).toBe(keepsUserData);
      expect(screen.queryByText('Failed to load profile')).toBeNull();
    },
  );

  it('says "Failed to load profile" without a connection', async () => {
    // Nothing is expected to listen on this port, so the request fails without any HTTP reply.
    overrideSettings({ apiHostRoot: 'http://127.0.0.1:1' });
    try {
      await openMainTabs('Profile');
      await settle(() => screen.getByText('Failed to load profile'));
      expect(logOutButton()).toBeEnabled();
      expect(screen.queryByText('Ada Byron')).toBeNull();
    } finally {
      // The setting outlives the test, so it is put back even when an assertion fails; otherwise
      // later tests would call the dead address.
      pointAppAt(backend.current);
    }
  });
});

describe('name edit', () => {
  const nameField = () => screen.getByPlaceholderText('Enter your name');
  const editButton = () => screen.getByRole('button', { name: 'Edit name' });
  const dialog = () => screen.getByTestId('edit-name-dialog');

  // Returns right after the press without waiting for the reply, which lets a test look at the
  // busy state or let another reply arrive first.
  function saveName(name: string) {
    fireEvent.press(editButton());
    fireEvent.changeText(nameField(), name);
    // The search is limited to the dialog, so a "Save" elsewhere on the screen cannot be pressed
    // by mistake.
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Save' }));
  }

  it('sends the trimmed name and shows what the backend kept', async () => {
    await openProfile();
    const storedRecord = await storage.getItem('userData');
    fireEvent.press(editButton());
    expect(nameField()).toHaveDisplayValue('Ada Byron');
    expect(nameField().props.maxLength).toBe(50);
    // The spy passes calls through to the real toast, so its text still appears on screen and can
    // be waited for below.
    const show = jest.spyOn(Toast, 'show');
    fireEvent.changeText(nameField(), '  Ada Lovelace  ');
    fireEvent.press(within(dialog()).getByRole('button', { name: 'Save' }));
    // The dialog closes on the press itself, before the backend has answered.
    expect(screen.queryByTestId('edit-name-dialog')).toBeNull();
    await settle(() => screen.getByText('Name updated successfully'));
    screen.getByText('Ada Lovelace');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Success',
        position: 'bottom',
        visibilityTime: 3000,
      }),
    );
    const [sent] = backend.current.requestsTo('/api/updateProfile');
    // The typed text had two spaces on either side; the request carries the trimmed name and no
    // other field.
    expect(sent.body).toEqual({ Name: 'Ada Lovelace' });
    expect(sent.authorization).toMatch(/^Bearer tok-/);
    expect(user.Name).toBe('Ada Lovelace');
    // A saved name changes the backend and the screen, but the stored record stays exactly as it
    // was. A new picture, by contrast, is written to it.
    expect(await storage.getItem('userData')).toBe(storedRecord);
  });

  it('keeps a name saved while the profile load was on its way', async () => {
    // The reply is built here, before the save, so it holds "Ada Byron". Released after the save,
    // it is an outdated answer that must not bring the old name back.
    const release = holdReply(
      'GET',
      '/api/getProfile',
      ok({ data: backend.current.userRecord(user) }),
    );
    await openMainTabs('Profile');
    saveName('Ada Lovelace');
    await settle(() => screen.getByText('Name updated successfully'));
    screen.getByText('Ada Lovelace');
    release();
    await settle(() => expect(logOutButton()).toBeEnabled());
    // Gives the late record time to be applied; checked too early, the new name would pass even if
    // it were about to be overwritten.
    await flushIO();
    screen.getByText('Ada Lovelace');
    expect(screen.queryByText('Ada Byron')).toBeNull();
    // The loaded record's other fields are taken.
    screen.getByText('ada@example.com');
  });

  it('shows the sent name when the reply carries none, and saves one at a time', async () => {
    await openProfile();
    // Success with empty data: the tab has to fall back on the name it sent, trimmed from "
    // Countess  " to "Countess".
    const release = holdReply('POST', '/api/updateProfile', ok({ data: {} }));
    saveName('  Countess  ');
    // While the save runs, both the edit button and "Log Out" are held, so neither a second save
    // nor a sign-out can overlap it.
    await settle(() => expect(editButton()).toBeDisabled());
    expect(logOutButton()).toBeDisabled();
    release();
    await settle(() => screen.getByText('Countess'));
    expect(editButton()).toBeEnabled();
    expect(logOutButton()).toBeEnabled();
    expect(backend.current.requestsTo('/api/updateProfile')).toHaveLength(1);
  });

  it('refuses a blank name and keeps the dialog open', async () => {
    await openProfile();
    const show = jest.spyOn(Toast, 'show');
    // Three spaces trim to nothing, so the name is refused on the phone and no request goes out.
    saveName('   ');
    screen.getByText('Name cannot be empty');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        position: 'bottom',
        visibilityTime: undefined,
      }),
    );
    expect(dialog()).toBeTruthy();
    // Leaves time for a stray request to arrive before the count of zero is checked.
    await flushIO();
    expect(backend.current.requestsTo('/api/updateProfile')).toHaveLength(0);
  });

  // The backend's own message wins whether it comes with a refusal or an HTTP error. Without one,
  // a refusal reads "Update failed" and an HTTP error "Something went wrong".
  it.each([
    ['a refusal with a message', refuse('Name taken'), 'Name taken'],
    ['a refusal without one', { body: { status: 0 } }, 'Update failed'],
    [
      'an HTTP error with a message',
      { status: 422, body: { message: 'Too odd' } },
      'Too odd',
    ],
    [
      'an HTTP error without one',
      { status: 500, body: {} },
      'Something went wrong',
    ],
  ])('names %s and keeps the old name', async (_label, reply, text) => {
    await openProfile();
    backend.current.override('POST', '/api/updateProfile', () => reply);
    saveName('Someone Else');
    await settle(() => screen.getByText(text));
    screen.getByText('Error');
    screen.getByText('Ada Byron');
    // Opening the dialog again shows that the field starts from the kept name and not from the
    // refused "Someone Else".
    fireEvent.press(editButton());
    expect(nameField()).toHaveDisplayValue('Ada Byron');
  });

  it('ends on "Login" when the save is refused with HTTP 403', async () => {
    await openProfile();
    backend.current.override('POST', '/api/updateProfile', () => ({
      status: 403,
      body: { message: 'No' },
    }));
    saveName('Someone Else');
    await settle(() => screen.getByText('Session Expired'));
    // The text match is on the whole string, so this looks for the backend's message "No" alone:
    // the session toast takes its place.
    expect(screen.queryByText('No')).toBeNull();
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
  });

  it.each([
    [
      '"Cancel"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'the back button',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('%s closes the dialog without saving', async (_label, close) => {
    await openProfile();
    fireEvent.press(editButton());
    // The draft differs from the current name, so a close that saved by accident would show up as
    // a request or a changed name.
    fireEvent.changeText(nameField(), 'Nobody');
    close();
    expect(screen.queryByTestId('edit-name-dialog')).toBeNull();
    await flushIO();
    expect(backend.current.requestsTo('/api/updateProfile')).toHaveLength(0);
    screen.getByText('Ada Byron');
  });
});

describe('copying the handle', () => {
  // The last column is the text expected on the clipboard; null means that nothing may be copied.
  // "  ada.b  " is copied as "ada.b", and three spaces count as empty.
  it.each([
    ['a handle', '  ada.b  ', 'ada.b'],
    ['only spaces', '   ', null],
    ['an empty handle', '', null],
  ])('%s', async (_label, UserIDs, copied) => {
    // Must come before the profile opens, since the load reads the handle from this record.
    user.UserIDs = UserIDs;
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Copy User ID' }));
    if (copied === null) {
      expect(Clipboard.setString).not.toHaveBeenCalled();
    } else {
      expect(Clipboard.setString).toHaveBeenCalledWith(copied);
    }
  });
});

describe('menu', () => {
  // Only the PIN row passes parameters, naming the tab as the source; the other routes must be
  // opened with none.
  it.each([
    ['Privacy', 'PrivacyPolicy', undefined],
    ['Change Password', 'ChangePassword', undefined],
    ['Reset PIN', 'ResetMPIN', { source: 'Profile' }],
    ['Help Center', 'HelpCenter', undefined],
    ['About', 'AboutUs', undefined],
  ])('"%s" opens %s', async (label, route, params) => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The tabs stay beneath the opened screen, so going back returns to them.
    expect(stackRoutes()).toEqual(['MainTabs', route]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('sign-out', () => {
  // The tab and the dialog both have a "Log Out" button: the first press opens the dialog, the
  // second is searched for within it.
  const confirmLogOut = () => {
    fireEvent.press(logOutButton());
    fireEvent.press(
      within(screen.getByTestId('logout-dialog')).getByRole('button', {
        name: 'Log Out',
      }),
    );
  };

  it('forgets everything on this phone and ends on "Login"', async () => {
    // Keys of other features are planted beside the session, so the empty key list at the end
    // proves that everything was cleared and not just the login.
    await storage.setMany({
      pending_messages_3: '[{"id":"pending_1"}]',
      GROUP_UNREAD_BY_ID: '{"3":2}',
      BACKGROUND_CALL_ACCESS_ASKED: '1',
    });
    await openProfile();
    fireEvent.press(logOutButton());
    screen.getByText('Are you sure you want to log out?');
    // This presses the tab's button once more while the dialog is already open; the token clear
    // must still be called only once.
    confirmLogOut();
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(callModule.current.clearAuthToken).toHaveBeenCalledTimes(1);
    expect(notifee.cancelAllNotifications).toHaveBeenCalled();
    expect(deleteToken).toHaveBeenCalled();
    expect(await storage.getAllKeys()).toEqual([]);
    // The push service's own token sync at start-up is no part of signing out.
    expect(
      backend.current.requests.filter(
        r => r.path !== '/api/getProfile' && r.path !== '/api/saveFcmToken',
      ),
    ).toEqual([]);
  });

  // Each of these steps may fail without stopping the sign-out: a missing native module, a
  // rejected promise and an error thrown at once. Storage must end up empty all the same.
  it.each([
    [
      'without the native module',
      () =>
        delete (
          require('react-native').NativeModules as Record<string, unknown>
        ).CallModule,
    ],
    [
      'when cancelling the notifications fails',
      () =>
        (notifee.cancelAllNotifications as jest.Mock).mockRejectedValueOnce(
          new Error('nope'),
        ),
    ],
    [
      'when deleting the push token fails',
      () =>
        (deleteToken as jest.Mock).mockImplementationOnce(() => {
          throw new Error('offline');
        }),
    ],
  ])('still clears everything %s', async (_label, breakIt) => {
    await openProfile();
    // Broken only after the tab has loaded, so the fault can touch nothing but the sign-out.
    breakIt();
    confirmLogOut();
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(await storage.getAllKeys()).toEqual([]);
    expect(screen.queryByText('Unable to clear local session')).toBeNull();
  });

  // The one failure that does stop a sign-out. It is tried both as a direct throw and as a
  // rejected promise, since a handler for only one of them would miss the other.
  it.each([
    [
      'throws',
      () => {
        throw new Error('native failure');
      },
    ],
    ['rejects', () => Promise.reject(new Error('native failure'))],
  ])(
    'stays on the tab with its session when forgetting the native token %s',
    async (_label, fail) => {
      callModule.current.clearAuthToken.mockImplementation(fail);
      await openProfile();
      confirmLogOut();
      await settle(() => screen.getByText('Unable to clear local session'));
      expect(focusedRoute()).toBe('Profile');
      expect(logOutButton()).toBeEnabled();
      expect((await storedSession()).jwtToken).not.toBeNull();
      // The native token is cleared first, so its failure leaves the notifications, the push token
      // and the stored session untouched, and the user can try again.
      expect(notifee.cancelAllNotifications).not.toHaveBeenCalled();
      expect(deleteToken).not.toHaveBeenCalled();
    },
  );

  it('waits for the native token clear before clearing anything', async () => {
    let answer: (value?: unknown) => void = () => undefined;
    callModule.current.clearAuthToken.mockImplementation(
      () => new Promise(resolve => (answer = resolve)),
    );
    await openProfile();
    confirmLogOut();
    await flushIO();
    // The native call is still pending here, so a sign-out that did not wait for it would already
    // have cancelled the notifications.
    expect(notifee.cancelAllNotifications).not.toHaveBeenCalled();
    expect((await storedSession()).jwtToken).not.toBeNull();
    // Runs inside `act` because answering sets off the rest of the sign-out and its state updates.
    await act(async () => answer());
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it.each([
    [
      '"Cancel"',
      () =>
        fireEvent.press(
          within(screen.getByTestId('logout-dialog')).getByRole('button', {
            name: 'Cancel',
          }),
        ),
    ],
    [
      'the back button',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('%s keeps the session', async (_label, close) => {
    await openProfile();
    fireEvent.press(logOutButton());
    close();
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Lets any work that the closing might have started finish, so that the checks below would see
    // it.
    await flushIO();
    expect(focusedRoute()).toBe('Profile');
    expect(callModule.current.clearAuthToken).not.toHaveBeenCalled();
    expect((await storedSession()).jwtToken).not.toBeNull();
  });
});
