/*
 * Runs the real app against a fake clock, a mocked backend and mocked native modules, and checks
 * which screens a waiting call or chat ends up on. Each case first plants a hand-over (a launching
 * notification, a stored record or a module's pending data), then starts the app or triggers a
 * run, and reads the result from the route stack, storage and the displayed notifications. The
 * helpers share `ownId` and the call id counter, while navigation, storage and the event bus are
 * module-wide. That is why ids are not reused and spies and listeners are taken off again.
 */
import { act } from '@testing-library/react-native';
import notifee from 'react-native-notify-kit';
import { __callKit } from '../../jest/mocks/zegoCallKit';
import {
  advance,
  advanceWithReplies,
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
import {
  expectPendingCallsCleared,
  installNativeCallModules,
} from '../../test/callModules';
import { notifications } from '../../test/pushMocks';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import {
  getCallBypassDeadline,
  openPendingCall,
  processPendingNavigation,
} from './pendingNavigation';
import { linesWith } from '../../test/logLines';

const backend = setupBackend();
installFakeClock();
installAppStateEmitter();

// Call ids are claimed once per process, so every test takes its own.
let nextCallId = 100;
const newCallId = () => String(nextCallId++);

/**
 * The stale-call cases fill all four keys before the launch, so finding them empty afterwards
 * proves a removal and not just that nothing was ever written.
 */
const HANDOVER_KEYS = [
  'INCOMING_CALL_BYPASS_MPIN',
  'PENDING_CALL',
  'PENDING_CALL_SCREEN',
  'PENDING_CALL_NOTIFICATION',
];

// The signed-in user, whom the calls of these tests ring.
let ownId = '';

/**
 * Besides storing the session this sets `ownId`, which `callData` puts in as the receiver;
 * `openCall` drops a call whose receiver is another user. Entries in `extra` go to storage with
 * the session, so a test can plant hand-over records before the app reads them.
 */
async function signedIn(extra: Record<string, string> = {}) {
  const user = backend.current.addUser({ MPIN: '1357' });
  await storeSession(backend.current, user, extra);
  ownId = String(user.ID);
  return user;
}

/**
 * A ready navigator is only the beginning: the run that reads the hand-overs is asynchronous, so
 * callers still have to wait for the stack they expect.
 */
async function startApp() {
  renderApp();
  await settle(() => expect(navigationRef.isReady()).toBe(true));
}

let dispatch: jest.SpyInstance | undefined;
// The optional call covers tests that never spied. `navigationRef` is shared by all tests here, so
// a spy left in place would carry over into the next one.
afterEach(() => dispatch?.mockRestore());

/** Counts, from now on, the resets that put the PIN screen in front for a chat. */
function watchPinResets(): () => unknown[] {
  // A Jest spy still calls the real method, so navigation goes on as usual while its actions are
  // recorded.
  dispatch = jest.spyOn(navigationRef, 'dispatch');
  const spy = dispatch;
  // The filter runs when the returned function is called, so it also sees resets made after the
  // watch began. Only the first route counts: a call opened over the PIN screen from the splash
  // would match too, so this suits chat tests only.
  return () =>
    spy.mock.calls.filter(
      ([action]) =>
        action?.type === 'RESET' &&
        action.payload?.routes?.[0]?.name === 'VerifyMPIN',
    );
}

/**
 * Returns the names of the keys that still hold something, which makes a failed check say what was
 * left behind. Only null counts as absent; an empty string would be listed.
 */
async function storedValues(keys: string[]) {
  const values = await storage.getMany(keys);
  return keys.filter(key => values[key] !== null);
}

/**
 * The age is taken off the current clock, so 20000 gives a call received 20 s ago, inside the 90 s
 * window, and 100000 one that is past it. `extra` is spread last and can therefore replace any
 * field, even the call id.
 */
function callData(callId: string, ageMs: number, extra: object = {}) {
  return {
    type: 'incoming_call',
    call_id: callId,
    caller_id: '5',
    caller_name: 'Ann',
    receiver_id: ownId,
    room_id: `room-${callId}`,
    call_type: 'video',
    received_at: String(Date.now() - ageMs),
    ...extra,
  };
}

/**
 * The notification is displayed before it becomes the launching one, so a test can see it being
 * cancelled. Its id has to be `call_` plus the call id, because that is the id `fromLaunchingCall`
 * cancels.
 */
async function launchedFromCall(
  data: Record<string, string>,
  action = 'accept_call',
) {
  const note = { id: `call_${data.call_id}`, data };
  await notifee.displayNotification(note);
  notifications.launchWith(note, { id: action });
}

/** The answered call's kit reports the other party, so the call outlasts what a test waits for. */
async function connectTheCall() {
  await advance(500);
  // The clock is advanced by 0 in each attempt, which lets work that is already due finish without
  // using up any of the 90 s that the caller is measuring.
  await settle(async () => {
    await advance(0);
    expect(__callKit.isMounted()).toBe(true);
  });
  act(() => __callKit.peerJoined('5'));
}

describe('a call that launched the app from its notification', () => {
  it('"ANSWER" on a call 20 s old opens the call at once, over the PIN screen', async () => {
    await signedIn();
    const callId = newCallId();
    await launchedFromCall(callData(callId, 20000));
    // Taken before the app starts. The stamp is later compared with exactly this value, so the
    // test fails if the call waits for even one timer step of the splash.
    const opened = Date.now();
    await startApp();

    // The focused route is the splash, so the stack is reset to two entries: the screen the splash
    // would have led to, with the call on top. Closing the call therefore lands on the PIN screen.
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'VideoCall']),
    );
    expect(topRoute()?.params).toEqual({
      chatName: 'Ann',
      partnerId: '5',
      ReceiverID: ownId,
      callId,
      roomId: `room-${callId}`,
      callerImage: null,
      callType: 'video',
      isIncoming: true,
      clickAction: 'accept',
      gid: null,
      groupId: null,
    });
    expect(notifications.displayed()).toEqual([]);
    // The stamp holds the time of opening, not the time of arrival 20 s earlier, so the full 90 s
    // of sparing the PIN count from here.
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBe(
      String(opened),
    );
    expect(getCallBypassDeadline()).toBe(opened + 90000);

    await connectTheCall();

    // The splash never hands over to the PIN screen; the stamp goes after 90 s.
    await advanceWithReplies(89000);
    expect(stackRoutes()).toEqual(['VerifyMPIN', 'VideoCall']);
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).not.toBeNull();
    // Connecting the call used 500 ms, so the check above ran 89500 ms after opening and the next
    // one runs at 90500 ms. The removal due at 90000 ms falls between them.
    await advance(1000);
    await settle(async () =>
      expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull(),
    );
  });

  describe('when stale', () => {
    const native = installNativeCallModules([
      'SingleCallModule',
      'GroupCallModule',
    ]);

    // The rows are refused for different reasons: 100000 ms is older than the 90000 ms window,
    // whereas the second call is recent enough but has no id to open or claim. Both are refused
    // before `openCall` would look at the receiver.
    it.each([
      ['100 s old', 100000, {}],
      ['without any call id', 20000, { call_id: '' }],
    ])(
      'a call %s opens nothing and drops the whole hand-over',
      async (_l, age, extra) => {
        const callId = newCallId();
        const data = { ...callData(callId, age), ...extra };
        // What the background handler left when the call arrived.
        await signedIn({
          INCOMING_CALL_BYPASS_MPIN: data.received_at,
          PENDING_CALL: '{}',
          PENDING_CALL_SCREEN: 'VideoCall',
          PENDING_CALL_NOTIFICATION: '{}',
        });
        await launchedFromCall(data);
        await startApp();
        // The keys are removed by asynchronous storage calls, so the check is repeated until the
        // last one is gone.
        await settle(async () =>
          expect(await storedValues(HANDOVER_KEYS)).toEqual([]),
        );
        expect(notifications.displayed()).toEqual([]);
        expectPendingCallsCleared(native);
        // Without a call to open the splash goes on to the PIN screen in the end.
        await advance(92000);
        await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
      },
    );
  });

  // The two ages enclose the limit of the memory of ended calls: 300000 ms still blocks the call
  // and 660000 ms no longer does. The call itself is 1 s old in both rows, so its freshness cannot
  // decide the result.
  it.each([
    ['5 minutes', 300000, false],
    ['11 minutes', 660000, true],
  ])(
    'a fresh call remembered as ended %s ago opens only when the memory has aged out',
    async (_l, endedAgo, opens) => {
      const callId = newCallId();
      // The memory maps a call id to the time in ms at which that call ended.
      await signedIn({
        TERMINATED_CALLS: JSON.stringify({ [callId]: Date.now() - endedAgo }),
      });
      await launchedFromCall(callData(callId, 1000), 'open_call');
      await startApp();
      // The refused row expects the splash, which is also what shows before anything was
      // processed. Letting the storage work finish first keeps that check from passing too early.
      await flushIO();
      await settle(() =>
        expect(stackRoutes()).toEqual(
          opens ? ['VerifyMPIN', 'VideoCall'] : ['Splash'],
        ),
      );
      if (opens) {
        // The press action was "open_call". Only "accept_call" turns into "accept", so the screen
        // opens without answering.
        expect(topRoute()?.params).toMatchObject({ callId, clickAction: null });
      }
    },
  );
});

