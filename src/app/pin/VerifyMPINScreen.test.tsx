/*
 * Runs the signed-in app against the fake backend and a fake clock, and checks what the PIN lock
 * does to the screen, the route stack and the stored session. Helpers bring the app to the lock
 * and type digits, and the tests then read the outcome from the rendered text, the storage and the
 * requests the backend recorded. Timed behaviour is driven by advancing the clock, so a step that
 * waits on a request or a redirect has to be settled before the next check. The last group enters
 * the lock by hand to follow the redirects into a chat.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import {
  installCallModule,
  flushIO,
  advance,
  focusedRoute,
  installFakeClock,
  openAppSignedIn,
  renderApp,
  settle,
  stackRoutes,
  storeSession,
  typePin,
} from '../../../test/appHarness';
import { setupBackend } from '../../../test/backend';
import { navigationRef, openChatAfterMpin } from '../../core/navigation';
import storage from '../../core/storage';
import { colors } from '../../core/theme';

const backend = setupBackend();
installFakeClock();

const callModule = installCallModule();

const SESSION_KEYS = ['jwtToken', 'userData', 'user_id', 'mpinCreated'];

/**
 * Returns the names still stored, in the order of SESSION_KEYS, so a full session can be compared
 * with that list directly and an ended one with an empty array.
 */
async function sessionKeysLeft() {
  const values = await storage.getMany(SESSION_KEYS);
  return SESSION_KEYS.filter(key => values[key] !== null);
}

/**
 * The user's PIN is 2468, so 1111 is a wrong one in the tests below. The stack check makes sure
 * that the lock is the sole route before any typing.
 */
async function openVerify() {
  const user = backend.current.addUser({ MPIN: '2468' });
  // The push client's own token, which the start-up stores again.
  await openAppSignedIn(backend.current, user, { FCM_TOKEN: 'fcm-test-token' });
  expect(stackRoutes()).toEqual(['VerifyMPIN']);
  return user;
}

/**
 * Types a full wrong PIN and waits for its error line. More than one polite live region may be on
 * the screen, so it is enough that one of them holds the attempts text.
 */
async function enterWrongPin(expectedError: string) {
  typePin('1111');
  await settle(() => screen.getByText(expectedError));
  // Announced as it appears, with the attempts left.
  expect(screen.getByRole('alert')).toHaveTextContent(expectedError, {
    exact: false,
  });
  const live = screen.UNSAFE_getAllByProps({
    accessibilityLiveRegion: 'polite',
  });
  expect(
    live.some(region => within(region).queryByText(/^Attempts remaining/)),
  ).toBe(true);
}

