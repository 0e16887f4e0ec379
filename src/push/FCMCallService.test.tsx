/*
 * Drives an FCMCallService through channel set-up, foreground pushes, notification presses and app
 * launches, using mocks of the messaging and notification libraries. Each test starts with a fresh
 * instance and calls the set-up methods it needs before it delivers a push or emits a press,
 * because the mocks pass these to registered listeners. Results are read from the displayed
 * notifications, the stored keys, the requests the test backend received, the native module mocks
 * and `heard`, which collects events from the app's event bus. Tests about screens also open the
 * main tabs and compare the navigation stack.
 */
import * as firebase from '@react-native-firebase/messaging';
import { act } from '@testing-library/react-native';
import { PermissionsAndroid, Platform, Vibration } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import notifee, { EventType } from 'react-native-notify-kit';
import {
  advance,
  installFakeClock,
  openMainTabs,
  settle,
  stackRoutes,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { installNativeCallModules } from '../../test/callModules';
import { messaging, notifications } from '../../test/pushMocks';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { handleBackgroundMessage } from './backgroundMessage';
import { rememberTerminatedCall } from './handoff';
import appService, { FCMCallService } from './FCMCallService';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
installFakeClock();
const native = installNativeCallModules();

let service: FCMCallService;
/**
 * Events in the order they were emitted, as name and payload. The listeners look the variable up
 * when they run, so assigning a new array is enough to start over.
 */
let heard: [string, unknown][];
const WATCHED = [
  AppEvents.incomingChatMessage,
  AppEvents.incomingGroupMessage,
  AppEvents.incomingCall,
  AppEvents.incomingGroupCall,
  AppEvents.callRejected,
  AppEvents.callHistoryUpdated,
];
/**
 * Built once so that afterEach can hand `off` the same function objects that `on` received; a new
 * arrow function would not match and the old listener would stay.
 */
const listeners = WATCHED.map(
  name => [name, (payload: unknown) => heard.push([name, payload])] as const,
);

// Signed in as the user the pushes ring (their receiver, where they name one), with no screen.
const SESSION = { jwtToken: 'tok', user_id: '9' };
/**
 * Leaves out the two session keys, so a test can state exactly what else a push stored. Sorting
 * makes the comparison independent of the storage order.
 */
const keysBesidesSession = async () =>
  (await storage.getAllKeys()).filter(key => !(key in SESSION)).sort();

beforeEach(() => {
  // The app's own service stays idle, so each test's instance is the only one listening.
  jest.spyOn(appService, 'initialize').mockResolvedValue();
  service = new FCMCallService();
  heard = [];
  listeners.forEach(([name, listener]) => eventEmitter.on(name, listener));
  jest.spyOn(Vibration, 'cancel');
});
afterEach(() => {
  // Takes this instance's listeners off the shared mocks; otherwise it would also react to the
  // next test's pushes. A test may have replaced `service`, and then the replacement is the one
  // cleaned up here.
  service.cleanup();
  listeners.forEach(([name, listener]) => eventEmitter.off(name, listener));
});

/**
 * Counts on through the whole file, 900, 901 and so on, so a call that one test marks as over
 * cannot silence a call of another test.
 */
let nextCallId = 900;
const newCallId = () => String(nextCallId++);

/**
 * The default is evaluated on each call, so calling without an argument adds a new user. The
 * stored token is one the test backend issued, which requests made by the service need.
 */
async function signIn(user = backend.current.addUser()) {
  const token = backend.current.issueToken(user);
  await storage.setMany({ jwtToken: token, user_id: String(user.ID) });
  return { user, token };
}

/**
 * A voice call from user 5. `extra` is spread last, so it can replace a default such as `type` as
 * well as add fields such as `gid` or `receiver_id`.
 */
function incoming(callId: string, extra: Record<string, string> = {}) {
  return {
    data: {
      type: 'incoming_call',
      call_id: callId,
      caller_id: '5',
      caller_name: 'Ann',
      call_type: 'voice',
      ...extra,
    },
  };
}

const shownIds = () => notifications.displayed().map(n => n.id);

describe('set-up', () => {
  it('makes the channels, asks for permissions and stores the token; signed out it sends nothing', async () => {
    // From API level 33 on, Android asks for the notification permission at run time, so this
    // version makes the request observable.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    const ask = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue('granted');
    // A channel under the earlier id is put in place first, so that its absence after initialize
    // shows a removal.
    await notifee.createChannel({ id: 'call_channel', name: 'Old calls' });

    await service.initialize();

    expect(service.isInitialized).toBe(true);
    expect(notifications.channel('call_channel')).toBeUndefined();
    expect(notifications.channel('incoming_calls_v3')).toMatchObject({
      name: 'Call Channel',
      sound: 'zego_incoming',
      vibration: true,
      lights: true,
      bypassDnd: true,
    });
    expect(notifications.channel('call_channel_silent')).toMatchObject({
      name: 'Call Channel Silent',
    });
    expect(notifications.channel('call_channel_silent')).not.toHaveProperty(
      'sound',
    );
    expect(notifications.channel('chat_messages_v2')).toMatchObject({
      name: 'Chat messages',
      sound: 'default',
    });
    expect(ask).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    expect(firebase.requestPermission).toHaveBeenCalled();
    expect(await storage.getItem('FCM_TOKEN')).toBe('fcm-test-token');
    // The token is kept locally, but without a session no request leaves the phone.
    expect(backend.current.requests).toEqual([]);
  });

  it('keeps a ringing call notification that arrived before the app opened', async () => {
    await storage.setMany(SESSION);
    // The background handler shows the notification before this instance is initialised.
    // Initialising must then make the channels without cancelling what already rings.
    await handleBackgroundMessage(incoming('31'));
    expect(shownIds()).toEqual(['call_31']);
    await service.initialize();
    expect(shownIds()).toEqual(['call_31']);
    expect(notifications.channel('incoming_calls_v3')).toBeDefined();
    expect(notifications.channel('call_channel_silent')).toBeDefined();
  });

  it('makes the ringing channel silent when the sound setting is off', async () => {
    // The setting is stored as text, so the string "false" is what turns the sound off.
    await storage.setItem('soundNoti', 'false');
    await service.initialize();
    expect(notifications.channel('incoming_calls_v3')).not.toHaveProperty(
      'sound',
    );
  });

  it('runs once; after a clean-up it sets every listener up once again', async () => {
    // One count per kind of listener: messages, opened notifications, token refreshes and
    // foreground notification events. A second set-up without a clean-up would show as a 2.
    const count = () => [
      messaging.listeners.message.length,
      messaging.listeners.opened.length,
      messaging.listeners.tokenRefresh.length,
      notifications.state.foreground.length,
    ];
    // The mock may already have been called, so the test compares against this starting count.
    const launchAsks = (firebase.getInitialNotification as jest.Mock).mock.calls
      .length;
    await service.initialize();
    await service.initialize();
    expect(linesWith('⚠️ FCM Call Service already initialized')).not.toEqual(
      [],
    );
    expect(count()).toEqual([1, 1, 1, 1]);
    service.cleanup();
    expect(count()).toEqual([0, 0, 0, 0]);
    expect(service.isInitialized).toBe(false);
    await service.initialize();
    expect(count()).toEqual([1, 1, 1, 1]);
    // Two effective initialisations add one call, not two: the same instance does not ask for the
    // launching notification again after a clean-up.
    expect(
      (firebase.getInitialNotification as jest.Mock).mock.calls.length,
    ).toBe(launchAsks + 1);
  });

  it('stays uninitialised when the chat channel cannot be made, and tries everything again next time', async () => {
    // Fails for the chat channel alone; the other channels are still recorded as usual, so the
    // failure comes in the middle of the set-up.
    (notifee.createChannel as jest.Mock).mockImplementation(
      async (channel: { id: string }) => {
        if (channel.id === 'chat_messages_v2') {
          throw new Error('no channel');
        }
        notifications.state.channels.set(channel.id, channel);
        return channel.id;
      },
    );
    await service.initialize();
    // The failure does not reject initialize. It shows in the flag staying false and in no token
    // being stored.
    expect(service.isInitialized).toBe(false);
    expect(await storage.getItem('FCM_TOKEN')).toBeNull();
    (notifee.createChannel as jest.Mock).mockImplementation(
      async (channel: { id: string }) => {
        notifications.state.channels.set(channel.id, channel);
        return channel.id;
      },
    );
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    // Exactly one listener after the failed and the repeated attempt, so the retry did not
    // register a second one.
    expect(messaging.listeners.message).toHaveLength(1);
  });

  it('sends a refreshed token at once, however recent the last sync', async () => {
    const { user } = await signIn();
    // Marks the current token as synced this very moment. A refresh must be sent regardless of
    // that stamp.
    await storage.setMany({
      FCM_TOKEN_SYNCED: 'fcm-test-token',
      FCM_TOKEN_SYNCED_AT: String(Date.now()),
    });
    service.setupTokenRefresh();
    await act(async () => {
      // Calls the registered handler directly and awaits it, so storing and sending have finished
      // before the checks.
      await messaging.listeners.tokenRefresh[0]('fcm-new');
    });
    expect(await storage.getItem('FCM_TOKEN')).toBe('fcm-new');
    expect(backend.current.requestsTo('/api/saveFcmToken')).toHaveLength(1);
    expect(user.fcmToken).toBe('fcm-new');
  });
});

describe('pushes in the foreground', () => {
  beforeEach(async () => {
    // The session goes straight into storage without a backend user, which is enough because these
    // tests send no requests that need one.
    await storage.setMany(SESSION);
    service.setupCallListeners();
  });

  // Both rows have the type "chat"; the GroupID alone moves the second one to the group event.
  it.each([
    [
      'a one-to-one chat',
      { type: 'chat', sender_id: '5' },
      AppEvents.incomingChatMessage,
    ],
    [
      'a group chat',
      { type: 'chat', GroupID: '12', Message: 'hi' },
      AppEvents.incomingGroupMessage,
    ],
  ])(
    '%s goes to the open screens, with no notification and no counting',
    async (_l, data, event) => {
      await messaging.deliver({ data });
      expect(heard).toEqual([
        [event, expect.objectContaining({ type: 'chat' })],
      ]);
      expect(shownIds()).toEqual([]);
      // No further key means that no unread count and no pending chat was written.
      expect(await keysBesidesSession()).toEqual([]);
    },
  );

  it('an incoming call for the signed-in user shows its notification once', async () => {
    await storage.setItem('user_id', '9');
    const callId = newCallId();
    // The same call is delivered twice, and one notification must remain.
    await messaging.deliver(incoming(callId, { receiver_id: '9' }));
    await messaging.deliver(incoming(callId, { receiver_id: '9' }));
    expect(notifications.displayed()).toEqual([
      expect.objectContaining({
        id: `call_${callId}`,
        title: '📞 Ann is calling...',
        body: 'Incoming voice call',
        data: expect.objectContaining({
          call_id: callId,
          call_type: 'voice',
          received_at: String(Date.now()),
        }),
        android: expect.objectContaining({
          channelId: 'incoming_calls_v3',
          sound: 'zego_incoming',
          color: '#4CAF50',
          pressAction: { id: 'default', launchActivity: 'default' },
          actions: [
            {
              title: 'Accept',
              pressAction: { id: 'accept_call', launchActivity: 'default' },
            },
            { title: 'Decline', pressAction: { id: 'decline_call' } },
          ],
        }),
      }),
    ]);
    expect(InCallManager.stopRingtone).toHaveBeenCalled();
  });

  // Each row names the session keys to remove first and the fields that change the push. In the
  // second row caller_id equals the stored user id 9, so the user would be ringing themselves.
  it.each([
    ['for another user', [], { receiver_id: '8' }],
    ['from the signed-in user', [], { caller_id: '9' }],
    ['while signed out', ['jwtToken', 'user_id'], {}],
    ['with only a user id left', ['jwtToken'], { receiver_id: '9' }],
    ['naming a receiver but no user stored', ['user_id'], { receiver_id: '9' }],
  ])('an incoming call %s shows nothing', async (_l, removed, extra) => {
    await storage.removeMany(removed);
    await messaging.deliver(incoming(newCallId(), extra));
    expect(shownIds()).toEqual([]);
    expect(InCallManager.startRingtone).not.toHaveBeenCalled();
  });

  it('remembers only the most recent incoming calls', async () => {
    // Of 22 calls the first ten are forgotten and the last twelve stay, in order of arrival. Each
    // call is awaited before the next, which keeps that order fixed.
    const ids = Array.from({ length: 22 }, newCallId);
    for (const id of ids) {
      await service.handleIncomingCall(incoming(id).data);
    }
    expect([...service.processedCallIds]).toEqual(ids.slice(10));
  });

  it('rings silently when the sound setting is off, and shows a group call as one', async () => {
    // Set after the listeners were registered, so the setting has to be read when the call
    // arrives.
    await storage.setItem('soundNoti', 'false');
    await messaging.deliver(
      incoming(newCallId(), {
        gid: '4',
        call_type: 'video',
        type: 'incoming_group_call',
      }),
    );
    const [shown] = notifications.displayed();
    expect(shown).toMatchObject({
      title: 'Incoming Group Video Call',
      body: 'Ann started a group call',
      android: { channelId: 'call_channel_silent', color: '#2196F3' },
    });
    // The sound must be missing from the notification itself too, not just from the channel it
    // uses.
    expect(shown.android).not.toHaveProperty('sound');
    expect(
      shown.android.actions.map((a: { title: string }) => a.title),
    ).toEqual(['Join Group', 'Ignore']);
  });

  it('a call ended elsewhere stops the ringing and drops the hand-over but not the bypass stamp', async () => {
    const callId = newCallId();
    await messaging.deliver(incoming(callId));
    // The contents do not matter here; the check below looks at which of these keys survive.
    await storage.setMany({
      INCOMING_CALL_BYPASS_MPIN: '1',
      PENDING_CALL: '{}',
      PENDING_CALL_SCREEN: 'AudioCall',
      PENDING_CALL_NOTIFICATION: '{}',
    });
    // Drops whatever the incoming push emitted, so the comparison below covers the end of the call
    // alone.
    heard = [];
    await messaging.deliver({ data: { type: 'call_ended', call_id: callId } });
    expect(shownIds()).toEqual([]);
    expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(
      native.modules.SingleCallModule.clearPendingCallData,
    ).toHaveBeenCalled();
    // The three PENDING_ keys are gone and the bypass stamp stays. TERMINATED_CALLS is new: it is
    // the stored memory that keeps this call from ringing again.
    expect(await keysBesidesSession()).toEqual([
      'INCOMING_CALL_BYPASS_MPIN',
      'TERMINATED_CALLS',
    ]);
    // Order counts in this comparison: the call screens hear of the end first, then the history is
    // told to update.
    expect(heard).toEqual([
      [
        AppEvents.incomingCall,
        expect.objectContaining({ type: 'call_ended', call_id: callId }),
      ],
      [AppEvents.callHistoryUpdated, { callId, type: 'call_ended' }],
    ]);
    expect(service.dismissedCallIds.has(callId)).toBe(true);
  });

  it.each([
    ['one-to-one', {}, AppEvents.incomingCall],
    ['group', { gid: '4' }, AppEvents.incomingGroupCall],
  ])(
    'a %s call accepted elsewhere cancels its notification and tells the call screens',
    async (_l, extra, event) => {
      const callId = newCallId();
      // Shown directly instead of through a push, so `heard` is still empty when the acceptance
      // arrives.
      await service.displayCallNotification(incoming(callId).data);
      await messaging.deliver({
        data: { type: 'call_accepted', call_id: callId, ...extra },
      });
      expect(shownIds()).toEqual([]);
      expect(native.modules.CallModule.stopIncomingRingtone).toHaveBeenCalled();
      // The list is exact: an acceptance elsewhere emits no history update, unlike a call's end.
      expect(heard).toEqual([
        [event, expect.objectContaining({ type: 'call_accepted' })],
      ]);
    },
  );
});

describe('presses on notifications in the foreground', () => {
  beforeEach(async () => {
    await signIn();
    service.setupCallListeners();
    service.setupNotificationActions();
  });

  // The pressed notification has the id "n", not the id under which the call is displayed. A
  // handler can therefore find the displayed one only through the call id in the data.
  const pressButton = (data: object, action: string) =>
    notifications.emitForeground(EventType.ACTION_PRESS, {
      notification: { id: 'n', data },
      pressAction: { id: action },
    });

  it('"Decline" cancels the call notification, tells the backend and reports the call', async () => {
    // Signs in once more to get hold of the token; it replaces the one from beforeEach, so the
    // request must carry this one.
    const { token } = await signIn();
    const callId = newCallId();
    await service.displayCallNotification(incoming(callId).data);
    // A chat notification beside the call shows that declining cancels by id and does not clear
    // the whole tray.
    await notifee.displayNotification({
      id: 'chat_5_1',
      data: { type: 'chat' },
    });
    await act(() => pressButton(incoming(callId).data, 'decline_call'));
    // The events follow the backend's answer, which may come after the press handler has returned,
    // so the test waits for both.
    await settle(() => expect(heard).toHaveLength(2));
    expect(shownIds()).toEqual(['chat_5_1']);
    expect(backend.current.requestsTo('/api/rejectCall')).toEqual([
      expect.objectContaining({
        body: { call_id: Number(callId) },
        authorization: `Bearer ${token}`,
      }),
    ]);
    expect(heard).toEqual([
      [AppEvents.callRejected, { callId, message: 'Call Declined' }],
      [AppEvents.callHistoryUpdated, { callId, type: 'call_rejected' }],
    ]);
  });

  it('"Ignore" leaves a group call and reports it as ignored', async () => {
    await signIn();
    const callId = newCallId();
    const data = { type: 'incoming_group_call', call_id: callId, gid: '4' };
    // True reports that the backend took the decline. The group type and `gid` lead to the leave
    // request and to clearing the group module's pending call.
    expect(await service.sendCallDecline(data)).toBe(true);
    expect(backend.current.requestsTo('/api/leaveGroupCall')).toHaveLength(1);
    expect(
      native.modules.GroupCallModule.clearPendingCallData,
    ).toHaveBeenCalled();
    // The original push data goes out again with only its type replaced, so the listener still
    // finds the call and group ids.
    expect(heard[0]).toEqual([
      AppEvents.incomingGroupCall,
      { ...data, type: 'group_call_ignored' },
    ]);
  });

  // The three ways a decline can fail: an HTTP error, a 200 answer whose body says status 0, and
  // no token. A null reply selects the last one.
  it.each([
    ['the request fails', { status: 500 }],
    ['the backend refuses it', { status: 200, body: { status: 0 } }],
    ['no session is stored', null],
  ])(
    'a decline when %s emits nothing but still remembers the call and drops the hand-over',
    async (_l, reply) => {
      if (reply) {
        backend.current.override('POST', '/api/rejectCall', () => reply);
      } else {
        await storage.removeItem('jwtToken');
      }
      await storage.setItem('PENDING_CALL_NOTIFICATION', '{}');
      const callId = newCallId();
      expect(await service.sendCallDecline(incoming(callId).data)).toBe(false);
      expect(heard).toEqual([]);
      // The error line is expected just for the two rows in which the backend answered.
      if (reply) {
        expect(console.error).toHaveBeenCalledWith(
          expect.stringContaining('Failed to send call decline'),
        );
      }
      // The stored memory is a JSON object with the call ids as keys. It is written even when the
      // backend did not accept the decline, so the phone does not ring again for a call the user
      // turned down.
      expect(
        JSON.parse((await storage.getItem('TERMINATED_CALLS'))!),
      ).toHaveProperty(callId);
      expect(await storage.getItem('PENDING_CALL_NOTIFICATION')).toBeNull();
      expect(service.dismissedCallIds.has(callId)).toBe(true);
    },
  );

  it.each([
    [
      'a tap on the body',
      (data: object) =>
        notifications.emitForeground(EventType.PRESS, {
          notification: { id: 'n', data },
          pressAction: { id: 'default' },
        }),
      null,
    ],
    ['"Accept"', (data: object) => pressButton(data, 'accept_call'), 'accept'],
  ])('%s opens the call screen', async (_l, press, clickAction) => {
    // The main tabs must be open first, because the press navigates on the existing stack.
    await openMainTabs('Calls');
    const callId = newCallId();
    await act(() => press(incoming(callId).data));
    await settle(() =>
      expect(stackRoutes()).toEqual(['MainTabs', 'AudioCall']),
    );
    // clickAction tells the call screen how it was opened: null after a tap on the body, "accept"
    // after the button.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      callId,
      clickAction,
    });
  });

  it.each([
    ['declined in this process', false],
    ['that ended before this process started', true],
  ])(
    'a tap on a call %s cancels its notification and opens nothing',
    async (_l, stored) => {
      await openMainTabs('Calls');
      const callId = newCallId();
      // rememberTerminatedCall writes the stored memory without telling this instance, as an
      // earlier process would have left it. The other row declines through the service itself.
      if (stored) {
        await rememberTerminatedCall(callId);
      } else {
        await service.sendCallDecline(incoming(callId).data);
      }
      // Left on display, say by a cancel that failed.
      await notifee.displayNotification({
        id: `call_${callId}`,
        data: incoming(callId).data,
      });
      await act(() =>
        notifications.emitForeground(EventType.PRESS, {
          notification: { id: `call_${callId}`, data: incoming(callId).data },
          pressAction: { id: 'default' },
        }),
      );
      // Waits for the cancel first; checking the stack straight away could pass before the tap was
      // handled.
      await settle(() => expect(shownIds()).toEqual([]));
      expect(stackRoutes()).toEqual(['MainTabs']);
    },
  );

  it('a tap on a chat notification clears the chat notifications and opens the chat through the PIN screen', async () => {
    await openMainTabs('Calls');
    await notifee.displayNotification({
      id: 'chat_5_1',
      data: { type: 'chat' },
    });
    await act(() =>
      notifications.emitForeground(EventType.PRESS, {
        notification: {
          id: 'chat_5_1',
          data: { type: 'chat', sender_id: '5' },
        },
        pressAction: { id: 'default' },
      }),
    );
    // The PIN screen replaces the tabs instead of lying on top of them, so going back cannot skip
    // it.
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    expect(shownIds()).toEqual([]);
  });

  it('a dismissed chat notification drops the stored chat', async () => {
    await storage.setItem('PENDING_CHAT_NOTIFICATION', '{}');
    // A dismissal carries no press action. Swiping the notification away must also drop the stored
    // chat, or it could still be opened later.
    await notifications.emitForeground(EventType.DISMISSED, {
      notification: { id: 'chat_5_1', data: { type: 'chat' } },
    });
    await settle(async () =>
      expect(await storage.getItem('PENDING_CHAT_NOTIFICATION')).toBeNull(),
    );
  });
});