describe('from the splash the call goes over what the splash would have led to', () => {
  it.each([
    [
      'a session without a PIN: "CreateMPIN"',
      { mpinCreated: '0' },
      'CreateMPIN',
    ],
  ])('%s', async (_l, extra, base) => {
    // With `mpinCreated` at "0" `decideSessionEntry` yields "CreateMPIN", and `openCall` passes
    // that on as the entry beneath the call in place of the default "VerifyMPIN".
    await signedIn(extra);
    const callId = newCallId();
    await launchedFromCall(callData(callId, 1000));
    await startApp();
    await settle(() => expect(stackRoutes()).toEqual([base, 'VideoCall']));
    await connectTheCall();
    // The splash is gone with its timers: nothing covers the call later.
    await advanceWithReplies(92000);
    expect(stackRoutes()).toEqual([base, 'VideoCall']);
  });
});

describe('a call for no one signed in here', () => {
  const native = installNativeCallModules([
    'SingleCallModule',
    'GroupCallModule',
  ]);

  it.each([
    ['signed out', false, {}],
    ['signed in as another user', true, { receiver_id: '999999' }],
  ])(
    'while %s opens no call screen from any hand-over, and the splash goes on',
    async (_l, session, extra) => {
      if (session) {
        await signedIn();
      }
      // Three different ids keep the sources apart: had they shared one, the once-per-call rule
      // could hide a second source that wrongly opens its call.
      const [launched, stored, held] = [newCallId(), newCallId(), newCallId()];
      await launchedFromCall({ ...callData(launched, 1000), ...extra });
      // The launching call comes first and `fromLaunchingCall` deletes this record before judging
      // its own data, so refusing the launching call does not leave the stored one for a later
      // run.
      await storage.setItem(
        'PENDING_CALL_NOTIFICATION',
        JSON.stringify({
          screen: 'AudioCall',
          params: {
            callId: stored,
            receivedAt: Date.now(),
            ReceiverID: session ? '999999' : '5',
          },
        }),
      );
      native.pending.SingleCallModule = {
        callId: held,
        callType: 'video',
        receiverId: '999999',
        receivedAt: Date.now(),
      };
      await startApp();
      await advance(2500);
      await settle(() =>
        expect(stackRoutes()).toEqual([session ? 'VerifyMPIN' : 'Login']),
      );
      // `openCall` checks the receiver before it calls `markCallBypass`, so a refused call never
      // spares anyone the PIN.
      expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull();
    },
  );
});

