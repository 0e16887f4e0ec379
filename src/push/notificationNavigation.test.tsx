/*
 * Runs chat and call navigation against a rendered stack on a fake clock, then checks the routes,
 * their parameters and what was written to storage. Chats replace the whole stack with the PIN
 * screen, while calls open on top of the tabs and leave a stamp and a pending record behind. The
 * retry cases start before the stack is rendered, so the first checks find no ready navigator and
 * a later one does the work. Call cases depend on the session written before each of them.
 */
import { act } from '@testing-library/react-native';
import {
  advance,
  flushIO,
  installFakeClock,
  keysBesidesPushToken,
  openMainTabs,
  renderStack,
  settle,
  stackRoutes,
  topRoute,
} from '../../test/appHarness';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { navigationRef } from '../core/navigation';
import storage from '../core/storage';
import { rememberTerminatedCall } from './handoff';
import {
  navigateToCall,
  navigateToCallWithRetry,
  navigateToChat,
  navigateToChatWithRetry,
} from './notificationNavigation';
import { linesWith } from '../../test/logLines';

// The retry checks and the stamp removal are tested to the millisecond, which needs a clock that
// the cases move themselves.
installFakeClock();

/**
 * A call id opens a screen once and its claim outlasts that screen, so a reused id could make a
 * later case open nothing.
 */
let nextCallId = 500;
const newCallId = () => String(nextCallId++);
const none = new Set<string>();

describe('navigateToChat', () => {
  it.each([
    [
      'a group chat',
      { type: 'chat', gid: '12', GroupName: 'Team', title: 'x' },
      {
        redirectTo: 'GroupChat',
        chatParams: { groupId: '12', groupName: 'Team', groupAvatar: '' },
      },
    ],
    [
      'a one-to-one chat',
      { type: 'chat', sender_id: '5', title: 'Ann' },
      {
        redirectTo: 'Chat',
        chatParams: { id: '5', ReceiverID: '5', partnerId: '5', name: 'Ann' },
      },
    ],
  ])('resets the stack to the PIN screen for %s', async (_l, data, params) => {
    await openMainTabs('Calls');
    act(() => navigateToChat(data));
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    expect(topRoute()?.params).toEqual(params);
  });

  it('opens nothing without a group or a sender', async () => {
    await openMainTabs('Calls');
    // The camel-case `senderId` does not count as a sender here, so no chat is found and the stack
    // stays untouched.
    act(() => navigateToChat({ type: 'chat', senderId: '5' }));
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('with retries opens the chat at the first check after the navigator is ready, once', async () => {
    navigateToChatWithRetry({ sender_id: '5' }, 1500);
    // Checks at 1500 and 2000 ms have failed by now; the next one falls at 2500 ms, which the 400
    // ms step below reaches.
    await advance(2100);
    await renderStack();
    expect(stackRoutes()).toEqual(['Splash']);
    await advance(400);
    expect(stackRoutes()).toEqual(['VerifyMPIN']);
    act(() =>
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'MainTabs', params: { screen: 'Calls' } }],
      }),
    );
    // Leaving the PIN screen and waiting shows that no further check is pending, since one would
    // reset the stack again.
    await advance(10000);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('with retries gives up after the check at 9000 ms', async () => {
    navigateToChatWithRetry({ sender_id: '5' }, 1500);
    // The first check comes at 1500 ms and 15 retries follow at 500 ms steps: 1500 + 15 × 500 =
    // 9000. A navigator that appears after that is no longer noticed.
    await advance(9000);
    await renderStack();
    await advance(5000);
    expect(stackRoutes()).not.toContain('VerifyMPIN');
  });
});