describe('notifications that opened or launched the app', () => {
  // Returns the promise, so the session is stored before each test begins.
  beforeEach(() => signIn());

  it('a tapped system notification opens its call or chat', async () => {
    await openMainTabs('Calls');
    service.setupCallListeners();
    const callId = newCallId();
    await act(() => messaging.open(incoming(callId, { call_type: 'video' })));
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
    // `gid` makes this a group chat. It arrives while the video call is on the stack, so it has to
    // be placed below the call instead of on top.
    await act(() => messaging.open({ data: { type: 'chat', gid: '12' } }));
    // The call goes on in front; the chat waits beneath it.
    expect(stackRoutes()).toEqual(['MainTabs', 'GroupChat', 'VideoCall']);
  });

  it('a launching call notification opens its call once the navigator is ready', async () => {
    const callId = newCallId();
    // Has to be set before setupCallListeners, which is where the launching notification gets
    // picked up.
    messaging.initialNotification = incoming(callId);
    service.setupCallListeners();
    // For 2.5 seconds there is no navigator to open the call on. The call must survive that wait
    // and open once the tabs exist.
    await advance(2500);
    await openMainTabs('Calls');
    await advance(500);
    await settle(() =>
      expect(stackRoutes()).toEqual(['MainTabs', 'AudioCall']),
    );
  });
});