describe('before the route stack is ready', () => {
  it.each([
    [
      'a stored chat',
      'PENDING_CHAT_NOTIFICATION',
      { screen: 'Chat', params: { id: '5', name: 'Ann' } },
      ['VerifyMPIN'],
    ],
    [
      'a stored call',
      'PENDING_CALL_NOTIFICATION',
      { screen: 'AudioCall', params: { receivedAt: 0 } },
      ['VerifyMPIN', 'AudioCall'],
    ],
  ])(
    'a run keeps %s for the next one, which opens it',
    async (_l, key, record, opened) => {
      await signedIn();
      const callId = newCallId();
      if (key === 'PENDING_CALL_NOTIFICATION') {
        // The table is built while the tests are being declared, so the id and the time are filled
        // in here. Left at 0, `receivedAt` would make the call stale and it would be dropped.
        Object.assign(record.params, { callId, receivedAt: Date.now() });
      }
      await storage.setItem(key, JSON.stringify(record));
      // No navigator is mounted yet, so the run returns before it reads any source. Reading would
      // already consume the record, since `takeStoredText` removes what it returns.
      await processPendingNavigation();
      expect(await storage.getItem(key)).not.toBeNull();
      await startApp();
      // A chat shows up as the PIN screen alone because its target travels in that screen's
      // params; a call gets a route of its own on top.
      await settle(() => expect(stackRoutes()).toEqual(opened));
      expect(await storage.getItem(key)).toBeNull();
    },
  );

  it('a call handed over by a module is not claimed, so the next attempt opens it', async () => {
    await signedIn();
    const callId = newCallId();
    // Called directly, this skips the readiness check of `processPendingNavigation`. The call gets
    // as far as `openIncomingCallScreen`, which returns before `claimCallNavigation`; a claim made
    // there would block this id for the rest of the process.
    await openPendingCall({
      callId,
      callType: 'voice',
      receivedAt: Date.now(),
    });
    await storage.setItem(
      'PENDING_CALL_NOTIFICATION',
      JSON.stringify({
        screen: 'AudioCall',
        params: { callId, receivedAt: Date.now() },
      }),
    );
    await startApp();
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    expect(topRoute()?.params).toMatchObject({ callId });
  });
});

