/**
 * The call state machine run without a screen: two users call each other over the stand-in
 * backend and its realtime channels, with a fake clock for the rings and time-outs.
 */
import {
  activateKeepAwake,
  deactivateKeepAwake,
} from '@sayem314/react-native-keep-awake';
import { PermissionsAndroid, Vibration } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import ZegoUIKit from '@zegocloud/zego-uikit-rn';
import notifee from 'react-native-notify-kit';
import { advance, flushIO, installFakeClock } from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { callChannel, callsOf } from '../../test/backend/routes/calls';
import {
  answerPermissions,
  setupCallPeople,
  incomingParams,
  lastPushTo,
  holdReplies,
  onlyCall,
  openParty,
  settleLive,
  type CallParty,
} from '../../test/callParties';
import { notifications } from '../../test/pushMocks';
import eventEmitter, { AppEvents } from '../core/eventBus';
import storage from '../core/storage';
import { KIND_RULES } from './callMachine';
import type { CallKind } from './callRecords';
import { createCallSignalling } from './callSignalling';
import { RING_VIBRATION_MS } from './callEffects';

const backend = setupBackend();
installFakeClock();

const people = setupCallPeople(backend);

/**
 * Ann is user 7 and Ben is user 12, and both screens subscribe to the channel of their shared
 * room. A count of 1 means Ann is listening, 2 means both are.
 */
const subscribers = () =>
  backend.current.pusher.subscriberCount(callChannel('private_7_12'));
/**
 * The snapshot is read afresh on each call, so settleLive can poll these helpers until the state
 * changes.
 */
const state = (party: CallParty) => party.controller.getSnapshot().callState;
const view = (party: CallParty) => party.controller.getSnapshot();

/** Ann calls Ben; resolves once Ann's screen rings out and the backend holds the call. */
async function annCallsBen(kind: CallKind): Promise<CallParty> {
  const caller = openParty(backend.current, people.ann, kind, {
    chatName: 'Ben',
    partnerId: people.ben.ID,
    ReceiverID: people.ben.ID,
    callerImage: null,
    callType: kind,
    isIncoming: false,
  });
  // The client is made first; the call starts 300 ms later.
  await flushIO();
  await advance(300);
  // The subscription is awaited as well as the state, since later steps broadcast on this channel
  // and Ann has to be listening by then. Voice reaches 'calling' while startCall is still out and
  // video only after its credentials, so tests that depend on the token request wait for it
  // separately.
  await settleLive(() => expect(subscribers()).toBeGreaterThanOrEqual(1));
  await settleLive(() => expect(state(caller)).toBe('calling'));
  return caller;
}

/**
 * Needs annCallsBen first, because Ben's route params are built from the last push the backend
 * sent him. It resolves when his screen rings and both parties are on the channel, so what either
 * side does next is heard by the other.
 */
async function benRings(kind: CallKind): Promise<CallParty> {
  const callee = openParty(
    backend.current,
    people.ben,
    kind,
    incomingParams(lastPushTo(backend.current, people.ben)),
  );
  await settleLive(() => expect(state(callee)).toBe('incoming'));
  await settleLive(() => expect(subscribers()).toBeGreaterThanOrEqual(2));
  return callee;
}

/** Ben answers Ann's call and both kits report the other party. */
async function bothActive(
  kind: CallKind,
): Promise<{ caller: CallParty; callee: CallParty }> {
  const caller = await annCallsBen(kind);
  const callee = await benRings(kind);
  await callee.controller.handleAcceptCall();
  // Ann learns of the answer through the channel, so her side is polled until 'connecting' before
  // her kit reports Ben. Reporting him earlier would test another order of events.
  await settleLive(() => expect(state(caller)).toBe('connecting'));
  callee.controller.kitPeerJoined();
  caller.controller.kitPeerJoined();
  return { caller, callee };
}