describe('a call that is over never rings again', () => {
  const ended = (callId: string, type: string) => ({
    data: { type, call_id: callId },
  });
  // Each entry takes a fresh call id and plays one order of events, ending with an incoming push
  // for a call that is already settled.
  const ORDERS: [string, (callId: string) => Promise<unknown>][] = [
    [
      'its end arrives before the incoming push',
      async callId => {
        await messaging.deliver(ended(callId, 'call_ended'));
        await messaging.deliver(incoming(callId));
      },
    ],
    [
      'it was declined here and is delivered again after the service restarted',
      async callId => {
        // The decline needs a stored session for its request to the backend.
        await signIn();
        await service.sendCallDecline(incoming(callId).data);
        service.cleanup();
        // A new process: only the stored memory of ended calls is left.
        service = new FCMCallService();
        service.setupCallListeners();
        await messaging.deliver(incoming(callId));
      },
    ],
    [
      'it is rejected while its incoming push is being handled, then delivered again',
      async callId => {
        // Both deliveries start without waiting for each other, so the rejection comes in while
        // the incoming push is still being handled.
        await Promise.all([
          messaging.deliver(incoming(callId)),
          messaging.deliver(ended(callId, 'call_rejected')),
        ]);
        await messaging.deliver(incoming(callId));
      },
    ],
    [
      'another device accepted it first',
      async callId => {
        await messaging.deliver(ended(callId, 'call_accepted'));
        await messaging.deliver(incoming(callId));
      },
    ],
  ];

  beforeEach(() => service.setupCallListeners());

  it.each(ORDERS)('when %s', async (_l, run) => {
    await act(() => run(newCallId()));
    expect(shownIds()).toEqual([]);
    // Two ringers are checked, the native call module and InCallManager, because either one could
    // sound without a notification.
    expect(
      native.modules.CallModule.startIncomingRingtone,
    ).not.toHaveBeenCalled();
    expect(InCallManager.startRingtone).not.toHaveBeenCalled();
  });
});

