/**
 * Helpers for tests that render the whole app against the stand-in backend: a fake clock
 * for the app's waits while real requests travel over loopback, and short-hands for the
 * stack, the stored session and the PIN boxes.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { AppState, NativeModules, type AppStateStatus } from 'react-native';
import App from '../src/app/App';
import RootNavigator from '../src/app/RootNavigator';
import { navigationRef } from '../src/core/navigation';
import { resetSessionExpiryState } from '../src/core/sessionExpiry';
import storage from '../src/core/storage';
import type { Backend, TestUser } from './backend';
import { SUITE_NOON } from './clock';

/** Fake timers for every test of the file; requests still complete on real I/O. */
export function installFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({
      // `settle` bounds its waits by the real clock (hrtime).
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
      // Stamps shown as "Today" or "Yesterday" mean the same at every hour of the run.
      now: SUITE_NOON,
    });
    resetSessionExpiryState();
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Moves the fake clock, running what falls due. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Lets real I/O (requests, storage) run without moving the fake clock until `check` stops
 * failing; fails with the last error after two seconds of real time.
 */
export async function settle(check: () => unknown): Promise<void> {
  const started = process.hrtime.bigint();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (process.hrtime.bigint() - started > 2_000_000_000n) {
        throw error;
      }
    }
    await flushIO(1);
  }
}

/**
 * Moves the fake clock in steps, letting every request that the due timers started get its
 * reply before the clock moves on: a long jump then does not pass the requests' own time-outs.
 */
export async function advanceWithReplies(
  ms: number,
  step = 250,
): Promise<void> {
  const { __openRequestCount } = require('../jest/mocks/networking');
  for (let moved = 0; moved < ms; moved += step) {
    await advance(Math.min(step, ms - moved));
    await settle(() => expect(__openRequestCount()).toBe(0));
  }
}

/** A few turns of real I/O, for checks that something did not happen. */
export async function flushIO(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}

/** The route names of the root stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map(route => route.name) ?? [];
}

/** The root stack's entry on top. */
export function topRoute() {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0];
}

/** The innermost focused route's name (a tab's name while the main tabs show). */
export function focusedRoute(): string | undefined {
  return navigationRef.isReady()
    ? navigationRef.getCurrentRoute()?.name
    : undefined;
}

/** The unread badge the main tabs show on that tab's button, or null. */
export function tabBadge(tab: 'Chats' | 'Groups'): string | null {
  const button = screen
    .getAllByRole('tab')
    .find(t => within(t).queryByText(tab));
  const texts = within(button!)
    .queryAllByText(/^\d+\+?$/)
    .map(t => String(t.props.children));
  return texts[0] ?? null;
}

export function renderApp() {
  return render(<App />);
}

/**
 * Renders the route stack alone and lets the pending navigation's first run end, so that it
 * cannot take records a test writes next.
 */
export async function renderStack() {
  const view = render(<RootNavigator />);
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  await flushIO();
  return view;
}

/** A signed-in session for the user, as sign-in leaves it. */
export async function storeSession(
  backend: Backend,
  user: TestUser,
  extra: Record<string, string> = {},
): Promise<string> {
  const token = backend.issueToken(user);
  await storage.setMany({
    jwtToken: token,
    user_id: String(user.ID),
    userData: JSON.stringify(backend.userRecord(user)),
    mpinCreated: user.MPIN ? '1' : '0',
    ...extra,
  });
  return token;
}

/** The stored keys, less the push token that the app's start-up stores by itself. */
export async function keysBesidesPushToken(): Promise<string[]> {
  return (await storage.getAllKeys()).filter(key => key !== 'FCM_TOKEN');
}

/** Types the PIN into the four boxes, one change per box. */
export function typePin(pin: string): void {
  [...pin].forEach((digit, index) => {
    fireEvent.changeText(screen.getByTestId(`pin-box-${index}`), digit);
  });
}

/** Renders the app with a stored session and waits for the splash to hand over. */
export async function openAppSignedIn(
  backend: Backend,
  user: TestUser,
  extra: Record<string, string> = {},
): Promise<void> {
  await storeSession(backend, user, extra);
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  await advance(2000);
  await settle(() => expect(focusedRoute()).not.toBe('Splash'));
}

type AppStateListener = (state: AppStateStatus) => void;
const appStateListeners = new Set<AppStateListener>();

/** Lets the test change the app state as the platform would, for every listener installed. */
export function installAppStateEmitter(): void {
  beforeEach(() => {
    appStateListeners.clear();
    jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation((type: string, listener: AppStateListener) => {
        if (type === 'change') {
          appStateListeners.add(listener);
        }
        return { remove: () => appStateListeners.delete(listener) };
      });
  });
  afterEach(() => {
    appStateListeners.clear();
  });
}

export function emitAppState(next: AppStateStatus): void {
  act(() => {
    for (const listener of [...appStateListeners]) {
      listener(next);
    }
  });
}

/** Renders the app and puts the main tabs, on the given tab, straight onto the stack. */
export async function openMainTabs(tab = 'Chats'): Promise<void> {
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({
      index: 0,
      routes: [{ name: 'MainTabs', params: { screen: tab } }],
    }),
  );
}

/** A stand-in Android `CallModule` for every test of the file, fresh for each test. */
export function installCallModule(): {
  readonly current: Record<string, jest.Mock>;
} {
  const holder = { current: {} as Record<string, jest.Mock> };
  beforeEach(() => {
    holder.current = { saveAuthToken: jest.fn(), clearAuthToken: jest.fn() };
    NativeModules.CallModule = holder.current;
  });
  afterEach(() => {
    delete NativeModules.CallModule;
  });
  return holder;
}
