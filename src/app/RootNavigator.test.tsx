/*
 * Mounts the navigator alone, with its handoffs replaced by mocks, and checks the route table, the
 * header options and when each handoff runs. Time is moved by the fake clock, and trips to the
 * background are played through emitAppState. The handoffs are registered again around each test,
 * because RootNavigator registers the real ones as soon as it is imported.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  advance,
  emitAppState,
  flushIO,
  installAppStateEmitter,
  installFakeClock,
  settle,
} from '../../test/appHarness';
import { navigationRef } from '../core/navigation';
import { registerRootHandoffs } from './rootHandoffs';
import RootNavigator from './RootNavigator';

installFakeClock();
installAppStateEmitter();

const processPendingNavigation = jest.fn();
const relockAfterBackground = jest.fn();
const leftForBackground = jest.fn();

beforeEach(() => {
  // mockReset also drops an implementation set by a test, such as the promise that is held open in
  // the relock test.
  processPendingNavigation.mockReset();
  relockAfterBackground.mockReset();
  leftForBackground.mockReset();
  // Runs after the imports, so these mocks take the place of the functions RootNavigator
  // registered while loading.
  registerRootHandoffs({
    processPendingNavigation,
    relockAfterBackground,
    leftForBackground,
  });
});
afterEach(() => {
  // Leaves functions that do nothing, so work still pending after a test cannot reach its mocks.
  registerRootHandoffs({
    processPendingNavigation: () => undefined,
    relockAfterBackground: () => undefined,
    leftForBackground: () => undefined,
  });
});

/**
 * Returns once the container is ready and pending work is done. By then the run from onReady has
 * happened, so the tests start counting at 1.
 */
async function mount() {
  const view = render(<RootNavigator />);
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  await flushIO();
  return view;
}

function goTo(name: string) {
  act(() => navigationRef.navigate(name));
}

describe('route stack', () => {
  it('registers every route, starting on the splash without header or back gesture', async () => {
    await mount();
    // The comparison includes the order, so a route added to or moved in the table has to change
    // here as well.
    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'Splash',
      'Login',
      'CreateMPIN',
      'VerifyMPIN',
      'ResetMPIN',
      'MainTabs',
      'Chat',
      'VideoCall',
      'AudioCall',
      'CreateGroup',
      'GroupChat',
      'GroupInfo',
      'GroupVideoCall',
      'GroupAudioCall',
      'ComingSoon',
      'ChangePassword',
      'HelpCenter',
      'AboutUs',
      'PrivacyPolicy',
    ]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      gestureEnabled: false,
    });
  });

  it('shows "CreateGroup" as a modal under the header "New Group", and the header on conversations', async () => {
    await mount();
    goTo('CreateGroup');
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      presentation: 'modal',
      title: 'New Group',
      headerShown: true,
    });
    expect(screen.getByRole('heading', { name: 'New Group' })).toBeTruthy();
    for (const name of ['Chat', 'GroupChat']) {
      goTo(name);
      expect(navigationRef.getCurrentOptions()).toMatchObject({
        headerShown: true,
      });
    }
    for (const name of ['VideoCall', 'GroupInfo', 'ChangePassword']) {
      goTo(name);
      expect(navigationRef.getCurrentOptions()).toMatchObject({
        headerShown: false,
      });
    }
  });

  // The waits add up from the mount: 500 ms, then 1000 ms more for the run at 1500 ms. The final
  // 10000 ms show that no further run is scheduled.
  it('runs the pending navigation when ready, 500 ms and 1500 ms after mount', async () => {
    await mount();
    expect(processPendingNavigation).toHaveBeenCalledTimes(1);
    await advance(500);
    expect(processPendingNavigation).toHaveBeenCalledTimes(2);
    await advance(1000);
    expect(processPendingNavigation).toHaveBeenCalledTimes(3);
    await advance(10000);
    expect(processPendingNavigation).toHaveBeenCalledTimes(3);
  });

  it('cancels both runs when unmounted within 500 ms', async () => {
    const view = await mount();
    view.unmount();
    await advance(2000);
    // The single call is the one from onReady; the runs due at 500 ms and 1500 ms never come.
    expect(processPendingNavigation).toHaveBeenCalledTimes(1);
  });

  it('runs the relock only after a trip to the background, once the pending navigation has finished', async () => {
    await mount();
    // Gets past the last scheduled run, so after the clear only app state changes can add calls.
    await advance(1500);
    processPendingNavigation.mockClear();

    // Being inactive without reaching the background still triggers the pending navigation on
    // return, but no relock.
    emitAppState('inactive');
    emitAppState('active');
    await flushIO();
    expect(processPendingNavigation).toHaveBeenCalledTimes(1);
    expect(relockAfterBackground).not.toHaveBeenCalled();

    // Keeps the pending navigation unfinished until finish is called. Without it the test could
    // not tell a relock that waits from one that merely starts second.
    let finish: () => void = () => undefined;
    processPendingNavigation.mockImplementation(
      () => new Promise<void>(resolve => (finish = resolve)),
    );
    emitAppState('background');
    emitAppState('active');
    await flushIO();
    expect(processPendingNavigation).toHaveBeenCalledTimes(2);
    expect(relockAfterBackground).not.toHaveBeenCalled();
    finish();
    await flushIO();
    expect(relockAfterBackground).toHaveBeenCalledTimes(1);
  });

  it('notes what is in front once per trip away, when the app first goes to the background', async () => {
    await mount();
    emitAppState('inactive');
    emitAppState('active');
    expect(leftForBackground).not.toHaveBeenCalled();
    // Going background, inactive, background without becoming active counts as one trip. Only
    // after an active state does the next background count again, which gives 2.
    emitAppState('background');
    emitAppState('inactive');
    emitAppState('background');
    expect(leftForBackground).toHaveBeenCalledTimes(1);
    emitAppState('active');
    emitAppState('background');
    expect(leftForBackground).toHaveBeenCalledTimes(2);
  });
});