describe('navigateToCall', () => {
  const SESSION = { jwtToken: 'tok', user_id: '9' };
  // `user_id` matches the `receiver_id` of the sample call; without that match the call is dropped
  // before anything opens.
  beforeEach(() => storage.setMany(SESSION));
  // What the call left in storage, besides the session and the push token.
  const callKeys = async () =>
    (await keysBesidesPushToken()).filter(key => !(key in SESSION));

  const call = (callId: string, extra: object = {}) => ({
    type: 'incoming_call',
    call_id: callId,
    caller_id: '5',
    caller_name: 'Ann',
    receiver_id: '9',
    room_id: 'r1',
    call_type: 'video',
    ...extra,
  });

  it('opens the call once per call id and holds the PIN back for 10 s', async () => {
    await openMainTabs('Calls');
    const callId = newCallId();
    await act(() => navigateToCall(call(callId), null, none));
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
    const params = {
      chatName: 'Ann',
      isIncoming: true,
      callId,
      roomId: 'r1',
      callerImage: null,
      partnerId: '5',
      ReceiverID: '9',
      callType: 'video',
      clickAction: null,
      gid: null,
      groupId: null,
      receivedAt: Date.now(),
    };
    expect(topRoute()?.params).toEqual(params);
    const stored = await storage.getMany([
      'PENDING_CALL',
      'PENDING_CALL_SCREEN',
      'INCOMING_CALL_BYPASS_MPIN',
    ]);
    // The pending call is stored as JSON text, so it is parsed back before being compared with the
    // route parameters.
    expect({
      ...stored,
      PENDING_CALL: JSON.parse(stored.PENDING_CALL!),
    }).toEqual({
      PENDING_CALL: params,
      PENDING_CALL_SCREEN: 'VideoCall',
      INCOMING_CALL_BYPASS_MPIN: String(Date.now()),
    });

    act(() => navigationRef.goBack());
    // With the screen closed, the check for an open call no longer applies; the claim on the id
    // alone stops the second opening, even for "accept".
    await act(() => navigateToCall(call(callId), 'accept', none));
    expect(stackRoutes()).toEqual(['MainTabs']);
    // The stamp lasts exactly 10000 ms: still there at 9999, removed one millisecond later.
    await advance(9999);
    expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).not.toBeNull();
    await advance(1);
    await settle(async () =>
      expect(await storage.getItem('INCOMING_CALL_BYPASS_MPIN')).toBeNull(),
    );
  });

  it.each([
    ['in this process', false],
    ['before this process started', true],
  ])('does nothing for a call declined or ended %s', async (_l, stored) => {
    await openMainTabs('Calls');
    const callId = newCallId();
    if (stored) {
      await rememberTerminatedCall(callId);
    }
    // Each case leaves one source to stop the call: the stored record with an empty set, or the
    // set with nothing stored.
    await act(() =>
      navigateToCall(call(callId), 'accept', stored ? none : new Set([callId])),
    );
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(await callKeys()).toEqual(stored ? ['TERMINATED_CALLS'] : []);
  });

  it.each([
    [
      '"accept" of another call puts it in the shown one\'s place',
      'other',
      'accept',
    ],
    ['"accept" of the shown call asks its screen to answer', 'same', 'accept'],
    ['another call without "accept" opens nothing', 'other', null],
  ])('on a shown call route, %s', async (_l, shown, clickAction) => {
    await openMainTabs('Calls');
    const callId = newCallId();
    const shownParams = { callId: shown === 'same' ? callId : 'other' };
    act(() => navigationRef.navigate('VideoCall', shownParams));
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    eventEmitter.on(AppEvents.callNotificationAction, listener);
    try {
      await act(() =>
        navigateToCall(call(callId, { call_type: 'voice' }), clickAction, none),
      );
      // An open call screen is handled before the pending call and the stamp are written, so
      // storage stays empty even when the call is answered.
      expect(await callKeys()).toEqual([]);
      // The shown screen answers its own call, or gives way to another one.
      expect(heard).toEqual(
        clickAction
          ? [expect.objectContaining({ action: 'accept', callId })]
          : [],
      );
      if (shown === 'other' && clickAction) {
        // The new call takes the shown one's place instead of stacking on it, and `call_type`
        // voice selects the audio route.
        expect(stackRoutes()).toEqual(['MainTabs', 'AudioCall']);
        expect(topRoute()?.params).toMatchObject({ callId, clickAction });
      } else {
        expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
        expect(topRoute()?.params).toEqual(shownParams);
      }
    } finally {
      // Removed even when an expectation fails, so the listener does not hear the events of later
      // cases.
      eventEmitter.off(AppEvents.callNotificationAction, listener);
    }
  });

  it.each([
    ['signed out', ['jwtToken', 'user_id'], {}],
    ['signed in as another user', [], { receiver_id: '8' }],
  ])(
    'opens and stores nothing for a call while %s',
    async (_l, removed, extra) => {
      await storage.removeMany(removed);
      await openMainTabs('Calls');
      await act(() => navigateToCall(call(newCallId(), extra), 'accept', none));
      // Leaves time for a retry, had one been scheduled: a refused call must not come back later.
      await advance(1000);
      expect(stackRoutes()).toEqual(['MainTabs']);
      expect(await callKeys()).toEqual([]);
    },
  );

  // Either a group id or the group type alone makes it a group call; the second case keeps
  // `call_type` video from the sample.
  it.each([
    ['a group voice call', { gid: '4', call_type: 'voice' }, 'GroupAudioCall'],
    [
      'a group video call by its type',
      { type: 'incoming_group_call' },
      'GroupVideoCall',
    ],
  ])('opens %s on its placeholder route', async (_l, extra, route) => {
    await openMainTabs('Calls');
    await act(() => navigateToCall(call(newCallId(), extra), null, none));
    expect(stackRoutes()).toEqual(['MainTabs', route]);
  });

  it('with retries from 2000 ms opens the call at the check after the navigator is ready, once', async () => {
    const callId = newCallId();
    navigateToCallWithRetry(call(callId), 2000, null, none);
    // Checks at 2000 and 2500 ms have failed, the second logging attempt 2; the third falls at
    // 3000 ms.
    await advance(2600);
    await renderStack();
    act(() =>
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'MainTabs', params: { screen: 'Calls' } }],
      }),
    );
    expect(stackRoutes()).toEqual(['MainTabs']);
    await advance(400);
    // After the check fires, the call still awaits several storage steps before it navigates.
    await flushIO();
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
    expect(linesWith('⏳ Waiting for navigation (attempt 2)...')).not.toEqual(
      [],
    );
    await advance(10000);
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
  });

  it('asked before the navigator is ready, claims nothing and opens the call once it is', async () => {
    const callId = newCallId();
    // The early request hands over to the retry loop without claiming the id; a claim made here
    // would block the later opening.
    await act(() => navigateToCall(call(callId), null, none));
    await renderStack();
    act(() =>
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'MainTabs', params: { screen: 'Calls' } }],
      }),
    );
    // Covers both the immediate check and, should that one come too early, the next one 500 ms
    // later.
    await advance(600);
    await flushIO();
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
  });

  it('with retries gives up after the 15th check, 9000 ms after the call', async () => {
    navigateToCallWithRetry(call(newCallId()), 2000, null, none);
    // Check 1 runs at 2000 ms and check 15 at 2000 + 14 × 500 = 9000. Check 14 is the last to log
    // that it waits; check 15 logs the failure and schedules nothing.
    await advance(9000);
    expect(linesWith('❌ Navigator never became ready')).not.toEqual([]);
    expect(linesWith('⏳ Waiting for navigation (attempt 14)...')).not.toEqual(
      [],
    );
  });
});