describe('a call between two users', () => {
  it.each<CallKind>(['voice', 'video'])(
    'rings, connects, becomes active with the peer and ends on both sides (%s)',
    async kind => {
      const caller = await annCallsBen(kind);
      expect(InCallManager.startRingback).toHaveBeenCalled();
      // Ann's token is fetched while she is still ringing out. That is the prepared session which
      // connectCaller later puts on screen without a further request.
      await settleLive(() =>
        expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1),
      );

      const callee = await benRings(kind);
      expect(view(callee).displayName).toBe('Ann');
      expect(InCallManager.startRingtone).toHaveBeenCalled();
      expect(Vibration.vibrate).toHaveBeenCalledWith(RING_VIBRATION_MS, true);

      // The awaited promise covers the whole answer: the accept request, the permissions, the
      // token and the session. Ben's view can therefore be checked directly, while Ann's below has
      // to be polled.
      await callee.controller.handleAcceptCall();
      expect(onlyCall(backend.current).Status).toBe('accepted');
      expect(view(callee)).toMatchObject({
        callState: 'connecting',
        kitVisible: true,
        kitMounted: true,
        kitSession: expect.objectContaining({
          userId: '12',
          roomId: 'private_7_12',
          callId: String(onlyCall(backend.current).ID),
        }),
      });
      await settleLive(() => expect(view(caller).kitMounted).toBe(true));
      // The caller's callId is the number the backend gave, whereas the callee's is a string taken
      // from the push params. Code comparing ids has to cope with both forms.
      expect(view(caller).kitSession).toMatchObject({
        userId: '7',
        userName: 'Ann',
        callId: onlyCall(backend.current).ID,
      });
      expect(InCallManager.stopRingback).toHaveBeenCalled();
      expect(activateKeepAwake).toHaveBeenCalled();

      // Both become active when the kit reports the other party.
      callee.controller.kitJoined();
      // kitJoined tells that the own side is in the room and kitPeerJoined that the other party
      // is; the latter is what the caller, who gets no kitJoined here, needs to become active.
      callee.controller.kitPeerJoined();
      caller.controller.kitPeerJoined();
      expect([state(caller), state(callee)]).toEqual(['active', 'active']);

      // Ben hangs up; Ann hears it on the call channel.
      await callee.controller.handleEndCall();
      expect(onlyCall(backend.current).Status).toBe('ended');
      await settleLive(() => expect(state(caller)).toBe('ended'));
      expect(view(caller).kitMounted).toBe(false);
      // Both sides return 500 ms after the end, the one that hung up and the one that heard it on
      // the channel.
      await advance(500);
      expect(callee.goBack).toHaveBeenCalledTimes(1);
      expect(caller.goBack).toHaveBeenCalledTimes(1);
      expect(deactivateKeepAwake).toHaveBeenCalled();
      // The side that heard the end posted nothing.
      expect(
        backend.current.requestsTo('/api/endCall').map(r => r.userId),
      ).toEqual([people.ben.ID]);
    },
  );

  it('ends and leaves at once while the backend never answers the end, which gives up within 10000 ms', async () => {
    const caller = await annCallsBen('voice');
    // Holding the route leaves the end request unanswered. The view and the return must not depend
    // on it: the state is 'ended' after a flush and goBack follows at 500 ms, while the promise of
    // handleEndCall stays open until the request gives up.
    backend.current.hold('POST', '/api/endCall');
    let done = false;
    caller.controller.handleEndCall().then(() => (done = true));
    await flushIO();
    expect(state(caller)).toBe('ended');
    expect(InCallManager.stopRingback).toHaveBeenCalled();
    await advance(500);
    expect(caller.goBack).toHaveBeenCalledTimes(1);
    await settleLive(() => expect(backend.current.heldCount).toBe(1));
    expect(done).toBe(false);
    // The 500 ms already passed count towards the limit, so another 10000 ms is enough for the
    // request to have given up and the promise to resolve instead of hanging.
    await advance(10000);
    await settleLive(() => expect(done).toBe(true));
  });

  it('shows the caller "Call Declined" and the notice when the video call is declined', async () => {
    const caller = await annCallsBen('video');
    // Ben declines from his notification (his own screen would clear this phone's notices).
    const benSignalling = createCallSignalling(async () =>
      backend.current.issueToken(people.ben),
    );
    // The reject is sent with Ben's own token straight through the signalling, with no screen of
    // his open. Ann's controller hears of it on the channel alone.
    await benSignalling.sendRejectCallToBackend(onlyCall(backend.current).ID);
    expect(onlyCall(backend.current).Status).toBe('rejected');
    await settleLive(() => expect(state(caller)).toBe('ended'));
    expect(view(caller).statusMessage).toBe('Call Declined');
    // The notice belongs to the caller of a declined video call. The voice decline further down
    // shows the same status text but no notice.
    await settleLive(() => expect(notifications.displayed()).toHaveLength(1));
    expect(notifications.displayed()).toEqual([
      expect.objectContaining({
        title: '📵 Video Call Rejected',
        body: 'Ben rejected your video call',
        android: expect.objectContaining({ channelId: 'call_channel' }),
      }),
    ]);
    expect(notifications.channel('call_channel')).toBeDefined();
    // Stepping 1199 ms and then 1 ms pins the return after a decline to 1200 ms on the caller's
    // side, against 300 ms on the side that declined.
    await advance(1199);
    expect(caller.goBack).not.toHaveBeenCalled();
    await advance(1);
    expect(caller.goBack).toHaveBeenCalledTimes(1);
  });

  it('declines a ring: ended at once, back after 300 ms, no notice on the declining side', async () => {
    const caller = await annCallsBen('video');
    const callee = await benRings('video');
    // Both parties share this phone's notices: only the declining side may show one here.
    caller.controller.close();
    await callee.controller.handleDeclineCall();
    expect(state(callee)).toBe('ended');
    expect(onlyCall(backend.current).Status).toBe('rejected');
    // The declining side leaves 300 ms after its press: still there at 299 ms, gone one
    // millisecond later. The status at the backend is already 'rejected' because the decline was
    // awaited.
    await advance(299);
    expect(callee.goBack).not.toHaveBeenCalled();
    await advance(1);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
    await flushIO();
    expect(notifications.displayed()).toEqual([]);
  });

  it('sends the receiver with a voice decline and shows no notice', async () => {
    const caller = await annCallsBen('voice');
    const callee = await benRings('voice');
    await callee.controller.handleDeclineCall();
    // The body is compared as a whole, so an extra or missing field fails the test. Both ids are
    // strings here: the call id comes from the push params and the receiver is Ben himself.
    expect(backend.current.requestsTo('/api/rejectCall')[0].body).toEqual({
      call_id: String(onlyCall(backend.current).ID),
      receiver_id: '12',
    });
    await settleLive(() =>
      expect(view(caller).statusMessage).toBe('Call Declined'),
    );
    expect(notifications.displayed()).toEqual([]);
  });

  // Each row brings its own way of finishing the call, so the same check covers an answered call
  // that is hung up and a ring that is declined.
  it.each<[string, CallKind, (callee: CallParty) => Promise<void>]>([
    [
      'answered and hung up',
      'voice',
      async callee => {
        await callee.controller.handleAcceptCall();
        await callee.controller.handleEndCall();
      },
    ],
    ['declined', 'video', callee => callee.controller.handleDeclineCall()],
  ])(
    'a call %s takes its notification and leaves the chat notifications',
    async (_l, kind, finish) => {
      const caller = await annCallsBen(kind);
      const callId = String(onlyCall(backend.current).ID);
      // Two notifications are put up beforehand: a chat message from user 7, who is also the
      // caller, and the ring of this call. Clearing must go by the call and not by the person, so
      // the chat one has to survive.
      await notifee.displayNotification({
        id: 'chat_7_1',
        data: { type: 'chat', sender_id: '7' },
      });
      await notifee.displayNotification({
        id: `call_${callId}`,
        data: { type: 'incoming_call', call_id: callId },
      });
      const callee = await benRings(kind);
      // Only the callee's side is looked at on this shared phone.
      caller.controller.close();
      await finish(callee);
      await flushIO();
      expect(notifications.displayed().map(n => n.id)).toEqual(['chat_7_1']);
    },
  );

  it('switches a calling screen to the ring of the other side calling it', async () => {
    const caller = await annCallsBen('voice');
    const first = onlyCall(backend.current);
    // Ben calls Ann at the same moment, in the same room.
    const other = openParty(backend.current, people.ben, 'voice', {
      chatName: 'Ann',
      ReceiverID: people.ann.ID,
      isIncoming: false,
    });
    await advance(300);
    await settleLive(() => expect(state(caller)).toBe('incoming'));
    // Two calls exist now, so onlyCall no longer fits; the second is found as the one whose ID
    // differs from Ann's.
    const second = [...callsOf(backend.current).values()].find(
      c => c.ID !== first.ID,
    )!;
    expect(view(caller).displayName).toBe('Ben');
    expect(InCallManager.stopRingback).toHaveBeenCalled();
    // A ring that takes over a calling screen stops the ringback and vibrates but plays no
    // ringtone, unlike a ring on a fresh screen.
    expect(InCallManager.startRingtone).not.toHaveBeenCalled();
    expect(Vibration.vibrate).toHaveBeenCalled();

    // The ring time-out now runs in place of the no-answer time-out, for Ben's call.
    await advance(30000);
    expect(caller.alert).toHaveBeenCalledWith(
      'Missed Call',
      'Missed call from Ben',
    );
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/rejectCall')).toHaveLength(1),
    );
    // The reject has to name Ben's call. If the screen had kept the id of Ann's own call after the
    // switch, the timed-out ring would have rejected the wrong one.
    expect(backend.current.requestsTo('/api/rejectCall')[0].body.call_id).toBe(
      second.ID,
    );
    expect(state(other)).not.toBe('incoming');
  });
});