describe('call events leave the chat notifications alone', () => {
  const CHAT = { id: 'chat_5_1', data: { type: 'chat', sender_id: '5' } };
  const pressButton = (data: object, action: string) =>
    notifications.emitForeground(EventType.ACTION_PRESS, {
      notification: { id: 'n', data },
      pressAction: { id: action },
    });

  // Both set-ups are needed since the table mixes pushes with button presses. The sign-in lets the
  // incoming call be shown and gives "Decline" a session to send with.
  beforeEach(async () => {
    service.setupCallListeners();
    service.setupNotificationActions();
    await signIn();
  });

  it.each([
    [
      '"call_accepted"',
      (id: string) =>
        messaging.deliver({ data: { type: 'call_accepted', call_id: id } }),
    ],
    [
      '"call_rejected"',
      (id: string) =>
        messaging.deliver({ data: { type: 'call_rejected', call_id: id } }),
    ],
    [
      '"call_ended"',
      (id: string) =>
        messaging.deliver({ data: { type: 'call_ended', call_id: id } }),
    ],
    [
      '"group.call.ended"',
      (id: string) =>
        messaging.deliver({
          data: { type: 'group.call.ended', call_id: id, gid: '4' },
        }),
    ],
    ['"Accept"', (id: string) => pressButton(incoming(id).data, 'accept_call')],
    [
      '"Decline"',
      (id: string) => pressButton(incoming(id).data, 'decline_call'),
    ],
  ])('%s removes the call notification only', async (_l, act_) => {
    await openMainTabs('Calls');
    const callId = newCallId();
    await notifee.displayNotification(CHAT);
    await messaging.deliver(incoming(callId));
    // Confirms that both notifications are on display before the event; otherwise a call that was
    // never shown would look like one that was removed.
    expect(shownIds()).toEqual(['chat_5_1', `call_${callId}`]);
    await act(() => act_(callId));
    // The chat notification must still be there once the call's own is gone, which rules out
    // clearing everything at once.
    await settle(() => expect(shownIds()).toEqual(['chat_5_1']));
  });
});
