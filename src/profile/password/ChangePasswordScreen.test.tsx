/*
 * Drives the password form through the whole app: a fresh user and session are prepared before
 * each test, the screen is opened from the profile tab, and the fields are found by their labels.
 * Results are read from toasts, routes, storage and the requests that reached a test backend. The
 * clock is faked, so replies are awaited with settle and the delayed return is stepped with
 * advance. The last group calls handleBack directly with a plain object.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { inspect } from 'util';
import {
  advance,
  flushIO,
  focusedRoute,
  installFakeClock,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
} from '../../../test/appHarness';
import {
  ok,
  pointAppAt,
  refuse,
  setupBackend,
  type BackendReply,
  type TestUser,
} from '../../../test/backend';
import { overrideSettings } from '../../core/config';
import storage from '../../core/storage';
import { handleBack } from './ChangePasswordScreen';

const backend = setupBackend();
installFakeClock();

/**
 * Both meet the form's rules and differ from each other, so filling in OLD, NEW, NEW gives a form
 * that is ready to send.
 */
const OLD = 'Old#pass1';
const NEW = 'New#pass2';

let user: TestUser;
let token: string;
// Renewed for each test, because a successful change alters the password on the user object. The
// token is kept to compare it with the header that is sent.
beforeEach(async () => {
  user = backend.current.addUser({ Name: 'Ada Byron', password: OLD });
  token = await storeSession(backend.current, user);
});

/**
 * Relies on the session stored in beforeEach. The route check makes a failed navigation stop here
 * and not later at a missing field.
 */