describe('time-outs', () => {
  it('ends an unanswered call 60000 ms after the credentials came', async () => {
    const caller = await annCallsBen('voice');
    // The no-answer time counts from the arrival of the credentials, so the token request is
    // awaited before the clock is moved. Otherwise the 59999 ms would begin too early and the last
    // millisecond would not hit the limit.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1),
    );
    await advance(59999);
    expect(caller.alert).not.toHaveBeenCalled();
    await advance(1);
    expect(caller.alert).toHaveBeenCalledWith(
      'No Answer',
      'Ben is not available.',
    );
    // An unanswered call that ends is stored as 'missed'; one that was accepted before its end is
    // stored as 'ended', as in the first test.
    await settleLive(() =>
      expect(onlyCall(backend.current).Status).toBe('missed'),
    );
    expect(state(caller)).toBe('ended');
    await advance(500);
    expect(caller.goBack).toHaveBeenCalledTimes(1);
  });

  it('misses a ring after 30000 ms: alert, rejectCall, return after 300 ms', async () => {
    const caller = await annCallsBen('video');
    const callee = await benRings('video');
    caller.controller.close();
    // The ring limit is 30000 ms, half the caller's no-answer limit of 60000 ms. One millisecond
    // before it the ring is still there; with the next one comes the alert.
    await advance(29999);
    expect(state(callee)).toBe('incoming');
    await advance(1);
    expect(callee.alert).toHaveBeenCalledWith(
      'Missed Video Call',
      'Missed video call from Ann',
    );
    // The ring time-out goes out as a rejectCall, so the backend stores 'rejected' even though the
    // user pressed nothing, and the screen returns after the 300 ms of a decline.
    await settleLive(() =>
      expect(onlyCall(backend.current).Status).toBe('rejected'),
    );
    await advance(300);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
    // The callee's own decline shows no rejected-call notice.
    expect(notifications.displayed()).toEqual([]);
  });

  it('leaves the ring time-out harmless after an accept', async () => {
    const { callee } = await bothActive('voice');
    // 30000 ms reaches both the ring limit and the connect limit that watchConnecting sets.
    // Neither may act: the ring was answered, and the kit has reported the peer, which the connect
    // check looks at when it fires.
    await advance(30000);
    expect(callee.alert).not.toHaveBeenCalled();
    expect(state(callee)).toBe('active');
    expect(backend.current.requestsTo('/api/rejectCall')).toEqual([]);
  });

  it.each<CallKind>(['voice', 'video'])(
    'fails a %s call whose room never reports the other party, 30000 ms after the answer',
    async kind => {
      const caller = await annCallsBen(kind);
      const callee = await benRings(kind);
      await callee.controller.handleAcceptCall();
      // Ann's connect limit starts in connectCaller, when the answer reaches her, so the clock is
      // moved only once she is 'connecting'.
      await settleLive(() => expect(state(caller)).toBe('connecting'));
      // Ben's kit joins and reports Ann; Ann's room never reports Ben.
      callee.controller.kitPeerJoined();
      // Ben's kit has reported a peer, so his own connect limit passes without effect and the end
      // can come from Ann alone. She is still 'connecting' at 29999 ms and fails at 30000 ms.
      await advance(29999);
      expect(state(caller)).toBe('connecting');
      await advance(1);
      expect(view(caller)).toMatchObject({
        callState: 'ended',
        statusMessage: 'Call failed',
        kitMounted: false,
      });
      await settleLive(() =>
        expect(onlyCall(backend.current).Status).toBe('ended'),
      );
      expect(
        backend.current.requestsTo('/api/endCall').map(r => r.userId),
      ).toEqual([people.ann.ID]);
      await advance(500);
      expect(caller.goBack).toHaveBeenCalledTimes(1);
      // Ben heard the end on the channel; his kit ends after that and posts nothing more.
      await settleLive(() => expect(state(callee)).toBe('ended'));
      callee.controller.kitCallEnded();
      await flushIO();
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1);
    },
  );
});