describe('chats handed over to the interface', () => {
  it('a launching chat notification without a group or sender lets the stored chat open', async () => {
    await signedIn({
      PENDING_CHAT_NOTIFICATION: JSON.stringify({
        screen: 'Chat',
        params: { id: '5', ReceiverID: '5', partnerId: '5', name: 'Ann' },
      }),
    });
    // With neither a group nor a sender there is no chat to build, so `fromLaunchingNotification`
    // returns false and the run goes on to the stored record.
    notifications.launchWith({ id: 'chat_x', data: { type: 'chat' } });
    await startApp();
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    expect(topRoute()?.params).toEqual({
      redirectTo: 'Chat',
      chatParams: { id: '5', ReceiverID: '5', partnerId: '5', name: 'Ann' },
    });
    expect(await storage.getItem('PENDING_CHAT_NOTIFICATION')).toBeNull();
  });

  it('a launching chat notification opens its chat once, not again from the record of the same tap', async () => {
    await signedIn({
      PENDING_CHAT_NOTIFICATION: JSON.stringify({
        screen: 'GroupChat',
        params: { groupId: '12', groupName: 'Team', groupAvatar: '' },
      }),
    });
    notifications.launchWith(
      {
        id: 'chat_12_1',
        data: { type: 'group_message', gid: '12', GroupName: 'Team' },
      },
      { id: 'open_chat' },
    );
    // The watch has to begin before the app starts, or the first reset would be missed and a
    // repeated one would look like the only one.
    const pinResets = watchPinResets();
    await startApp();
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    await advance(1500);
    await flushIO();
    expect(topRoute()?.params).toEqual({
      redirectTo: 'GroupChat',
      chatParams: { groupId: '12', groupName: 'Team', groupAvatar: '' },
    });
    // The stored record is deleted before the chat opens. If it stayed, a later run would open the
    // same chat again and reset the PIN screen under the user's input, giving a count of 2.
    expect(pinResets()).toHaveLength(1);
  });

  // An absent badge counts as 0, so "1" is stored and 1 is emitted. With "3" the function returns
  // early: nothing is written and no event goes out.
  it.each([
    ['absent', null, '1', [1]],
    ['"3"', '3', '3', []],
  ])(
    'a group chat record with the group badge %s leaves at least one unread',
    async (_l, before, after, events) => {
      await signedIn(before === null ? {} : { GROUP_BADGE_COUNT: before });
      await storage.setItem(
        'PENDING_CHAT_NOTIFICATION',
        JSON.stringify({ screen: 'GroupChat', params: { groupId: 7 } }),
      );
      const seen: unknown[] = [];
      const listener = (count: unknown) => seen.push(count);
      eventEmitter.on(AppEvents.groupBadgeCountChanged, listener);
      // The event bus outlives the test, so the listener is removed even when a check fails.
      try {
        await startApp();
        await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
        expect(topRoute()?.params).toEqual({
          redirectTo: 'GroupChat',
          chatParams: { groupId: 7 },
        });
        expect(await storage.getItem('GROUP_BADGE_COUNT')).toBe(after);
        expect(seen).toEqual(events);
      } finally {
        eventEmitter.off(AppEvents.groupBadgeCountChanged, listener);
      }
    },
  );

  it('a chat record that is not JSON is dropped and the same run goes on to the stored call', async () => {
    const callId = newCallId();
    await signedIn({
      PENDING_CHAT_NOTIFICATION: '{broken',
      PENDING_CALL_NOTIFICATION: JSON.stringify({
        screen: 'AudioCall',
        params: { callId, receivedAt: Date.now(), chatName: 'Ann' },
      }),
    });
    await startApp();
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'AudioCall']),
    );
    expect(await storage.getItem('PENDING_CHAT_NOTIFICATION')).toBeNull();
    // Broken JSON has to end as "no chat here" and not as an exception. A throw would be logged
    // under this text and end the run before the stored call was reached.
    expect(linesWith('Pending navigation error')).toEqual([]);
  });
});

