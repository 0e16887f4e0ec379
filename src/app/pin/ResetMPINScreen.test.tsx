import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  installCallModule,
  advance,
  focusedRoute,
  installFakeClock,
  renderApp,
  settle,
  stackRoutes,
  storeSession,
} from '../../../test/appHarness';
import { setupBackend, type TestUser } from '../../../test/backend';
import { navigationRef } from '../../core/navigation';
import storage from '../../core/storage';

const backend = setupBackend();
installFakeClock();

const callModule = installCallModule();

let user: TestUser;
beforeEach(async () => {
  user = backend.current.addUser({ MPIN: '1234' });
  await storeSession(backend.current, user);
});

/**
 * Navigation has to be ready before the stack can be reset, hence the wait. The last route given
 * becomes the focused one: a single route gets index 0.
 */
async function startOn(routes: { name: string; params?: object }[]) {
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.reset({ index: routes.length - 1, routes }));
}

/**
 * Goes through the profile tab's own button, so the route parameters are those the app itself
 * passes.
 */
async function openFromProfile() {
  await startOn([{ name: 'MainTabs', params: { screen: 'Profile' } }]);
  expect(focusedRoute()).toBe('Profile');
  fireEvent.press(screen.getByRole('button', { name: 'Reset PIN' }));
  expect(stackRoutes()).toEqual(['MainTabs', 'ResetMPIN']);
}

function fill(oldPin: string, newPin: string, confirmPin: string) {
  fireEvent.changeText(screen.getByLabelText('Old PIN'), oldPin);
  fireEvent.changeText(screen.getByLabelText('New PIN'), newPin);
  fireEvent.changeText(screen.getByLabelText('Confirm PIN'), confirmPin);
}

/**
 * A function, so that the button is looked up anew at each use and its current state is read.
 */
const submitButton = () => screen.getByRole('button', { name: 'Reset PIN' });

describe('PIN reset', () => {
  it('returns to the one profile tab after a successful reset', async () => {
    await openFromProfile();
    fill('1234', '5678', '5678');
    screen.getByText('PINs match');
    fireEvent.press(submitButton());
    await settle(() => screen.getByText('MPIN reset successfully'));
    screen.getByText('Success');
    expect(user.MPIN).toBe('5678');
    // The button is usable again as soon as the request has ended, while the redirect is still
    // waiting.
    expect(submitButton()).toBeEnabled();
    // The redirect is due at 500 ms: after 499 the screen is still there, and one more millisecond
    // takes it away.
    await advance(499);
    expect(focusedRoute()).toBe('ResetMPIN');
    await advance(1);
    // A single entry shows that the existing tabs were returned to and no second copy was pushed.
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Profile');
  });

  it.each([
    [
      '"Back to Profile"',
      () => screen.getByRole('button', { name: 'Back to Profile' }),
    ],
    ['the header arrow', () => screen.getByRole('button', { name: 'Go back' })],
  ])('%s goes back to the profile tab', async (_label, control) => {
    await openFromProfile();
    fireEvent.press(control());
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Profile');
  });

  it.each([
    [
      'a mismatching confirmation',
      ['1234', '5678', '5679'],
      'New MPIN and Confirm MPIN do not match',
      false,
    ],
    [
      'an empty old PIN',
      ['', '5678', '5678'],
      'Please enter complete 4-digit old MPIN',
      false,
    ],
    [
      'a new PIN equal to the old one',
      ['1234', '1234', '1234'],
      'New MPIN must be different from old MPIN',
      true,
    ],
  ])('checks %s before sending', async (_label, [o, n, c], text, enabled) => {
    await openFromProfile();
    fill(o, n, c);
    // An equal new PIN leaves the button enabled, as that rule is checked on submit. In the other
    // two cases the button is disabled, so the done key of the last field is used to reach the
    // same check.
    expect(submitButton().props.accessibilityState.disabled).toBe(!enabled);
    if (enabled) {
      fireEvent.press(submitButton());
    } else {
      fireEvent(screen.getByLabelText('Confirm PIN'), 'submitEditing');
    }
    screen.getByText(text);
    expect(backend.current.requestsTo('/api/resetMPIN')).toHaveLength(0);
  });

  it('marks a mismatching confirmation', async () => {
    await openFromProfile();
    // Three digits are not judged yet; the mismatch appears with the fourth, 5670 against 5678.
    // The letter in 56x7 is dropped, which leaves 567.
    fill('1234', '5678', '567');
    expect(screen.queryByText('PINs do not match')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Confirm PIN'), '5670');
    screen.getByText('PINs do not match');
    fireEvent.changeText(screen.getByLabelText('Confirm PIN'), '56x7');
    expect(screen.getByLabelText('Confirm PIN')).toHaveDisplayValue('567');
  });

  it('empties only the old PIN after a refusal', async () => {
    await openFromProfile();
    fill('4321', '5678', '5678');
    fireEvent.press(submitButton());
    await settle(() => screen.getByText('Old MPIN is incorrect'));
    // Only the old PIN was wrong, so the new one and its confirmation stay for the next try.
    expect(screen.getByLabelText('Old PIN')).toHaveDisplayValue('');
    expect(screen.getByLabelText('New PIN')).toHaveDisplayValue('5678');
    expect(screen.getByLabelText('Confirm PIN')).toHaveDisplayValue('5678');
    expect(user.MPIN).toBe('1234');
  });

  it('ends the session on an HTTP 401 and says so on the sign-in screen', async () => {
    await openFromProfile();
    backend.current.unauthorized = new Set(['/api/resetMPIN']);
    fill('1234', '5678', '5678');
    fireEvent.press(submitButton());
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    await settle(() => screen.getByText('Session Expired'));
    const left = await storage.getMany([
      'jwtToken',
      'userData',
      'user_id',
      'mpinCreated',
    ]);
    // Ending the session removes the stored entries, and the call module's token is cleared as
    // well.
    expect(Object.values(left)).toEqual([null, null, null, null]);
    expect(callModule.current.clearAuthToken).toHaveBeenCalled();
  });

  describe('opened from the lock', () => {
    // Without a `source` the screen counts as opened from the lock. These values must reach the
    // verification unchanged, since they say where to go afterwards.
    const params = { redirectTo: 'Chat', chatParams: { id: 3 } };

    it('"Back to Verify PIN" hands its parameters back to the verification', async () => {
      await startOn([{ name: 'ResetMPIN', params }]);
      fireEvent.press(
        screen.getByRole('button', { name: 'Back to Verify PIN' }),
      );
      expect(stackRoutes()).toEqual(['VerifyMPIN']);
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    });

    it('a successful reset leads to the verification', async () => {
      await startOn([{ name: 'ResetMPIN', params }]);
      fill('1234', '5678', '5678');
      fireEvent.press(submitButton());
      await settle(() => screen.getByText('MPIN reset successfully'));
      await advance(500);
      expect(stackRoutes()).toEqual(['VerifyMPIN']);
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    });
  });
});
