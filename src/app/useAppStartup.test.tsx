/*
 * Runs the whole app on a fake clock with a fake backend and fake push modules, and checks what
 * mounting, pushes, app state changes and unmounting set off. The set-up before each test replaces
 * the native call module and puts spies on the push service whose real methods still run, so calls
 * can be counted without changing behaviour. Tests go through startApp, which waits for navigation
 * and the push service. An app state, a stored session or a launching notification therefore has
 * to be in place before that call, because the start-up reads them while it mounts.
 */
import { act } from '@testing-library/react-native';
import {
  AppState,
  NativeModules,
  PermissionsAndroid,
  Vibration,
} from 'react-native';
import notifee from 'react-native-notify-kit';
import {
  advance,
  emitAppState,
  flushIO,
  installAppStateEmitter,
  installFakeClock,
  renderApp,
  settle,
  stackRoutes,
  storeSession,
  topRoute,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { messaging, notifications } from '../../test/pushMocks';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { navigationRef } from '../core/navigation';
import FCMCallService from '../push/FCMCallService';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
installFakeClock();
installAppStateEmitter();

let callModule: Record<string, jest.Mock>;
let askPermissions: jest.SpyInstance;

// The mock's own value is a function; the platform gives the state's name.
const mockedState = AppState.currentState;
/**
 * Redefines the property itself, since the start-up reads AppState.currentState directly. It has
 * to run before the render: the value read during the mount decides whether chat notifications are
 * cleared.
 */
function startIn(state: unknown) {
  Object.defineProperty(AppState, 'currentState', {
    value: state,
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  callModule = { saveAuthToken: jest.fn() };
  NativeModules.CallModule = callModule;
  // Answers the permission request at once with an empty result, so no test waits for a system
  // dialog.
  askPermissions = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({} as never);
  startIn('active');
  // These spies call through: the service really starts, registers its listeners and cleans up,
  // and the spies add a record of the calls.
  jest.spyOn(FCMCallService, 'initialize');
  jest.spyOn(FCMCallService, 'cleanup');
  jest.spyOn(FCMCallService, 'refreshTokenRegistration');
  jest.spyOn(Vibration, 'cancel');
});
// restoreAllMocks undoes spies but not a property redefined with defineProperty or a module
// assigned by hand, so those two are put back separately.
afterEach(() => {
  startIn(mockedState);
  delete NativeModules.CallModule;
  jest.restoreAllMocks();
});

/** Renders the app and lets its start-up end; what the start-up called is forgotten. */
async function startApp() {
  const view = renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
  // The service finishes its set-up asynchronously, after the navigator may already be ready, so
  // both are waited for.
  await settle(() => expect(FCMCallService.isInitialized).toBe(true));
  // Just this spy is cleared. The counts of initialize and of the permission request survive, and
  // the start-up tests rely on them.
  (FCMCallService.refreshTokenRegistration as jest.Mock).mockClear();
  return view;
}

/**
 * Shown straight through the library, without a push, so that there is something whose clearing or
 * survival can be observed.
 */
const showChatNotification = () =>
  notifee.displayNotification({ id: 'chat_5_1', data: { type: 'chat' } });

function logged(line: string) {
  return linesWith(line);
}

describe('start-up', () => {
  it('asks for permissions, starts the push service and clears chat notifications while active', async () => {
    // Has to be on display before the mount, because the start-up clears chat notifications once,
    // while it mounts.
    await showChatNotification();
    await startApp();
    expect(logged('🚀 App component mounted')).toHaveLength(1);
    expect(askPermissions).toHaveBeenCalledTimes(1);
    expect(FCMCallService.initialize).toHaveBeenCalledTimes(1);
    expect(notifications.displayed()).toEqual([]);
  });

  it('leaves chat notifications alone when started in the background', async () => {
    startIn('background');
    await showChatNotification();
    await startApp();
    expect(notifications.displayed()).toHaveLength(1);
  });

  // The three flags are: a token is stored, the call module exists, and the token is expected to
  // be handed over.
  it.each([
    ['a stored token is handed to the call module', true, true, true],
    ['without a token nothing is handed over', false, true, false],
    ['without the call module nothing is handed over', true, false, false],
  ])('%s', async (_l, signedIn, withModule, handed) => {
    const token = signedIn
      ? await storeSession(backend.current, backend.current.addUser())
      : null;
    // The module goes before the render, since the hand-over looks for it during start-up. The
    // callModule variable still holds the mock, so its empty call list can be checked afterwards.
    if (!withModule) {
      delete NativeModules.CallModule;
    }
    await startApp();
    // [[token]] means one call with one argument, so a second hand-over would fail the test too.
    expect(callModule.saveAuthToken.mock.calls).toEqual(
      handed ? [[token]] : [],
    );
  });
});

describe('push listeners of the root component', () => {
  // In the second row both event and event_name are given and the value of event, "new", is
  // expected in the line; GroupID serves there in place of gid.
  it.each([
    [
      'a group push',
      { type: 'chat', gid: '7', event_name: 'group.message' },
      [
        '💬 [GroupChat][Foreground] Push received; notification suppressed:',
        '7',
        'chat',
        'group.message',
      ],
    ],
    [
      'a group push with its event',
      { type: 'chat', GroupID: '7', event: 'new', event_name: 'x' },
      [
        '💬 [GroupChat][Foreground] Push received; notification suppressed:',
        '7',
        'chat',
        'new',
      ],
    ],
    [
      'a one-to-one push',
      { type: 'chat', sender_id: '5' },
      ['💬 [Chat][Foreground] Push received; notification suppressed:'],
    ],
  ])('only log %s received in the foreground', async (_l, data, line) => {
    await startApp();
    // Counted before the delivery, so the check is that this push adds no notification, whatever
    // is already on display.
    const shown = notifications.displayed().length;
    await act(() => messaging.deliver({ data }));
    // The first string finds the log line and the remaining ones must occur within it; the
    // one-to-one row has no remaining ones.
    const [text, ...ids] = line;
    const lines = linesWith(text);
    expect(lines).toHaveLength(1);
    ids.forEach(id => expect(lines[0]).toContain(id));
    expect(notifications.displayed()).toHaveLength(shown);
  });

  it('open the chat of a notification that opened the app from the background', async () => {
    await startApp();
    const message = { data: { type: 'chat', sender_id: '5', title: 'Ann' } };
    await act(() => messaging.open(message));
    // By its type and ids only: the title stays out of the log.
    expect(
      linesWith('📱 [App] Notification opened app from background:'),
    ).toEqual([expect.stringContaining('type chat from 5')]);
    expect(linesWith('Ann')).toEqual([]);
    // The stack holds the MPIN screen alone. The chat is not opened yet: its route name and
    // parameters wait in redirectTo and chatParams.
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    expect(topRoute()?.params).toMatchObject({
      redirectTo: 'Chat',
      chatParams: { id: '5', name: 'Ann' },
    });
  });

  it('open the chat of the launching notification 500 ms later', async () => {
    const message = { data: { type: 'chat', gid: '3', GroupName: 'Team' } };
    // Set before the render, because the hook asks for the launching notification a single time,
    // during the mount.
    messaging.initialNotification = message;
    await startApp();
    expect(
      linesWith('📱 [App] Notification opened app from quit state:'),
    ).toEqual([expect.stringContaining('type chat group 3')]);
    expect(linesWith('Team')).toEqual([]);
    // The start-up uses up none of the delay: after 499 ms the stack is still on Splash, and one
    // more millisecond reaches LAUNCH_NOTIFICATION_DELAY_MS.
    await advance(499);
    expect(stackRoutes()).toEqual(['Splash']);
    await advance(1);
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    expect(topRoute()?.params).toEqual({
      redirectTo: 'GroupChat',
      chatParams: { groupId: '3', groupName: 'Team', groupAvatar: '' },
    });
  });
});

describe('returns to the foreground', () => {
  // The hook starts with "active" as its previous state, so a row with one change describes a step
  // from there. The third row repeats "active" without having left it, which must not count as a
  // return.
  it.each([
    ['background → active', ['background', 'active'], true],
    ['inactive → active', ['inactive', 'active'], true],
    ['active → active', ['active'], false],
    ['active → background', ['background'], false],
  ] as const)('%s', async (_l, changes, returned) => {
    await startApp();
    await showChatNotification();
    // Forgets earlier stops of the vibration, so that the count below belongs to the emitted
    // changes.
    (Vibration.cancel as jest.Mock).mockClear();
    changes.forEach(emitAppState);
    await flushIO();
    expect(linesWith(`📱 AppState: active ${changes[0]}`)).not.toEqual([]);
    expect(Vibration.cancel).toHaveBeenCalledTimes(returned ? 1 : 0);
    expect(notifications.displayed()).toHaveLength(returned ? 0 : 1);
    expect(FCMCallService.refreshTokenRegistration).toHaveBeenCalledTimes(
      returned ? 1 : 0,
    );
    if (returned) {
      expect(FCMCallService.refreshTokenRegistration).toHaveBeenCalledWith();
    }
  });
});

describe('clean-up', () => {
  it('removes its listeners, cleans the push service up and drops the call events of the bus', async () => {
    const kept = jest.fn();
    const dropped = jest.fn();
    // callHistoryUpdated is not among the events the clean-up empties, so this listener has to
    // survive the unmount, while the dropped one, put on three call events below, must not.
    eventEmitter.on(AppEvents.callHistoryUpdated, kept);
    const view = await startApp();
    for (const event of [
      AppEvents.incomingCall,
      AppEvents.incomingGroupCall,
      AppEvents.callRejected,
    ]) {
      eventEmitter.on(event, dropped);
    }
    // The bus is shared by the whole module and outlives the test, so the surviving listener is
    // taken off even when an expectation fails.
    try {
      view.unmount();
      expect(logged('🧹 App cleanup complete')).toHaveLength(1);
      expect(FCMCallService.cleanup).toHaveBeenCalledTimes(1);
      // Empty lists cover the push service's listeners as well as those of the root component.
      expect(messaging.listeners.message).toEqual([]);
      expect(messaging.listeners.opened).toEqual([]);
      // Background followed by active would count as a return if the app state listener were still
      // attached.
      emitAppState('background');
      emitAppState('active');
      expect(FCMCallService.refreshTokenRegistration).not.toHaveBeenCalled();

      eventEmitter.emit(AppEvents.incomingCall, {});
      eventEmitter.emit(AppEvents.incomingGroupCall, {});
      eventEmitter.emit(AppEvents.callRejected, {});
      eventEmitter.emit(AppEvents.callHistoryUpdated, {});
      expect(dropped).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledTimes(1);
    } finally {
      eventEmitter.off(AppEvents.callHistoryUpdated, kept);
    }
  });

  it('a launching notification found before an unmount within 500 ms opens nothing', async () => {
    messaging.initialNotification = { data: { type: 'chat', sender_id: '5' } };
    const view = await startApp();
    // The message has been found and its timer is running by now. The mounted flag is read when
    // the message arrives and not when the timer fires, so cancelling the timer is what stops the
    // navigation.
    view.unmount();
    const reset = jest.spyOn(navigationRef, 'dispatch');
    await advance(5000);
    expect(reset).not.toHaveBeenCalled();
  });

  it('an unmount while the push service is still setting up lets the next mount set it up again', async () => {
    // Unmounting straight after the render makes the service's cleanup overtake its unfinished
    // initialize; the flush lets the abandoned set-up run out before the next mount.
    renderApp().unmount();
    await flushIO();
    await startApp();
    // The push service's listener and the root component's.
    expect(messaging.listeners.message).toHaveLength(2);
    expect(messaging.listeners.opened).toHaveLength(2);
  });

  it('a second mount starts in full again and handles everything once', async () => {
    (await startApp()).unmount();
    // Placed after the first unmount, so the count of resets starts with the second mount.
    const reset = jest.spyOn(navigationRef, 'dispatch');
    await startApp();
    expect(FCMCallService.initialize).toHaveBeenCalledTimes(2);
    expect(askPermissions).toHaveBeenCalledTimes(2);

    await act(() =>
      messaging.open({ data: { type: 'chat', sender_id: '5', title: 'Ann' } }),
    );
    await flushIO();
    // One reset by the push service and one by the root component.
    expect(reset).toHaveBeenCalledTimes(2);
    emitAppState('background');
    emitAppState('active');
    expect(FCMCallService.refreshTokenRegistration).toHaveBeenCalledTimes(1);
    // Both resets lead to the same single route, so handling the message in two places does not
    // pile up screens.
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
  });
});
