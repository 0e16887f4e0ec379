/*
 * Walks the PIN creation screen through typing, sending and the hand-off to the chats, inside the
 * whole app with a mocked backend. Most cases arrive through `openCreate`, enter digits, press
 * "Continue" and then compare the shown message with the requests sent and the routes on the
 * stack. Timing matters after a success: the message shows first and the screen moves on a little
 * later, on the fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  advance,
  focusedRoute,
  installFakeClock,
  openAppSignedIn,
  renderApp,
  settle,
  stackRoutes,
  typePin,
} from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { navigationRef } from '../../core/navigation';
import storage from '../../core/storage';

const backend = setupBackend();
installFakeClock();

const continueButton = () => screen.getByRole('button', { name: 'Continue' });

/**
 * The user is added without a PIN, which is what makes the app lead to "CreateMPIN" after the
 * start. The check here stops a test early if it landed elsewhere.
 */
async function openCreate() {
  const user = backend.current.addUser();
  await openAppSignedIn(backend.current, user);
  expect(stackRoutes()).toEqual(['CreateMPIN']);
  return user;
}

describe('PIN creation', () => {
  it('enables "Continue" only with all four digits', async () => {
    await openCreate();
    typePin('123');
    expect(continueButton()).toBeDisabled();
    // Three digits fill boxes 0 to 2, so the last box, index 3, is the one that completes the PIN.
    fireEvent.changeText(screen.getByTestId('pin-box-3'), '4');
    expect(continueButton()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(continueButton()).toBeDisabled();
    expect(screen.getByTestId('pin-box-0')).toHaveDisplayValue('');
  });

  it('shows a refusal, keeps the digits and lets the user try again', async () => {
    const user = await openCreate();
    // Set only once the screen is open: with a PIN from the start the user would not have been led
    // here. The backend now refuses the new one.
    user.MPIN = '9999';
    typePin('1234');
    fireEvent.press(continueButton());
    await settle(() => screen.getByText('MPIN already created'));
    screen.getByText('Error');
    expect(screen.getByTestId('pin-box-3')).toHaveDisplayValue('4');
    expect(continueButton()).toBeEnabled();
    expect(focusedRoute()).toBe('CreateMPIN');
  });

  it('says "Success" with an empty detail for a reply without a message', async () => {
    backend.current.override('POST', '/api/createMPIN', () => ({
      body: { status: 1 },
    }));
    await openCreate();
    typePin('0001');
    fireEvent.press(continueButton());
    await settle(() => screen.getByText('Success'));
    // The PIN is sent as text. As a number, "0001" would lose its leading zeros and become 1.
    expect(backend.current.requestsTo('/api/createMPIN')[0].body).toEqual({
      MPIN: '0001',
    });
    await advance(500);
    expect(focusedRoute()).toBe('Chats');
  });

  it('shows an incomplete PIN on "done" and sends nothing', async () => {
    await openCreate();
    typePin('12');
    // The keyboard's "done" does not go through the disabled button, so the screen has to check
    // the length on this path as well.
    fireEvent(screen.getByTestId('pin-box-3'), 'submitEditing');
    screen.getByText('Please enter a complete 4-digit MPIN');
    expect(backend.current.requestsTo('/api/createMPIN')).toHaveLength(0);
  });

  it('asks to sign in again without a stored token and stays usable', async () => {
    renderApp();
    await settle(() => expect(navigationRef.isReady()).toBe(true));
    // Without a session the start does not lead to this screen, so the test puts it on the stack
    // by hand.
    act(() =>
      navigationRef.reset({ index: 0, routes: [{ name: 'CreateMPIN' }] }),
    );
    typePin('1234');
    fireEvent.press(continueButton());
    await settle(() => screen.getByText('Please login again'));
    expect(backend.current.requests).toHaveLength(0);
    expect(continueButton()).toBeEnabled();
  });

  it('says the session expired on a 401 while session expiry shows "Login"', async () => {
    await openCreate();
    // Set after the screen has opened, so the only refusal is the one for the PIN request.
    backend.current.unauthorized = new Set(['/api/createMPIN']);
    typePin('1234');
    fireEvent.press(continueButton());
    await settle(() => screen.getByText('Session Expired'));
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    expect(
      await storage.getMany(['jwtToken', 'userData', 'user_id', 'mpinCreated']),
    ).toEqual({
      jwtToken: null,
      userData: null,
      user_id: null,
      mpinCreated: null,
    });
  });

  it.each([
    ['a session expiry', [{ name: 'Login' }]],
    [
      'a call',
      [{ name: 'VerifyMPIN' }, { name: 'AudioCall', params: { callId: 'c7' } }],
    ],
  ])(
    'leaves the stack alone when %s replaced it before the hand-off',
    async (_label, routes) => {
      await openCreate();
      typePin('1234');
      fireEvent.press(continueButton());
      await settle(() => screen.getByText('MPIN created successfully'));
      // The hand-off is done by 500 ms in the success test above. Replacing the stack at 200 ms
      // falls before it, and the further 1000 ms carry the clock well past it, so a late hand-off
      // would show up in the routes.
      await advance(200);
      act(() => navigationRef.reset({ index: routes.length - 1, routes }));
      await advance(1000);
      expect(stackRoutes()).toEqual(routes.map(route => route.name));
    },
  );
});
