/*
 * Drives the whole app through trips to the background and checks whether the return asks for the
 * PIN. A test signs in, opens the chats tab, arranges the stack, storage or clock, then emits
 * app-state changes. Those reach relockAfterBackground through the app's own listener, and the
 * outcome is read from the route stack. Time is faked, so delays pass only when a test advances
 * them, and the order of stack changes, state events and clock steps decides what the check sees.
 */
import { act, screen } from '@testing-library/react-native';
import {
  advance,
  emitAppState,
  flushIO,
  focusedRoute,
  installAppStateEmitter,
  installFakeClock,
  openMainTabs,
  settle,
  stackRoutes,
  storeSession,
  typePin,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import {
  beginExternalActivity,
  endExternalActivity,
  resetAppLockGuard,
} from '../core/appLock';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { markCallBypass } from './pendingNavigation';
import { relockAfterBackground } from './relock';

const backend = setupBackend();
installFakeClock();
installAppStateEmitter();

// The guard lives in module state, so an activity begun in one test would otherwise hold back the
// relock in the next.
beforeEach(() => resetAppLockGuard());
// Puts back storage.getMany after the tests that spy on it.
afterEach(() => jest.restoreAllMocks());

async function signedIn(extra: Record<string, string> = {}) {
  const user = backend.current.addUser({ MPIN: '1357' });
  await storeSession(backend.current, user, extra);
  return user;
}

/** Signed in with a PIN, on the chats tab, past the first runs of the pending navigation. */
async function onChatsTab(extra: Record<string, string> = {}) {
  await signedIn(extra);
  await openMainTabs('Chats');
  // Reaches the later of the two timed runs of the pending navigation, at 500 and 1500 ms, so
  // neither fires in the middle of a test.
  await advance(1500);
  await flushIO();
  expect(focusedRoute()).toBe('Chats');
}

/** The home button, and back after `awayMs`. */
async function tripAway(awayMs = 1000) {
  emitAppState('background');
  await advance(awayMs);
  emitAppState('active');
  await flushIO();
}

function resetTo(routes: { name: string; params?: object }[]) {
  // The last route given is the one in front. A reset before the trip lets the background event
  // record that route's key.
  act(() => navigationRef.reset({ index: routes.length - 1, routes }));
}

async function expectRelocked() {
  await settle(() => expect(stackRoutes()).toEqual(['Splash']));
  // The splash needs time to read the session and move on, so the relock is complete only once the
  // PIN screen has replaced it.
  await advance(2000);
  expect(stackRoutes()).toEqual(['VerifyMPIN']);
}

async function expectNotRelocked(routes: string[]) {
  // A relock would show up within these 2 seconds; reading the stack at once could pass before a
  // late one.
  await advance(2000);
  expect(stackRoutes()).toEqual(routes);
}

/** Relocked, or still on the main tabs. */
function expectOnTabsUnless(relocks: boolean) {
  return relocks ? expectRelocked() : expectNotRelocked(['MainTabs']);
}

describe('relock on return from the background', () => {
  it('home and back after 1 s: the splash, then the PIN screen, then the chats tab', async () => {
    await onChatsTab();
    await tripAway();
    await expectRelocked();
    typePin('1357');
    await settle(() => screen.getByText('MPIN verified successfully'));
    await advance(800);
    expect(stackRoutes()).toEqual(['MainTabs']);
    // The stack after a correct PIN names no existing tab, so this is the first tab showing, not a
    // remembered one.
    expect(focusedRoute()).toBe('Chats');
  });

  it('"inactive" and back alone never relocks', async () => {
    await onChatsTab();
    // Without "background" in between, stepAppState answers "processor" on the return and the
    // relock check is not run at all.
    emitAppState('inactive');
    await advance(1000);
    emitAppState('active');
    await flushIO();
    await expectNotRelocked(['MainTabs']);
  });

  // The stored text goes through Number() and must equal 1: "0" gives 0 and "yes" gives NaN.
  it.each([
    ['`mpinCreated` "0"', { mpinCreated: '0' }],
    ['`mpinCreated` "yes"', { mpinCreated: 'yes' }],
  ])('not with %s', async (_l, extra) => {
    await onChatsTab(extra);
    await tripAway();
    await expectNotRelocked(['MainTabs']);
  });

  it.each([
    ['`mpinCreated` absent, `userData` saying a PIN exists', 'mpinCreated'],
    ['no session token', 'jwtToken'],
  ])('not with %s', async (_l, missing) => {
    await onChatsTab({ userData: JSON.stringify({ ID: 1, MPINCreated: 1 }) });
    // Removed only after the tabs are open, so the missing key meets the relock check and not the
    // app's start.
    await storage.removeItem(missing);
    await tripAway();
    await expectNotRelocked(['MainTabs']);
  });

  // The first route decides for the PIN and sign-in screens, even with a call above them. In the
  // last row the call is not on top, but the placeholder's key matches the one noted on leaving,
  // so the call counts as already open.
  it.each([
    ['"VerifyMPIN"', [{ name: 'VerifyMPIN' }]],
    ['"Login"', [{ name: 'Login' }]],
    [
      'a call over the main tabs',
      [{ name: 'MainTabs' }, { name: 'VideoCall', params: { callId: 'c1' } }],
    ],
    ['a group call', [{ name: 'MainTabs' }, { name: 'GroupAudioCall' }]],
    [
      'a call over the PIN screen',
      [{ name: 'VerifyMPIN' }, { name: 'AudioCall', params: { callId: 'c2' } }],
    ],
    [
      'a placeholder over a call',
      [
        { name: 'MainTabs' },
        { name: 'AudioCall', params: { callId: 'c5' } },
        { name: 'ComingSoon' },
      ],
    ],
  ])('not while %s is in front', async (_l, routes) => {
    await onChatsTab();
    resetTo(routes);
    await tripAway();
    await expectNotRelocked(routes.map(route => route.name));
  });

  it.each([
    ['a placeholder', [{ name: 'MainTabs' }, { name: 'ComingSoon' }]],
    [
      'the PIN reset opened from the profile tab',
      [
        { name: 'MainTabs', params: { screen: 'Profile' } },
        { name: 'ResetMPIN', params: { source: 'Profile' } },
      ],
    ],
  ])('relocks over %s, which is not restored', async (_l, routes) => {
    await onChatsTab();
    resetTo(routes);
    await tripAway();
    await expectRelocked();
  });
});

describe('outside activities', () => {
  it('a photo picker left for 5 minutes, its end coming 100 ms after the return: no relock; the next trip relocks', async () => {
    await onChatsTab();
    beginExternalActivity();
    await tripAway(300000);
    // The activity is still open when the app returns, so the open state itself has to hold the
    // relock back.
    await advance(100);
    endExternalActivity();
    await expectNotRelocked(['MainTabs']);

    // By the second return 3000 ms have passed since the activity ended: 2000 in the check above
    // and 1000 away. That is beyond the 2000 ms for which an ended activity still counts.
    await tripAway();
    await expectRelocked();
  });

  // The limit is exclusive: at exactly 2000 ms the PIN is asked for again.
  it.each([
    ['one ended 1999 ms before the return holds it back', 1999, false],
    ['one ended 2000 ms before the return does not', 2000, true],
  ])('%s', async (_l, sinceEnd, relocks) => {
    await onChatsTab();
    beginExternalActivity();
    endExternalActivity();
    await tripAway(sinceEnd);
    await expectOnTabsUnless(relocks);
  });

  it.each([
    ['picked (its end came)', true],
    ['still open', false],
  ])(
    'a photo %s, then the clock set back an hour while away: the return asks for the PIN',
    async (_l, ended) => {
      await onChatsTab();
      beginExternalActivity();
      if (ended) {
        await advance(3000);
        endExternalActivity();
      }
      emitAppState('background');
      // Moves Date.now() back without firing timers, so the activity's begin and end now lie in
      // the future. Such times must not hold the lock open for the next hour.
      jest.setSystemTime(Date.now() - 3600000);
      await advance(1000);
      emitAppState('active');
      await flushIO();
      await expectRelocked();
    },
  );

  it.each([
    ['a stored deadline still ahead holds it back', 60000, false],
    ['a stored deadline past is removed and the check goes on', -1, true],
    [
      'a stored deadline further ahead than any bypass lasts (a clock set back) is removed',
      3600000,
      true,
    ],
  ])('%s', async (_l, ahead, relocks) => {
    await onChatsTab();
    // The trip itself takes 1000 ms, so adding them makes `ahead` the distance at the moment of
    // return: -1 is a deadline that ran out 1 ms before.
    await storage.setItem(
      'EXTERNAL_ACTIVITY_BYPASS_UNTIL',
      String(Date.now() + 1000 + ahead),
    );
    await tripAway();
    await expectOnTabsUnless(relocks);
    // A deadline ahead is kept; one past is removed.
    await settle(async () =>
      expect(
        (await storage.getItem('EXTERNAL_ACTIVITY_BYPASS_UNTIL')) === null,
      ).toBe(relocks),
    );
  });
});

describe('calls', () => {
  it.each([
    ['the bypass of a call opened 30 s ago', 'bypass'],
    ['a call stamp 60 s old', 'stamp'],
  ])(
    'with the call screen closed, %s does not hold the relock back',
    async (_l, kind) => {
      await onChatsTab();
      if (kind === 'bypass') {
        await act(() => markCallBypass());
        await advance(30000);
      } else {
        // Written as 59 s old, the stamp reaches 60 s after the one-second trip.
        await storage.setItem(
          'INCOMING_CALL_BYPASS_MPIN',
          String(Date.now() - 60000 + 1000),
        );
      }
      await tripAway();
      // Waiting for the PIN screen also shows that the splash was not held back, which is why the
      // relock removes the call stamp before its reset.
      await expectRelocked();
    },
  );

  it('a call screen that came while the app was away stays in front, the PIN screen beneath it', async () => {
    await onChatsTab();
    // Must come before the navigation: the key noted here is that of the main tabs, which makes
    // the call a new one and not one left open.
    emitAppState('background');
    // Answered from its notification while away.
    act(() => navigationRef.navigate('AudioCall', { callId: 'c3' }));
    const callKey = navigationRef.getCurrentRoute()?.key;
    emitAppState('active');
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    // An equal key means the call screen was kept through the reset; a new key would have
    // remounted it and cut the call.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      key: callKey,
      params: { callId: 'c3' },
    });
    await advance(2000);
    expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']);
  });

  it('not when no PIN guards the session', async () => {
    // The PIN check comes before the stack is touched, so without a PIN even a newly arrived call
    // gets nothing beneath it.
    await onChatsTab({ mpinCreated: '0' });
    emitAppState('background');
    act(() => navigationRef.navigate('AudioCall', { callId: 'c4' }));
    emitAppState('active');
    await expectNotRelocked(['MainTabs', 'AudioCall']);
  });
});