describe('the outgoing start', () => {
  it('ends a call cancelled before startCall answered once the backend has made it', async () => {
    // holdReplies keeps the startCall answer back until release is called with a body, which makes
    // the gap between the request and its reply as long as the test needs.
    const release = holdReplies(backend.current, '/api/startCall');
    const answer = { status: 1, call_id: 4444, room_id: 'private_7_12' };
    const caller = openParty(backend.current, people.ann, 'voice', {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    await advance(300);
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
    );
    expect(state(caller)).toBe('calling');
    // At this moment the caller has no call id, so there is nothing an endCall could name and none
    // is sent. The screen still ends at once.
    await caller.controller.handleCancelCall();
    expect(state(caller)).toBe('ended');
    expect(backend.current.requestsTo('/api/endCall')).toEqual([]);
    // The late reply creates call 4444 for a screen that has already given up. The controller must
    // end it with that id, or Ben would go on being rung, and it must not go on to ask for a
    // token.
    release(answer);
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
    );
    expect(backend.current.requestsTo('/api/endCall')[0].body).toEqual({
      call_id: 4444,
    });
    expect(backend.current.requestsTo('/api/zegoToken')).toEqual([]);
    await advance(500);
    expect(caller.goBack).toHaveBeenCalledTimes(1);
  });

  // Each row gives the reply to startCall, the text to show and the return time. The busy texts
  // are made on the phone, one of them with the chat name, and stay 2500 ms; a plain refusal shows
  // the backend's own message for 1500 ms.
  it.each([
    [
      'a busy receiver',
      { status: 0, reason: 'receiver_busy' },
      'Ben is on another call',
      2500,
    ],
    [
      'a busy caller',
      { status: 0, caller_busy: true },
      'You are on another call',
      2500,
    ],
    [
      'a plain refusal',
      { status: 0, message: 'Not allowed' },
      'Not allowed',
      1500,
    ],
  ])(
    'shows %s on the ended view and returns',
    async (_case, body, text, ms) => {
      backend.current.override('POST', '/api/startCall', () => ({ body }));
      const caller = openParty(backend.current, people.ann, 'video', {
        chatName: 'Ben',
        ReceiverID: people.ben.ID,
      });
      await advance(300);
      await settleLive(() => expect(state(caller)).toBe('ended'));
      expect(view(caller).statusMessage).toBe(text);
      // With 2500 ms the screen is still there after 2499 and leaves on the next millisecond; with
      // 1500 the same holds at 1499.
      await advance(ms - 1);
      expect(caller.goBack).not.toHaveBeenCalled();
      await advance(1);
      expect(caller.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('returns at once without a request when permissions are refused', async () => {
    // The microphone is granted and just the camera is denied, so the test shows that one refusal
    // is enough to stop a video call.
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(
        async (asked: string[]) =>
          Object.fromEntries(
            asked.map(p => [
              p,
              p === PermissionsAndroid.PERMISSIONS.CAMERA
                ? 'denied'
                : 'granted',
            ]),
          ) as any,
      );
    const caller = openParty(backend.current, people.ann, 'video', {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    await advance(300);
    // The return needs no further step of the clock after the 300 ms start, unlike the ends above
    // with their delays. No call was created, so startCall must not appear among the requests.
    await settleLive(() => expect(caller.goBack).toHaveBeenCalledTimes(1));
    expect(caller.alert).toHaveBeenCalledWith(
      'Permission Required',
      'Camera and Microphone permissions are required for video calls.',
      expect.any(Array),
    );
    expect(backend.current.requestsTo('/api/startCall')).toEqual([]);
  });

  it('keeps the video screen idle until the call is created and the credentials came', async () => {
    const release = holdReplies(backend.current, '/api/zegoToken');
    const answer = { status: 1, app_id: '1', user_id: '7', token: 't' };
    const caller = openParty(backend.current, people.ann, 'video', {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    await advance(300);
    // The token request being out proves that the call was created. The screen is nevertheless
    // still 'idle', as video moves to 'calling' only when the credentials are in.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1),
    );
    expect(state(caller)).toBe('idle');
    // An answer heard before the session exists is ignored.
    eventEmitter.emit(AppEvents.incomingCall, {
      type: 'call_accepted',
      call_id: onlyCall(backend.current).ID,
    });
    expect(state(caller)).toBe('idle');
    release(answer);
    await settleLive(() => expect(state(caller)).toBe('calling'));
  });

  it('stops before subscribing or calling when the screen closes while the client is made', async () => {
    const caller = openParty(backend.current, people.ann, 'voice', {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    // Closing comes before the first flush, so the making of the client is still pending. The 1000
    // ms then go well past the 300 ms start delay, and neither a subscription nor a call may have
    // come of it.
    caller.controller.close();
    await advance(1000);
    await flushIO();
    expect(backend.current.requestsTo('/api/startCall')).toEqual([]);
    expect(subscribers()).toBe(0);
  });
});

describe('answering', () => {
  it('answers 500 ms after opening from the notification and never rings', async () => {
    await annCallsBen('voice');
    const callee = openParty(backend.current, people.ben, 'voice', {
      ...incomingParams(lastPushTo(backend.current, people.ben)),
      clickAction: 'accept',
    });
    // The screen joins the channel at once but stays 'idle' while its automatic answer is pending.
    // A ring presented in that gap is dropped, so the phone does not ring for a call the user has
    // already accepted.
    await settleLive(() => expect(subscribers()).toBeGreaterThanOrEqual(2));
    expect(state(callee)).toBe('idle');
    callee.controller.presentIncomingCall({ call_id: 1, room_id: 'x' });
    expect(state(callee)).toBe('idle');
    // After the 500 ms the answer runs by itself through to the mounted kit, with no press in the
    // test.
    await advance(500);
    await settleLive(() => expect(view(callee).kitMounted).toBe(true));
    expect(InCallManager.startRingtone).not.toHaveBeenCalled();
  });

  it('still mounts the kit when the backend refuses the accept', async () => {
    await annCallsBen('voice');
    // The refusal is a normal reply with status 0. It does not stop handleAcceptCall, which goes
    // on to the permissions, the token and the kit.
    backend.current.override('POST', '/api/acceptCall', () => ({
      body: { status: 0, message: 'Too late' },
    }));
    const callee = await benRings('voice');
    await callee.controller.handleAcceptCall();
    expect(view(callee).kitMounted).toBe(true);
  });

  it('fails the accept when the credentials fail: "Failed to connect call", back after 1500 ms', async () => {
    await annCallsBen('video');
    const callee = await benRings('video');
    // The override comes after both screens are up, because Ann's video call needs working
    // credentials to reach 'calling' in the first place.
    backend.current.override('POST', '/api/zegoToken', () => ({
      body: { status: 0 },
    }));
    await callee.controller.handleAcceptCall();
    // A failed accept stays in 'connecting' and does not become 'ended'. isConnecting is false
    // because clearAccepting ran before the failure text was set, and the screen returns 1500 ms
    // later.
    expect(view(callee)).toMatchObject({
      callState: 'connecting',
      isConnecting: false,
      statusMessage: 'Failed to connect call',
      kitMounted: false,
    });
    await advance(1499);
    expect(callee.goBack).not.toHaveBeenCalled();
    await advance(1);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
  });

  it('accepts the open call from the bus, also without a call id', async () => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    eventEmitter.emit(AppEvents.callNotificationAction, { action: 'accept' });
    // No waiting is needed: handleAcceptCall moves to 'connecting' before its first await, so the
    // state has changed by the time emit returns.
    expect(state(callee)).toBe('connecting');
  });

  it.each([
    ['a ring is declined', 'ringing', '/api/rejectCall'],
    ['an answered call is ended', 'answered', '/api/endCall'],
  ])(
    'gives way when the bus answers another call: %s',
    async (_l, stage, request) => {
      await annCallsBen('voice');
      const callee = await benRings('voice');
      // The stage decides how the open call has to go. A ring that was not answered is rejected,
      // while an answered call is ended, so each row expects a different request.
      if (stage === 'answered') {
        await callee.controller.handleAcceptCall();
      }
      // Every party of the test hears the bus; only Ben's screen is the receiver's.
      eventEmitter.emit(AppEvents.callNotificationAction, {
        action: 'accept',
        callId: '999',
        receiverId: String(people.ben.ID),
      });
      // Call 999 is not the open one, so Ben's screen gives way at once. The request that follows
      // has to carry the id of the call being left, not 999.
      expect(state(callee)).toBe('ended');
      const bens = () =>
        backend.current
          .requestsTo(request)
          .filter(sent => sent.userId === people.ben.ID);
      await settleLive(() => expect(bens()).toHaveLength(1));
      expect(bens()[0].body.call_id).toBe(String(onlyCall(backend.current).ID));
      expect(
        backend.current
          .requestsTo('/api/endCall')
          .filter(sent => sent.userId === people.ann.ID),
      ).toEqual([]);
    },
  );

  it('ends an incoming call on an answering screen when permissions are refused', async () => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    // Permissions are refused only now, since Ann needed them to start her call. Ben's accept is
    // posted before he is asked, so the refusal leads to an endCall and not to a reject.
    answerPermissions('denied');
    await callee.controller.handleAcceptCall();
    await settleLive(() => expect(state(callee)).toBe('ended'));
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
    );
    await advance(500);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('events from the channel and the bus', () => {
  it('ignores an acceptance of another call and takes one without a call id', async () => {
    const caller = await annCallsBen('voice');
    await settleLive(() => expect(view(caller)).toBeDefined());
    // The acceptance shows Ann's prepared session, so her token request is awaited before anything
    // is broadcast.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1),
    );
    // An id that differs from the open call is ignored. The empty event that follows counts as
    // meant for this call, since the channel already belongs to its room.
    backend.current.broadcast(callChannel('private_7_12'), 'call.accepted', {
      call_id: 123456,
    });
    await flushIO();
    expect(state(caller)).toBe('calling');
    backend.current.broadcast(callChannel('private_7_12'), 'call.accepted', {});
    await settleLive(() => expect(state(caller)).toBe('connecting'));
    expect(view(caller).kitMounted).toBe(true);
  });

  it('rings for a channel ring heard in the background only on return, the last one', async () => {
    const caller = await annCallsBen('voice');
    // In the background the rings are kept back and the calling view stays. Of the two that come
    // in, the later replaces the earlier, so the return to 'active' shows 'Second' and not
    // 'First'.
    caller.controller.handleAppState('background');
    for (const [callId, name] of [
      [501, 'First'],
      [502, 'Second'],
    ] as const) {
      backend.current.broadcast(callChannel('private_7_12'), 'incoming.call', {
        receiver_id: people.ann.ID,
        room_id: 'private_7_12',
        call_id: callId,
        caller_name: name,
      });
    }
    await flushIO();
    expect(state(caller)).toBe('calling');
    caller.controller.handleAppState('active');
    expect(view(caller)).toMatchObject({
      callState: 'incoming',
      displayName: 'Second',
    });
  });

  // Each row builds its event from the numeric id of the open call. The ending rows pass the id
  // once as a string under call_id and once as a number under callId, so both spellings and both
  // types have to match.
  it.each<[string, (id: number) => Record<string, unknown>, string]>([
    [
      'a group end',
      id => ({ type: 'group_call_ended', call_id: id }),
      'incoming',
    ],
    [
      'an end of another call',
      id => ({ type: 'call_ended', call_id: id + 1 }),
      'incoming',
    ],
    [
      'the end of this call',
      id => ({ type: 'call_ended', call_id: String(id) }),
      'ended',
    ],
    [
      'this call rejected',
      id => ({ type: 'call_rejected', callId: id }),
      'ended',
    ],
  ])('on the bus, %s leaves the ring %s', async (_case, event, after) => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    eventEmitter.emit(
      AppEvents.incomingCall,
      event(onlyCall(backend.current).ID),
    );
    await flushIO();
    expect(state(callee)).toBe(after);
  });

  it('ignores a second ring while one is presented', async () => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    eventEmitter.emit(AppEvents.incomingCall, {
      type: 'incoming_call',
      callId: 77,
      receiverId: people.ben.ID,
      caller_name: 'Someone else',
    });
    // The second ring is addressed to Ben and has a different id, yet the name on screen stays
    // that of the first caller. Replacing it would make Accept answer a call other than the one
    // shown.
    expect(view(callee).displayName).toBe('Ann');
  });
});

describe('back and the kit', () => {
  it('declines on back while ringing and cancels on back while calling', async () => {
    const caller = await annCallsBen('voice');
    const callee = await benRings('voice');
    // True means that back was used up by the controller: here it turned into a decline, which the
    // backend then shows as 'rejected'.
    expect(callee.controller.handleBack()).toBe(true);
    await settleLive(() =>
      expect(onlyCall(backend.current).Status).toBe('rejected'),
    );
    await settleLive(() => expect(state(caller)).toBe('ended'));
    // The caller's screen has ended already; back now leaves it.
    expect(caller.controller.handleBack()).toBe(false);
  });

  it('leaves back to the video kit while it is on screen', async () => {
    const caller = await annCallsBen('video');
    const callee = await benRings('video');
    await callee.controller.handleAcceptCall();
    callee.controller.kitPeerJoined();
    expect(view(callee).kitMounted).toBe(true);
    // True without a question and without a change of state: while the video kit is on screen,
    // back is swallowed and ending is left to the kit's own controls. The caller below gets the
    // same although it is still 'connecting'.
    expect(callee.controller.handleBack()).toBe(true);
    expect(callee.alert).not.toHaveBeenCalled();
    expect(state(callee)).toBe('active');
    await settleLive(() => expect(state(caller)).toBe('connecting'));
    expect(caller.controller.handleBack()).toBe(true);
    expect(state(caller)).toBe('connecting');
  });

  it('asks before ending an active voice call, and ends a connecting one on back', async () => {
    const caller = await annCallsBen('voice');
    const callee = await benRings('voice');
    await callee.controller.handleAcceptCall();
    callee.controller.kitPeerJoined();
    // The voice kit runs out of sight, so back follows the call's state.
    expect(callee.controller.handleBack()).toBe(true);
    expect(callee.alert).toHaveBeenCalledWith(
      'End Call',
      'End this call?',
      expect.any(Array),
    );
    expect(state(callee)).toBe('active');

    await settleLive(() => expect(state(caller)).toBe('connecting'));
    expect(view(caller).kitMounted).toBe(true);
    // The same key does two things in a voice call. An active call asks first and goes on until
    // confirmed; a connecting one, where nobody has been talking yet, ends directly.
    expect(caller.controller.handleBack()).toBe(true);
    expect(state(caller)).toBe('ended');
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
    );
    await advance(500);
    expect(caller.goBack).toHaveBeenCalledTimes(1);
  });

  it('counts a video kit end before "active" as declined', async () => {
    await annCallsBen('video');
    const callee = await benRings('video');
    await callee.controller.handleAcceptCall();
    // The call was answered, but the peer was not reported, so the kit's end counts as a decline.
    // It shows the declined text, posts rejectCall in place of endCall and returns after 1200 ms.
    callee.controller.kitCallEnded();
    expect(view(callee)).toMatchObject({
      callState: 'ended',
      statusMessage: 'Call Declined',
      kitMounted: false,
    });
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/rejectCall')).toHaveLength(1),
    );
    await advance(1200);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
  });

  it('renews the kit token at once with the latest text and hands the fresh one over', async () => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    await callee.controller.handleAcceptCall();
    const mounted = view(callee).kitSession!.token;
    // The kit takes the returned value as the token itself.
    expect(callee.controller.kitRequireToken()).toBe(mounted);
    await settleLive(() =>
      expect(ZegoUIKit.renewToken).toHaveBeenCalledWith(
        expect.stringMatching(/^zego-12-private_7_12-/),
      ),
    );
    const fresh = (ZegoUIKit.renewToken as jest.Mock).mock.calls[0][0];
    expect(fresh).not.toBe(mounted);
    expect(callee.controller.kitRequireToken()).toBe(fresh);
  });

  it('keeps the last token when a renewal fails, without an unhandled rejection', async () => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    await callee.controller.handleAcceptCall();
    const mounted = view(callee).kitSession!.token;
    backend.current.override('POST', '/api/zegoToken', () => ({
      status: 500,
      body: { status: 0, message: 'Down' },
    }));
    // A renewal nobody awaits could fail as an unhandled rejection, so the test listens for one on
    // the process itself.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(callee.controller.kitRequireToken()).toBe(mounted);
      // The three requests are Ann's token, Ben's token for the answer and the renewal that fails.
      await settleLive(() =>
        expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(3),
      );
      await flushIO();
      // Node reports unhandled rejections after the pending promise callbacks have run. Waiting
      // one real turn of the event loop makes sure that such a report would have arrived before
      // the checks.
      await new Promise(resolve => setImmediate(resolve));
      expect(callee.controller.kitRequireToken()).toBe(mounted);
      expect(ZegoUIKit.renewToken).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and would outlive this test, so it is taken off even when
      // a check fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('names the kit user "User" without a name anywhere', async () => {
    // The reply carries neither a user id nor a name, and the stored name is removed as well. The
    // id then comes from the caller's own '7', and the name, with no source left, becomes 'User'.
    backend.current.override('POST', '/api/zegoToken', () => ({
      body: { status: 1, app_id: 5, token: 't' },
    }));
    await storage.removeItem('user_name');
    const caller = await annCallsBen('voice');
    backend.current.broadcast(callChannel('private_7_12'), 'call.accepted', {});
    await settleLive(() => expect(view(caller).kitSession).not.toBeNull());
    expect(view(caller).kitSession).toMatchObject({
      appId: 5,
      userId: '7',
      userName: 'User',
    });
  });
});

/** The requests of this phone's call signalling, in order, as paths without "/api/". */
const signalled = () =>
  backend.current.requests
    .map(r => r.path.replace('/api/', ''))
    .filter(path =>
      [
        'startCall',
        'zegoToken',
        'acceptCall',
        'rejectCall',
        'endCall',
      ].includes(path),
    );

describe('hanging up on a slow network', () => {
  // Each entry holds a label, the request the hang-up sends, the steps that bring a party to the
  // hang-up, and the delay before the screen returns. The steps don't await the hang-up itself:
  // its reply is held, so awaiting it would block the test.
  const hangUps: Array<
    [string, string, (kind: CallKind) => Promise<CallParty>, number]
  > = [
    [
      'Decline on a ring',
      '/api/rejectCall',
      async kind => {
        await annCallsBen(kind);
        const callee = await benRings(kind);
        callee.controller.handleDeclineCall();
        return callee;
      },
      300,
    ],
    [
      'Cancel while ringing out',
      '/api/endCall',
      async kind => {
        const caller = await annCallsBen(kind);
        caller.controller.handleCancelCall();
        return caller;
      },
      500,
    ],
    [
      'End in an active call',
      '/api/endCall',
      async kind => {
        const { callee } = await bothActive(kind);
        callee.controller.handleEndCall();
        return callee;
      },
      500,
    ],
  ];

  // The three hang-ups are crossed with the two call kinds, which gives six cases.
  it.each(
    hangUps.flatMap(([name, path, hangUp, ms]) =>
      (['voice', 'video'] as CallKind[]).map(
        kind => [name, kind, path, hangUp, ms] as const,
      ),
    ),
  )(
    '%s (%s) stops the sounds and leaves before the reply',
    async (_case, kind, path, hangUp, returnMs) => {
      // The reply is held before the party is set up, so the hang-up cannot be answered by chance
      // before the view is checked.
      const release = holdReplies(backend.current, path);
      const party = await hangUp(kind);
      expect(view(party)).toMatchObject({
        callState: 'ended',
        kitMounted: false,
        kitVisible: false,
      });
      expect(Vibration.cancel).toHaveBeenCalled();
      // A ringing callee plays a ringtone and a caller hears a ringback, so the two counts are
      // added and the check fits every row.
      expect(
        (InCallManager.stopRingtone as jest.Mock).mock.calls.length +
          (InCallManager.stopRingback as jest.Mock).mock.calls.length,
      ).toBeGreaterThan(0);
      await settleLive(() =>
        expect(backend.current.requestsTo(path)).toHaveLength(1),
      );
      // The screen leaves after 300 ms for a decline and 500 ms for the others, while the request
      // is still unanswered.
      await advance(returnMs);
      expect(party.goBack).toHaveBeenCalledTimes(1);
      // A second press or back changes nothing and sends nothing more.
      party.controller.handleEndCall();
      party.controller.handleDeclineCall();
      expect(party.controller.handleBack()).toBe(false);
      // The reply arrives after the screen has gone. It must not lead to a second request or a
      // second goBack, which would close the screen underneath.
      release({ status: 1 });
      await flushIO();
      expect(backend.current.requestsTo(path)).toHaveLength(1);
      expect(party.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('confirming the end question leaves while endCall hangs', async () => {
    const { callee } = await bothActive('voice');
    const release = holdReplies(backend.current, '/api/endCall');
    expect(callee.controller.handleBack()).toBe(true);
    // The third argument of the alert is its list of buttons. Pressing the one labelled 'End Call'
    // stands for the user's confirmation.
    const buttons = callee.alert.mock.calls[0][2];
    buttons.find((b: { text: string }) => b.text === 'End Call').onPress();
    // Right after the press the call is 'ended', and back is no longer taken by the controller
    // although endCall has no reply yet.
    expect(state(callee)).toBe('ended');
    expect(callee.controller.handleBack()).toBe(false);
    await advance(500);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
    );
    release({ status: 1 });
  });
});

describe('both users calling each other at once', () => {
  it.each<[CallKind, 'decline' | 'ring limit']>([
    ['voice', 'decline'],
    ['voice', 'ring limit'],
    ['video', 'decline'],
    ['video', 'ring limit'],
  ])(
    '%s: a late startCall reply leaves the ring alone, which ends by %s',
    async (kind, ending) => {
      // The reply to Ann's startCall is held, so Ben's ring arrives while her own call has no id
      // on her side. The screen then has to keep the two calls apart when 4444 turns up late.
      const release = holdReplies(backend.current, '/api/startCall');
      const ann = openParty(backend.current, people.ann, kind, {
        chatName: 'Ben',
        ReceiverID: people.ben.ID,
      });
      await flushIO();
      await advance(300);
      await settleLive(() =>
        expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
      );
      // Ben's own call reaches Ann's screen first.
      backend.current.broadcast(callChannel('private_7_12'), 'incoming.call', {
        receiver_id: people.ann.ID,
        room_id: 'private_7_12',
        call_id: 9001,
        caller_name: 'Ben',
      });
      await settleLive(() => expect(state(ann)).toBe('incoming'));
      // The ring started before these 5000 ms, so 24999 more make 29999 and the last one reaches
      // the 30000 ms limit. A late reply that restarted the timer would make the missed-call alert
      // come too late.
      await advance(5000);
      release({ status: 1, call_id: 4444, room_id: 'private_7_12' });
      await settleLive(() =>
        expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
      );
      // Ann's own call is the one that is ended, by the id from the late reply, while the view
      // goes on ringing for Ben's call 9001.
      expect(backend.current.requestsTo('/api/endCall')[0].body).toEqual({
        call_id: 4444,
      });
      expect(view(ann)).toMatchObject({
        callState: 'incoming',
        displayName: 'Ben',
      });
      if (ending === 'decline') {
        await ann.controller.handleDeclineCall();
      } else {
        await advance(24999);
        expect(state(ann)).toBe('incoming');
        await advance(1);
        expect(ann.alert).toHaveBeenCalledWith(
          KIND_RULES[kind].missedTitle,
          KIND_RULES[kind].missedText('Ben'),
        );
      }
      await settleLive(() =>
        expect(backend.current.requestsTo('/api/rejectCall')).toHaveLength(1),
      );
      expect(
        backend.current.requestsTo('/api/rejectCall')[0].body.call_id,
      ).toBe(9001);
      // The order matters as much as the names: her own call is started and ended, then the other
      // is rejected. No zegoToken appears, since a call that lost to a ring needs no credentials.
      expect(signalled()).toEqual(['startCall', 'endCall', 'rejectCall']);
    },
  );

  it('ends the own call once when the other call rings after it was placed', async () => {
    const caller = await annCallsBen('video');
    const own = onlyCall(backend.current);
    // Here the own call is complete, with its id and its token requested, before the other one
    // rings. This is the opposite order of the test above.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1),
    );
    eventEmitter.emit(AppEvents.incomingCall, {
      type: 'incoming_call',
      callId: 9002,
      receiverId: people.ann.ID,
      caller_name: 'Ben',
      room_id: 'private_7_12',
    });
    expect(state(caller)).toBe('incoming');
    // The backend's record was taken before the ring and is read again here, where it has turned
    // to 'missed'. The channel also announces that end to Ann, and since it names her own call the
    // ring for 9002 must go on.
    await settleLive(() => expect(own.Status).toBe('missed'));
    // The end of the own call, heard on the channel, does not end the ring.
    await flushIO();
    expect(state(caller)).toBe('incoming');
    await caller.controller.handleDeclineCall();
    // Each call gets exactly one closing request: the own one is ended and the other one rejected,
    // with no id sent to both.
    expect(
      backend.current.requestsTo('/api/endCall').map(r => r.body.call_id),
    ).toEqual([own.ID]);
    expect(
      backend.current.requestsTo('/api/rejectCall').map(r => r.body.call_id),
    ).toEqual([9002]);
  });
});

describe('leaving while startCall is out', () => {
  // The last column is the state before leaving. With startCall still out, video is 'idle' and
  // voice already 'calling', and both have to clean up in the same way.
  it.each<[CallKind, 'back' | 'close', string]>([
    ['video', 'back', 'idle'],
    ['voice', 'back', 'calling'],
    ['video', 'close', 'idle'],
    ['voice', 'close', 'calling'],
  ])(
    '%s, %s: the call the reply creates is ended and no token is asked',
    async (kind, exit, before) => {
      const release = holdReplies(backend.current, '/api/startCall');
      const caller = openParty(backend.current, people.ann, kind, {
        chatName: 'Ben',
        ReceiverID: people.ben.ID,
      });
      await flushIO();
      await advance(300);
      await settleLive(() =>
        expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
      );
      expect(state(caller)).toBe(before);
      if (exit === 'back') {
        expect(caller.controller.handleBack()).toBe(true);
        expect(state(caller)).toBe('ended');
      } else {
        // close takes the screen away without an end pressed by the user, so the controller has to
        // deal with the late reply after it was closed.
        caller.controller.close();
      }
      release({ status: 1, call_id: 4444, room_id: 'private_7_12' });
      await settleLive(() => expect(signalled()).toContain('endCall'));
      // The extra second gives a wrongly sent token request time to show up before the list is
      // compared.
      await advance(1000);
      expect(signalled()).toEqual(['startCall', 'endCall']);
      expect(backend.current.requestsTo('/api/endCall')[0].body).toEqual({
        call_id: 4444,
      });
    },
  );
});

describe('one decision per call', () => {
  it('declines on back before the answer from the notification went out', async () => {
    await annCallsBen('voice');
    const callee = openParty(backend.current, people.ben, 'voice', {
      ...incomingParams(lastPushTo(backend.current, people.ben)),
      clickAction: 'accept',
    });
    await settleLive(() => expect(subscribers()).toBeGreaterThanOrEqual(2));
    expect(state(callee)).toBe('idle');
    // The state is still 'idle', but the screen stands for an incoming call, so back means a
    // decline. The 500 ms that follow pass the moment of the automatic answer, which must not go
    // out any more.
    expect(callee.controller.handleBack()).toBe(true);
    await advance(500);
    await settleLive(() =>
      expect(onlyCall(backend.current).Status).toBe('rejected'),
    );
    expect(backend.current.requestsTo('/api/acceptCall')).toEqual([]);
    expect(callee.goBack).toHaveBeenCalledTimes(1);
  });

  it('ignores Accept once Decline was pressed, while the reject is still out', async () => {
    await annCallsBen('voice');
    const callee = await benRings('voice');
    const release = holdReplies(backend.current, '/api/rejectCall');
    // The promise is kept instead of awaited, because the reject is held. Accept is then tried
    // twice, by the button and by the bus, while the decline is still on its way.
    const declined = callee.controller.handleDeclineCall();
    await callee.controller.handleAcceptCall();
    eventEmitter.emit(AppEvents.callNotificationAction, { action: 'accept' });
    await flushIO();
    expect(state(callee)).toBe('ended');
    expect(backend.current.requestsTo('/api/acceptCall')).toEqual([]);
    // The single token request is Ann's own from placing the call; a second would mean that Ben's
    // accept got through.
    expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1);
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/rejectCall')).toHaveLength(1),
    );
    release({ status: 1 });
    // Awaiting the decline at the end lets the released request finish inside this test.
    await declined;
  });

  it('lets no kit callback act after End, and posts nothing for a kit end after close', async () => {
    const caller = await annCallsBen('voice');
    const callee = await benRings('voice');
    await callee.controller.handleAcceptCall();
    await settleLive(() => expect(state(caller)).toBe('connecting'));
    await callee.controller.handleEndCall();
    // The kit can still report events after the call has ended. Taking them would turn 'ended'
    // back into 'active' or let the duration run on, so the state and the 0 have to stay.
    callee.controller.kitJoined();
    callee.controller.kitPeerJoined();
    callee.controller.kitDuration(12);
    expect(view(callee)).toMatchObject({ callState: 'ended', callDuration: 0 });

    caller.controller.close();
    // The count is taken after the close and compared at the end, so earlier requests don't
    // matter. A kit that shuts down with its closed screen must not add an endCall or a
    // rejectCall.
    const before = signalled().length;
    caller.controller.kitCallEnded();
    caller.controller.kitPeerJoined();
    await flushIO();
    expect(signalled()).toHaveLength(before);
  });
});