describe('one run at a time, one screen per call', () => {
  // Start-up navigation is given time to finish before the tabs replace it. With the splash no
  // longer focused, `openIncomingCallScreen` navigates on top of the stack and does not reset it.
  async function appOnTabs() {
    await signedIn();
    await startApp();
    await advance(1500);
    act(() =>
      navigationRef.reset({ index: 0, routes: [{ name: 'MainTabs' }] }),
    );
  }

  it('a second trigger while a run waits for storage returns at once and opens nothing', async () => {
    await appOnTabs();
    await storage.setItem(
      'PENDING_CHAT_NOTIFICATION',
      JSON.stringify({ screen: 'Chat', params: { id: '5' } }),
    );
    const pinResets = watchPinResets();
    let firstDone = false;
    // Deliberately not awaited: the function sets `running` synchronously and then stops at its
    // first await, so the call on the next line meets a run in progress.
    const first = processPendingNavigation().then(() => (firstDone = true));
    await processPendingNavigation();
    // Shows that the second call returned because it was dropped, not because it waited for the
    // first run to end.
    expect(firstDone).toBe(false);
    await act(() => first);
    expect(pinResets()).toHaveLength(1);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
  });

  it('a new call while the main tabs show is opened on top of them', async () => {
    await appOnTabs();
    const callId = newCallId();
    await storage.setItem(
      'PENDING_CALL_NOTIFICATION',
      JSON.stringify({
        screen: 'AudioCall',
        params: { callId, receivedAt: Date.now() },
      }),
    );
    emitAppState('active');
    await settle(() =>
      expect(stackRoutes()).toEqual(['MainTabs', 'AudioCall']),
    );
    expect(await storage.getItem('PENDING_CALL_NOTIFICATION')).toBeNull();
  });

  // The first hand-over finds its own id on the open screen and adds it to `openedCalls`; the
  // second is then stopped by that set. Neither touches the params, so the name stays "Ann"
  // although the record says "Someone".
  it('a call screen of the same call already on top is only recorded as opened', async () => {
    await appOnTabs();
    const callId = newCallId();
    act(() => navigationRef.navigate('VideoCall', { callId, chatName: 'Ann' }));
    await storage.setItem(
      'PENDING_CALL_NOTIFICATION',
      JSON.stringify({
        screen: 'VideoCall',
        params: { callId, receivedAt: Date.now(), chatName: 'Someone' },
      }),
    );
    await act(() => processPendingNavigation());
    await act(() =>
      openPendingCall({ callId, callType: 'video', receivedAt: Date.now() }),
    );
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
    expect(topRoute()?.params).toEqual({ callId, chatName: 'Ann' });
  });

  // Both rows expect two routes, since a second call screen is never stacked on the first.
  // "accept" lets `answerOnCallScreen` put the new call in the old one's place; with null the
  // shown call stays.
  it.each([
    ['"ANSWER" on it takes the shown call\'s place', 'accept', 'AudioCall'],
    ['a tap on it opens no second call screen', null, 'VideoCall'],
  ])(
    'another call while a call screen is open: %s',
    async (_l, clickAction, shown) => {
      await appOnTabs();
      act(() => navigationRef.navigate('VideoCall', { callId: 'other' }));
      const callId = newCallId();
      await storage.setItem(
        'PENDING_CALL_NOTIFICATION',
        JSON.stringify({
          screen: 'AudioCall',
          params: { callId, clickAction, receivedAt: Date.now() },
        }),
      );
      await act(() => processPendingNavigation());
      expect(stackRoutes()).toEqual(['MainTabs', shown]);
    },
  );
});