describe('PIN verification', () => {
  // The count runs 3, 2, 1 and then blocks, with the session kept until that last step.
  it('counts down from the backend and blocks on the last wrong PIN', async () => {
    await openVerify();
    expect(screen.getByText('Attempts remaining: 3')).toHaveStyle({
      color: colors.primary,
    });

    await enterWrongPin('Invalid MPIN');
    screen.getByText('Attempts remaining: 2');
    // A refusal empties the boxes, which lets the next typePin complete the row again and so send
    // a new request.
    expect(screen.getByTestId('pin-box-0')).toHaveDisplayValue('');
    await enterWrongPin('Invalid MPIN');
    // The error colour belongs to the last attempt; at 3 the same text had the primary colour.
    expect(screen.getByText('Attempts remaining: 1')).toHaveStyle({
      color: colors.error,
    });
    // Two refusals leave the session whole.
    expect(await sessionKeysLeft()).toEqual(SESSION_KEYS);

    typePin('1111');
    await settle(() =>
      screen.getByText(
        'You have entered wrong MPIN multiple times. Please contact admin to reset your MPIN.',
      ),
    );
    // One match is the badge, which replaces the attempts text, and the other is the title of the
    // dialog.
    expect(screen.getAllByText('Account Blocked')).toHaveLength(2);
    // The keys go at once, before the dialog is closed.
    expect(await sessionKeysLeft()).toEqual([]);
    expect(await storage.getItem('FCM_TOKEN')).toBeNull();
    expect(callModule.current.clearAuthToken).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('counts down by one when the backend gives no count, and the back key also leaves the dialog', async () => {
    // A refusal without remaining_attempts makes the app subtract one itself: 3 gives 2, then 1,
    // and the third refusal reaches 0 and blocks.
    backend.current.override('POST', '/api/verifyMPIN', () => ({
      body: { status: 0 },
    }));
    await openVerify();
    for (const left of [2, 1]) {
      await enterWrongPin('Invalid MPIN. Please try again.');
      screen.getByText(`Attempts remaining: ${left}`);
    }
    typePin('1111');
    await settle(() =>
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true),
    );
    // React Native calls onRequestClose for the Android back button. The direct call needs act
    // because it changes state and resets the stack.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(stackRoutes()).toEqual(['Login']);
    expect(await sessionKeysLeft()).toEqual([]);
  });

  // Status 5 is neither an acceptance nor a refusal, so it costs no attempt and the last box still
  // shows the 7 of 1357.
  it('keeps the digits and the attempts after an unexpected reply', async () => {
    backend.current.override('POST', '/api/verifyMPIN', () => ({
      body: { status: 5 },
    }));
    await openVerify();
    typePin('1357');
    await settle(() => screen.getByText('Unexpected response from server'));
    screen.getByText('Attempts remaining: 3');
    expect(screen.getByTestId('pin-box-3')).toHaveDisplayValue('7');
    // Typing again empties the error line.
    fireEvent.changeText(screen.getByTestId('pin-box-3'), '');
    expect(screen.queryByText('Unexpected response from server')).toBeNull();
  });

  // The fourth digit submits by itself, and "done" follows before the first request has ended. The
  // second submit must be dropped, or one wrong PIN would cost two attempts.
  it('sends one request for a PIN that is completed and submitted in one turn', async () => {
    await openVerify();
    typePin('1111');
    fireEvent(screen.getByTestId('pin-box-3'), 'submitEditing');
    await settle(() => screen.getByText('Attempts remaining: 2'));
    expect(backend.current.requestsTo('/api/verifyMPIN')).toHaveLength(1);
  });

  it('shows an incomplete PIN on "done" and sends nothing', async () => {
    await openVerify();
    fireEvent.changeText(screen.getByTestId('pin-box-0'), '1');
    fireEvent(screen.getByTestId('pin-box-3'), 'submitEditing');
    screen.getByText('Please enter a complete 4-digit MPIN');
    expect(backend.current.requestsTo('/api/verifyMPIN')).toHaveLength(0);
  });

  it('leaves the busy state with the network failure text when the backend never answers', async () => {
    await openVerify();
    backend.current.hold('POST', '/api/verifyMPIN');
    typePin('2468');
    // Wait until the backend holds the request before moving the clock, so that the time is
    // measured with the request under way.
    await settle(() => expect(backend.current.heldCount).toBe(1));
    expect(screen.getByTestId('pin-box-0').props.editable).toBe(false);
    // One millisecond short of 10 seconds nothing is shown yet; the next one brings the failure
    // text.
    await advance(9999);
    expect(
      screen.queryByText('Please check your internet connection'),
    ).toBeNull();
    await advance(1);
    await settle(() =>
      screen.getByText('Please check your internet connection'),
    );
    // An absent editable prop also means an editable box, hence the check against false instead of
    // for true.
    expect(screen.getByTestId('pin-box-0').props.editable).not.toBe(false);
    screen.getByText('Attempts remaining: 3');
    expect(await sessionKeysLeft()).toEqual(SESSION_KEYS);
  });

  it('ends on "Login" with the keys removed after an HTTP 401', async () => {
    await openVerify();
    backend.current.unauthorized = new Set(['/api/verifyMPIN']);
    typePin('2468');
    await settle(() => expect(stackRoutes()).toEqual(['Login']));
    // Lets storage work that is still pending after the route change finish before the keys are
    // read.
    await flushIO();
    expect(await sessionKeysLeft()).toEqual([]);
    expect(callModule.current.clearAuthToken).toHaveBeenCalled();
  });

  const group = { groupId: 4, groupName: 'Team' };
  const chat = { id: 5, name: 'Bo', ReceiverID: 5 };
  // Returns a function because the table below is built while the tests are being defined, when
  // there is no navigator to reset yet.
  const lockFor = (redirectTo: string, chatParams?: object) => () =>
    navigationRef.reset({
      index: 0,
      routes: [{ name: 'VerifyMPIN', params: { redirectTo, chatParams } }],
    });

  it.each([
    [
      'a group chat',
      () => openChatAfterMpin('GroupChat', group),
      ['MainTabs', 'GroupChat'],
      group,
      'Groups',
    ],
    [
      'a chat',
      () => openChatAfterMpin('Chat', chat),
      ['MainTabs', 'Chat'],
      chat,
      'Chats',
    ],
    [
      'a chat without its parameters',
      lockFor('Chat'),
      ['MainTabs'],
      undefined,
      'Chats',
    ],
  ])(
    'after the right PIN for %s, opens it over its tab',
    async (_label, lock, stack, params, tab) => {
      const user = backend.current.addUser({ MPIN: '2468' });
      await storeSession(backend.current, user);
      renderApp();
      // The lock is put on the stack through navigationRef, which can't take a reset before the
      // navigator is ready.
      await settle(() => expect(navigationRef.isReady()).toBe(true));
      act(() => {
        lock();
      });
      screen.getByText('Enter your PIN to access the chat');
      typePin('2468');
      await settle(() => screen.getByText('MPIN verified successfully'));
      // Matches VERIFY_REDIRECT_MS, the time the success text stays before the stack is replaced.
      await advance(800);
      expect(stackRoutes()).toEqual(stack);
      // Without parameters the stack is MainTabs alone, so there is no chat route to inspect or to
      // go back from.
      if (params) {
        expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
        act(() => navigationRef.goBack());
      }
      expect(focusedRoute()).toBe(tab);
      // The splash, shown first, no longer routes once the lock has taken the stack.
      await advance(3000);
      expect(focusedRoute()).toBe(tab);
    },
  );
});