describe('while the check waits', () => {
  it.each([
    [
      'a PIN screen that came in front meanwhile stops it',
      () => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }),
      ['Login'],
    ],
    [
      'a call screen that came in front meanwhile stays there, the PIN screen going beneath it',
      () => navigationRef.navigate('VideoCall', { callId: 'c5' }),
      ['VerifyMPIN', 'VideoCall'],
    ],
  ])('%s', async (_l, move, routes) => {
    await onChatsTab();
    // Bound before the spy replaces it, so the mock can pass reads on to the real storage without
    // calling itself.
    const getMany = storage.getMany.bind(storage);
    let moved = false;
    jest.spyOn(storage, 'getMany').mockImplementation(async keys => {
      // This read comes after the first look at the stack and before the second, so moving here
      // shows that the relock acts on the later one. The flag keeps later reads from moving the
      // stack again.
      if (!moved && keys.includes('mpinCreated')) {
        moved = true;
        move();
      }
      return getMany(keys);
    });
    await tripAway();
    await expectNotRelocked(routes);
  });

  it('a storage failure ends it without relocking', async () => {
    await onChatsTab();
    const getMany = storage.getMany.bind(storage);
    jest.spyOn(storage, 'getMany').mockImplementation(async keys => {
      // Only reads that ask for mpinCreated fail. The rejection ends in the relock's own catch,
      // before any reset.
      if (keys.includes('mpinCreated')) {
        throw new Error('storage gone');
      }
      return getMany(keys);
    });
    await tripAway();
    await expectNotRelocked(['MainTabs']);
  });

  it('does nothing without a route stack', async () => {
    await signedIn();
    // No navigator is mounted, so isReady() is false and the check returns before reading the
    // stack or storage.
    await expect(relockAfterBackground()).resolves.toBeUndefined();
  });
});