describe('the Android call modules’ pending data', () => {
  const native = installNativeCallModules();

  it('the same call from the launching notification and a module opens one screen; the module only renews the bypass', async () => {
    await signedIn();
    const callId = newCallId();
    await launchedFromCall(callData(callId, 1000));
    await startApp();
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'VideoCall']),
    );
    const firstDeadline = getCallBypassDeadline();

    // Filled only after the screen has opened. The first run ended at the launching notification
    // without asking the modules, so it takes a later run to find this data.
    native.pending.SingleCallModule = {
      callId,
      callType: 'video',
      callerName: 'Ann',
      receivedAt: Date.now(),
    };
    await advance(500);
    // `openCall` marks the bypass before `openIncomingCallScreen` notices that the id was opened
    // already. An opening at T gives T + 90000, and the answer 500 ms later moves it to T + 90500.
    await settle(() =>
      expect(getCallBypassDeadline()).toBe(firstDeadline + 500),
    );
    expect(stackRoutes()).toEqual(['VerifyMPIN', 'VideoCall']);
    expect(native.modules.CallModule.getPendingCallData).toHaveBeenCalled();
    expect(
      native.modules.GroupCallModule.getPendingCallData,
    ).toHaveBeenCalled();
  });

  it('an empty answer clears the modules and removes the bypass stamp at once', async () => {
    await signedIn({ INCOMING_CALL_BYPASS_MPIN: String(Date.now()) });
    await startApp();
    // With no call to open, `openPendingCall` deletes the stamp itself and does not leave it to
    // the 90 s timer that follows an opened call.
    await settle(async () =>
      expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull(),
    );
    expectPendingCallsCleared(native);
  });

  // The first row has no image, so the avatar becomes an empty string. The second has no name and
  // falls back to "Chat", and its numeric id reaches the params as a number.
  it.each([
    [
      'a group chat',
      { chatId: '12', chatScreen: 'GroupChat', chatName: 'Team' },
      {
        redirectTo: 'GroupChat',
        chatParams: { groupId: '12', groupName: 'Team', groupAvatar: '' },
      },
    ],
    [
      'a one-to-one chat',
      { chatId: 5 },
      {
        redirectTo: 'Chat',
        chatParams: { id: 5, name: 'Chat', ReceiverID: 5 },
      },
    ],
  ])('hands %s to the PIN screen', async (_l, pending, params) => {
    await signedIn();
    native.pending.GroupCallModule = pending;
    await startApp();
    await settle(() => expect(stackRoutes()).toEqual(['VerifyMPIN']));
    expect(topRoute()?.params).toEqual(params);
  });

  it('opens a fresh group call from a module on its placeholder route', async () => {
    await signedIn();
    const callId = newCallId();
    // This record uses other spellings than the earlier ones: `received_at` for the time and a
    // capital in "Video". It must still count as 5 s old and come out as "video".
    native.pending.CallModule = {
      callId,
      gid: '4',
      callType: 'Video',
      received_at: Date.now() - 5000,
    };
    await startApp();
    await settle(() =>
      expect(stackRoutes()).toEqual(['VerifyMPIN', 'GroupVideoCall']),
    );
    // The `gid` fills both group fields, and the missing name becomes "Unknown". Without a click
    // action the call opens unanswered.
    expect(topRoute()?.params).toMatchObject({
      callId,
      gid: '4',
      groupId: '4',
      chatName: 'Unknown',
      callType: 'video',
      clickAction: null,
    });
  });
});