async function openChangePassword() {
  await openMainTabs('Profile');
  await settle(() => screen.getByText('Ada Byron'));
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  expect(stackRoutes()).toEqual(['MainTabs', 'ChangePassword']);
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Matches the idle name only. During a request the button is called "Changing Password...", so
 * finding it again also shows that the wait is over.
 */
const submitButton = () =>
  screen.getByRole('button', { name: 'Update Password' });

function fill(oldPassword: string, newPassword: string, confirm: string) {
  fireEvent.changeText(field('Old Password'), oldPassword);
  fireEvent.changeText(field('New Password'), newPassword);
  fireEvent.changeText(field('Confirm Password'), confirm);
}

// Each rule says in words whether the typed password meets it.
const requirementMet = (text: string) => {
  // The first lookup gives null when the rule is not met, and the second throws when neither label
  // exists. A misspelt rule therefore fails the test and does not pass for an unmet one.
  if (screen.queryByLabelText(`${text}, met`)) {
    return true;
  }
  return screen.getByLabelText(`${text}, not met`) ? false : undefined;
};

/**
 * Lets a test tell a form that was stopped before sending from one that the server refused.
 */
const passwordRequests = () =>
  backend.current.requestsTo('/api/changePassword');

describe('password change form', () => {
  it('checks each field as it is typed', async () => {
    await openChangePassword();
    const hint =
      'Password must contain: uppercase, lowercase, number, and special character';
    screen.getByText(hint);
    fireEvent.changeText(field('Old Password'), 'abc');
    // Announced as it appears.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Old password must be at least 4 characters',
    );
    // Only the field that was typed in is checked; the new password is still untouched and shows
    // no error.
    expect(screen.queryByText('New password is required')).toBeNull();

    // Five lowercase letters just reach the minimum length. The digit and the special character
    // are missing too, but the uppercase error is the one shown, in place of the hint.
    fireEvent.changeText(field('New Password'), 'abcde');
    screen.getByText('New password must contain at least one uppercase letter');
    expect(screen.queryByText(hint)).toBeNull();
    expect(requirementMet('At least 5 characters long')).toBe(true);
    expect(requirementMet('At least one lowercase letter')).toBe(true);
    expect(requirementMet('At least one uppercase letter')).toBe(false);
    expect(requirementMet('At least one special character')).toBe(false);

    // An empty confirmation keeps its error while the new password changes.
    fireEvent.changeText(field('Confirm Password'), 'x');
    // The text has to be typed and removed again, because an untouched empty field shows no error.
    fireEvent.changeText(field('Confirm Password'), '');
    screen.getByText('Please confirm your password');
    fireEvent.changeText(field('New Password'), NEW);
    screen.getByText('Please confirm your password');
    screen.getByText(hint);

    fireEvent.changeText(field('Confirm Password'), NEW);
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // The confirmation is not edited here. Changing the new password alone must check the match
    // again, so the added x brings the error and taking it away clears it.
    fireEvent.changeText(field('New Password'), `${NEW}x`);
    screen.getByText('Passwords do not match');
    fireEvent.changeText(field('New Password'), NEW);
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });

  it('changes the password and goes back 500 ms after the success toast', async () => {
    await openChangePassword();
    const show = jest.spyOn(Toast, 'show');
    fill(OLD, NEW, NEW);
    fireEvent.press(submitButton());
    // Read without waiting, since the label must change with the press and not with the reply.
    screen.getByText('Changing Password...');
    await settle(() => screen.getByText('Password changed successfully'));
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Success',
        position: 'top',
        visibilityTime: 3000,
      }),
    );
    const [sent] = passwordRequests();
    // An exact match: a renamed, missing or additional field in the request fails here.
    expect(sent.body).toEqual({
      OldPassword: OLD,
      NewPassword: NEW,
      NewPassword_confirmation: NEW,
    });
    expect(sent.authorization).toBe(`Bearer ${token}`);
    // The backend's own record has changed, so the toast reports a change that took place.
    expect(user.password).toBe(NEW);
    expect(submitButton()).toBeEnabled();
    // 499 ms and then 1 ms bracket the delay: the form is still open just before 500 ms and gone
    // when they are reached.
    await advance(499);
    expect(focusedRoute()).toBe('ChangePassword');
    await advance(1);
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Profile');
  });

  it('sends the JSON headers and holds every control while it waits', async () => {
    let release = () => {};
    // The promise callback runs at once, so release already holds the real resolve before the
    // handler below can wait on it.
    const held = new Promise<void>(resolve => (release = resolve));
    let headers: Record<string, unknown> = {};
    // Keeps the request open until the test calls release, which gives it time to look at the
    // locked controls.
    backend.current.override('POST', '/api/changePassword', async req => {
      headers = req.headers;
      await held;
      return ok({ message: '' });
    });
    await openChangePassword();
    fill(OLD, NEW, NEW);
    // Pressed before sending, so that the list below covers an eye button in each state: "Hide old
    // password" and "Show new password".
    fireEvent.press(screen.getByRole('button', { name: 'Show old password' }));
    fireEvent.press(submitButton());
    await settle(() => expect(passwordRequests()).toHaveLength(1));
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    for (const label of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(field(label).props.editable).toBe(false);
    }
    for (const name of [
      'Go back',
      'Clear All',
      'Hide old password',
      'Show new password',
      'Changing Password...',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // A second attempt by way of the keyboard, which a disabled button does not stop. The count of
    // one request after the release shows that it was dropped.
    fireEvent(field('Confirm Password'), 'submitEditing');
    release();
    // An empty message gets the screen's own text.
    await settle(() => screen.getByText('Password changed successfully'));
    expect(passwordRequests()).toHaveLength(1);
    expect(field('Old Password').props.editable).toBe(true);
  });

  it('empties only the old password after a refusal', async () => {
    await openChangePassword();
    // Long enough to pass the form's own check, so the request is sent and the refusal comes from
    // the backend, which holds OLD for this user.
    fill('Wrong#pw1', NEW, NEW);
    fireEvent.press(submitButton());
    await settle(() => screen.getByText('Old password is incorrect'));
    screen.getByText('Error');
    expect(field('Old Password')).toHaveDisplayValue('');
    expect(field('New Password')).toHaveDisplayValue(NEW);
    expect(field('Confirm Password')).toHaveDisplayValue(NEW);
    // The emptied old password makes the form incomplete again, although the other two fields are
    // still valid.
    expect(submitButton()).toBeDisabled();
    expect(user.password).toBe(OLD);
    expect(focusedRoute()).toBe('ChangePassword');
  });

  // Each row gives a label, the reply, the expected title and the expected detail. A status of 0
  // is read as a wrong old password, a missing status as an unexpected answer, and an HTTP error
  // shows its own message if it has one.
  it.each<[string, BackendReply, string, string]>([
    [
      'a refusal without a message',
      { body: { status: 0 } },
      'Error',
      'Invalid old password. Please try again.',
    ],
    [
      'a reply without a status',
      { body: { message: '' } },
      'Error',
      'Unexpected response from server',
    ],
    [
      'an HTTP error with a message',
      refuse('The new password confirmation does not match.', {}, 422),
      'Error',
      'The new password confirmation does not match.',
    ],
    [
      'an HTTP error without one',
      { status: 500, body: {} },
      'Error',
      'Failed to change password. Please try again.',
    ],
  ])('names %s and keeps the fields', async (_label, reply, title, detail) => {
    backend.current.override('POST', '/api/changePassword', () => reply);
    await openChangePassword();
    fill(OLD, NEW, NEW);
    fireEvent.press(submitButton());
    await settle(() => screen.getByText(detail));
    screen.getByText(title);
    expect(field('New Password')).toHaveDisplayValue(NEW);
    expect(focusedRoute()).toBe('ChangePassword');
  });

  it('names a missing connection', async () => {
    await openChangePassword();
    fill(OLD, NEW, NEW);
    // Redirected only once the screen is open, because loading the profile needs the backend. The
    // submit then fails to connect and gets no HTTP answer at all.
    overrideSettings({ apiHostRoot: 'http://127.0.0.1:1' });
    try {
      fireEvent.press(submitButton());
      await settle(() =>
        screen.getByText('Please check your internet connection'),
      );
      screen.getByText('Network Error');
      // A failed connection says nothing about the old password, so it stays in place for another
      // try.
      expect(field('Old Password')).toHaveDisplayValue(OLD);
    } finally {
      // Done in finally so that a failed expectation cannot leave the app pointed at the
      // unreachable host.
      pointAppAt(backend.current);
    }
  });

  it('ends the session on an HTTP 401, the unread counts with it', async () => {
    // Stored beforehand so that the null found at the end means it was removed, not that it was
    // never there.
    await storage.setItem('GROUP_UNREAD_BY_ID', '{"2":1}');
    await openChangePassword();
    // Names this one path, after the screen has opened, so that the session is ended by the
    // password request.
    backend.current.unauthorized = new Set(['/api/changePassword']);
    fill(OLD, NEW, NEW);
    fireEvent.press(submitButton());
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    await settle(() => screen.getByText('Session Expired'));
    const left = await storage.getMany([
      'jwtToken',
      'userData',
      'user_id',
      'mpinCreated',
      'GROUP_UNREAD_BY_ID',
    ]);
    expect(left).toEqual({
      jwtToken: null,
      userData: null,
      user_id: null,
      mpinCreated: null,
      GROUP_UNREAD_BY_ID: null,
    });
  });

  it('sends nothing without a stored token', async () => {
    await openChangePassword();
    // Removed once the screen is open, so it is the submit that finds the token missing.
    await storage.removeItem('jwtToken');
    fill(OLD, NEW, NEW);
    fireEvent.press(submitButton());
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    screen.getByText('Please login again');
    expect(passwordRequests()).toHaveLength(0);
    // Unlike the 401 case, this way to the login leaves the stored user data in place.
    expect(await storage.getItem('userData')).not.toBeNull();
  });

  it('shows every error on the done key of an incomplete form', async () => {
    await openChangePassword();
    fireEvent.changeText(field('New Password'), 'ab');
    expect(submitButton()).toBeDisabled();
    // The button is disabled, so the done key is the way to submit an incomplete form. It has to
    // check the untouched fields as well.
    fireEvent(field('Confirm Password'), 'submitEditing');
    screen.getByText('Old password is required');
    screen.getByText('New password must be at least 5 characters');
    screen.getByText('Please confirm your password');
    screen.getByText('Validation Error');
    screen.getByText('Please fix all errors before submitting');
    // Gives a request sent by mistake the time to arrive before the count is read.
    await flushIO();
    expect(passwordRequests()).toHaveLength(0);
  });

  it('refuses a new password equal to the old one, but not one in other letter case', async () => {
    await openChangePassword();
    // Each field passes its own rules, so the button works and only the comparison on submit
    // refuses, with its own message in place of "Validation Error".
    fill(OLD, OLD, OLD);
    fireEvent.press(submitButton());
    screen.getByText('New password must be different from old password');
    expect(screen.queryByText('Validation Error')).toBeNull();
    await flushIO();
    expect(passwordRequests()).toHaveLength(0);

    // 'Old#pass1' becomes 'OLD#PASS1', and replace changes only the first S, giving 'OLD#PAsS1'.
    // That s meets the lowercase rule, and the result differs from OLD in letter case alone.
    fill(
      OLD,
      OLD.toUpperCase().replace('S', 's'),
      OLD.toUpperCase().replace('S', 's'),
    );
    fireEvent.press(submitButton());
    await settle(() => expect(passwordRequests()).toHaveLength(1));
  });

  it('"Clear All" empties fields and errors and keeps what the eyes show', async () => {
    await openChangePassword();
    fill('ab', 'cd', 'ef');
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(field('New Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    for (const label of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(field(label)).toHaveDisplayValue('');
    }
    expect(
      screen.queryByText('Old password must be at least 4 characters'),
    ).toBeNull();
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // Clearing empties the texts but not the visibility: the field that was revealed stays
    // readable and the untouched one stays hidden.
    expect(field('New Password').props.secureTextEntry).toBe(false);
    expect(field('Old Password').props.secureTextEntry).toBe(true);
  });

  it('goes back to the profile tab with the arrow', async () => {
    await openChangePassword();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Profile');
  });

  it('logs neither the passwords nor the token', async () => {
    // Set before the screen opens, so that anything logged while it loads is searched too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(
      method => jest.spyOn(console, method),
    );
    await openChangePassword();
    // One refused and one successful change are run, since either outcome could log its request or
    // reply.
    backend.current.override('POST', '/api/changePassword', () =>
      refuse('Nope', {}, 422),
    );
    fill(OLD, NEW, NEW);
    fireEvent.press(submitButton());
    await settle(() => screen.getByText('Nope'));
    // Brings back the backend's normal answer, so that the second submit succeeds.
    backend.current.clearOverrides();
    fill(OLD, NEW, NEW);
    fireEvent.press(submitButton());
    await settle(() => screen.getByText('Password changed successfully'));
    // The greater depth prints nested objects, such as request data inside an error. At its
    // default depth inspect would shorten them to [Object] and a password in them would go
    // unnoticed.
    const logged = spies
      .flatMap(spy => spy.mock.calls)
      .map(args => inspect(args, { depth: 8 }))
      .join('\n');
    // Shows that the spies caught something; with an empty log the checks below would pass without
    // proving anything.
    expect(logged).toContain('Change Password');
    for (const secret of [OLD, NEW, token]) {
      expect(logged).not.toContain(secret);
    }
  });
});

// In the form tests the screen lies on top of the tabs, so there is always a page to return to.
// Calling the function directly also reaches the case without one, where it must navigate to the
// Profile tab by name.
describe('handleBack', () => {
  it.each([
    [true, 'goBack', undefined],
    [false, 'navigate', ['MainTabs', { screen: 'Profile' }]],
  ] as const)('can go back: %s', (canGoBack, used, args) => {
    const navigation = {
      canGoBack: () => canGoBack,
      goBack: jest.fn(),
      navigate: jest.fn(),
    };
    handleBack(navigation);
    expect(navigation[used]).toHaveBeenCalledTimes(1);
    // Undefined arguments mark the goBack case, in which navigate must stay unused.
    if (args) {
      expect(navigation.navigate).toHaveBeenCalledWith(...args);
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
    }
  });
});
