/*
 * Runs the whole app against a fake backend and a fake clock, and checks where the user ends up.
 * The tests move time with advance and then read the navigation state through navigationRef. Most
 * waits are split one millisecond before the deadline, so a route change that comes early fails as
 * surely as one that comes late. A session has to be in storage before the app is rendered,
 * because the splash decides from stored values which route follows. The last test covers the
 * toast host that App places beside the navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import Toast from 'react-native-toast-message';
import { setupBackend } from '../../test/backend';
import {
  installCallModule,
  flushIO,
  advance,
  focusedRoute,
  renderApp,
  settle,
  stackRoutes,
  storeSession,
  typePin,
  installFakeClock,
} from '../../test/appHarness';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';

const backend = setupBackend();
installFakeClock();

const callModule = installCallModule();

/**
 * Renders the app and waits for the navigation container, since focusedRoute has nothing to report
 * until it is ready. Tests that need a stored session call storeSession first.
 */
async function splashShown() {
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  expect(focusedRoute()).toBe('Splash');
}

describe('first start without a session', () => {
  it('signs in, creates the PIN and lands on the chats tab', async () => {
    const user = backend.current.addUser({
      Email: 'ann@example.com',
      password: 'secret1',
    });
    await splashShown();
    // 1999 ms and then 1 ms more put the change at exactly 2000 ms after the splash is shown.
    await advance(1999);
    expect(focusedRoute()).toBe('Splash');
    await advance(1);
    expect(stackRoutes()).toEqual(['Login']);

    fireEvent.changeText(
      screen.getByPlaceholderText('Email'),
      'ann@example.com',
    );
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle(() => screen.getByText('Login successful'));

    const session = await storage.getMany([
      'jwtToken',
      'user_id',
      'userData',
      'mpinCreated',
      'FCM_TOKEN',
      'FCM_TOKEN_SYNCED',
    ]);
    // The backend maps each token to the ID of its user, so this shows that the stored token is
    // the one issued to this account.
    expect(backend.current.tokens.get(session.jwtToken!)).toBe(user.ID);
    // Storage holds text, hence the String() around the numeric ID. The '0' for mpinCreated goes
    // with the route to CreateMPIN further down.
    expect(session).toMatchObject({
      user_id: String(user.ID),
      mpinCreated: '0',
      FCM_TOKEN: 'fcm-test-token',
      FCM_TOKEN_SYNCED: 'fcm-test-token',
    });
    expect(JSON.parse(session.userData!)).toMatchObject({ ID: user.ID });
    expect(callModule.current.saveAuthToken).toHaveBeenCalledWith(
      session.jwtToken,
    );
    expect(backend.current.requestsTo('/api/login')[0].body).toEqual({
      email: 'ann@example.com',
      password: 'secret1',
      FCMToken: 'fcm-test-token',
    });

    // The success message stays up for 700 ms before the stack is replaced: at 699 ms Login is
    // still in front, and 1 ms later CreateMPIN is the only route.
    await advance(699);
    expect(focusedRoute()).toBe('Login');
    screen.getByText('Login successful');
    await advance(1);
    expect(stackRoutes()).toEqual(['CreateMPIN']);

    // The leading zero matters: a PIN turned into a number on the way would reach the backend as
    // 427 instead of '0427'.
    typePin('0427');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle(() => expect(user.MPIN).toBe('0427'));
    await settle(() => screen.getByText('MPIN created successfully'));
    expect(await storage.getItem('mpinCreated')).toBe('1');
    await advance(500);
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Chats');
  });
});

describe('start with a stored session', () => {
  it('asks for the PIN and opens the chats tab 800 ms after the right one', async () => {
    const user = backend.current.addUser({ MPIN: '2468' });
    await storeSession(backend.current, user);
    await splashShown();
    await advance(2000);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    screen.getByText('Enter your 4-digit PIN to continue');

    typePin('2468');
    await settle(() => screen.getByText('MPIN verified successfully'));
    // 799 ms plus 1 ms pins the 800 ms pause between the success message and the main tabs.
    await advance(799);
    expect(focusedRoute()).toBe('VerifyMPIN');
    await advance(1);
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(focusedRoute()).toBe('Chats');
  });

  // With a call stamp in storage the splash stays up and looks again after 90000 ms. By then the
  // stamp is removed, and the usual 2000 ms wait leads on to the PIN screen.
  it('holds back for a call stamp written since this start and checks again 90000 ms later', async () => {
    const user = backend.current.addUser({ MPIN: '2468' });
    await storeSession(backend.current, user);
    // Calls renderApp directly because splashShown would wait for navigation first, and the stamp
    // has to be written before that.
    renderApp();
    // A call screen is being opened as the app starts: written before the splash reads it.
    await storage.setItem('INCOMING_CALL_BYPASS_MPIN', String(Date.now()));
    await settle(() => expect(navigationRef.isReady()).toBe(true));
    expect(focusedRoute()).toBe('Splash');
    await advance(89999);
    expect(focusedRoute()).toBe('Splash');
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).not.toBeNull();

    await advance(1);
    // The second check works on storage asynchronously, so its pending work must finish before the
    // stamp is read back.
    await flushIO();
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull();
    await advance(2000);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
  });

  it('does not route once the stack has left the splash', async () => {
    const user = backend.current.addUser({ MPIN: '2468' });
    await storeSession(backend.current, user);
    await splashShown();
    // 1000 ms is halfway through the splash wait. The reset then takes Splash out of the stack,
    // and the following 5000 ms run well past the moment when it would have routed.
    await advance(1000);
    act(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'ComingSoon' }] }),
      ),
    );
    await advance(5000);
    expect(stackRoutes()).toEqual(['ComingSoon']);
  });
});

describe('toast host', () => {
  it('shows a toast for 3000 ms unless its caller says otherwise', async () => {
    renderApp();
    await settle(() => expect(navigationRef.isReady()).toBe(true));
    const onHide = jest.fn();
    act(() => Toast.show({ type: 'success', text1: 'Saved', onHide }));
    screen.getByText('Saved');
    await advance(2999);
    expect(onHide).not.toHaveBeenCalled();
    // This step ends at 3999 ms, so the test proves that the toast outlasts 2999 ms and is gone by
    // then, not the exact moment of hiding.
    await advance(1000);
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});
