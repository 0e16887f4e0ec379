/**
 * The video call screen in the running app: a whole call from another user's ring through
 * the push to its end, the views of each state, and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import ZegoUIKit from '@zegocloud/zego-uikit-rn';
import { DeviceEventEmitter } from 'react-native';
import { EventType } from 'react-native-notify-kit';
import { __goOffline, __goOnline } from '../../jest/mocks/netinfo';
import { __callKit } from '../../jest/mocks/zegoCallKit';
import {
  advance,
  flushIO,
  installFakeClock,
  openMainTabs,
  stackRoutes,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import {
  holdReplies,
  setupCallPeople,
  lastPushTo,
  onlyCall,
  openCallScreen,
  openParty,
  settleLive,
} from '../../test/callParties';
import { messaging, notifications } from '../../test/pushMocks';
import type { CallScreenParams } from '../core/routes';
import { getSettings } from '../core/config';
import { FCMCallService } from '../push/FCMCallService';

const backend = setupBackend();
installFakeClock();

const people = setupCallPeople(backend, 'ben');

const openVideoCall = (params: CallScreenParams) =>
  openCallScreen('VideoCall', params);

/**
 * The outgoing call that several tests open, spread into variants where one field differs. Ann is
 * 7 and Ben is 12, which is where the room name "private_7_12" gets its numbers.
 */
const toAnn: CallScreenParams = {
  chatName: 'Ann',
  partnerId: 7,
  ReceiverID: 7,
  callerImage: null,
  callType: 'video',
  isIncoming: false,
};

describe('a whole video call', () => {
  let service: FCMCallService;
  beforeEach(() => {
    // Each test gets an instance of its own, and the clean-up afterwards takes its listeners off
    // again.
    service = new FCMCallService();
  });
  afterEach(() => service.cleanup());

  it('rings through the push, answers, goes active with the peer and closes when the other side hangs up', async () => {
    // The tabs are open and the service is listening before Ann calls, so the push delivered later
    // finds both a handler and a stack to open the call screen on.
    await openMainTabs('Groups');
    service.setupCallListeners();
    service.setupNotificationActions();

    // Ann calls Ben from her phone.
    const caller = openParty(backend.current, people.ann, 'video', {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    await flushIO();
    await advance(300);
    // Ann's ring is awaited first, because lastPushTo needs a push to Ben to exist.
    await settleLive(() =>
      expect(caller.controller.getSnapshot().callState).toBe('calling'),
    );

    // Ben's phone gets the push in the foreground and shows the call notification.
    await act(() => messaging.deliver(lastPushTo(backend.current, people.ben)));
    const shown = notifications
      .displayed()
      .find(n => n.id?.startsWith('call_'));
    expect(shown).toBeDefined();
    // The press is on the notification itself and not on one of its buttons, so the screen opens
    // ringing and the answer is left to "Accept" below.
    await act(() =>
      notifications.emitForeground(EventType.PRESS, {
        notification: shown!,
        pressAction: { id: 'default' },
      }),
    );
    await settleLive(() =>
      expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']),
    );
    await settleLive(() => screen.getByText('Incoming Video Call'));
    screen.getByText('Ann');

    fireEvent.press(screen.getByLabelText('Accept'));
    await settleLive(() => screen.getByTestId('call-kit'));
    // The kit appears no earlier than the backend's record of the answer, so this needs no further
    // waiting.
    expect(onlyCall(backend.current).Status).toBe('accepted');
    // The token is matched by its start, which carries Ben's id, and the app sign is compared with
    // the settings instead of being written out.
    expect(__callKit.props()).toMatchObject({
      appID: 424242,
      appSign: getSettings().callKitAppSign,
      userID: '12',
      userName: 'Ben',
      callID: 'private_7_12',
      token: expect.stringMatching(/^zego-12-/),
      config: expect.objectContaining({
        turnOnCameraWhenJoining: true,
        useSpeakerWhenJoining: true,
        durationConfig: expect.objectContaining({ isVisible: true }),
      }),
    });
    // Ann's side has to hear of the answer and mount its kit as well before either side can report
    // the other as joined.
    await settleLive(() =>
      expect(caller.controller.getSnapshot().kitMounted).toBe(true),
    );

    act(() => __callKit.joined());
    expect(ZegoUIKit.turnCameraOn).toHaveBeenCalledWith('12', true);
    // Ben's kit is driven through the mock on his screen. Ann has no screen in this test, so the
    // same event is given to her controller directly.
    act(() => __callKit.peerJoined('7'));
    caller.controller.kitPeerJoined();
    expect(caller.controller.getSnapshot().callState).toBe('active');
    screen.getByTestId('call-kit');

    // Ann hangs up in her kit; Ben's screen hears it and closes.
    caller.controller.kitCallEnded();
    await settleLive(() => screen.getByText('Video call ended'));
    // The kit is already unmounted while the end text is still up; the route itself closes 500 ms
    // later.
    expect(__callKit.isMounted()).toBe(false);
    await advance(500);
    expect(stackRoutes()).toEqual(['MainTabs']);
    // One end, posted by Ann. Ben's side is told of it and must not post another.
    expect(
      backend.current.requestsTo('/api/endCall').map(r => r.userId),
    ).toEqual([people.ann.ID]);
  });
});

describe('VideoCallScreen', () => {
  it('waits until the call is made, then rings out; "Cancel" ends it and returns after 500 ms', async () => {
    await openVideoCall(toAnn);
    // Unlike the voice screen, which rings out while the start is still unanswered, this one keeps
    // its waiting text until the call has been made.
    screen.getByText('Waiting for call...');
    await advance(300);
    await settleLive(() => screen.getByText('Ringing...'));
    screen.getByText('Video Call');
    screen.getByText('Ann');
    expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Cancel'));
    await settleLive(() => screen.getByText('Video call ended'));
    // Cancelled before anyone answered, the call is recorded as missed.
    expect(onlyCall(backend.current).Status).toBe('missed');
    await advance(499);
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
    await advance(1);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('shows "..." for an empty name and "Call Declined" when the call is declined', async () => {
    await openVideoCall({ ...toAnn, chatName: '' });
    await advance(300);
    await settleLive(() => screen.getByText('Ringing...'));
    screen.getByText('...');
    // The second party takes over the ID and room of the call just made, so its decline reaches
    // this very call.
    const callee = openParty(backend.current, people.ann, 'video', {
      isIncoming: true,
      callId: onlyCall(backend.current).ID,
      roomId: 'private_7_12',
      chatName: 'Ben',
    });
    await settleLive(() =>
      expect(callee.controller.getSnapshot().callState).toBe('incoming'),
    );
    await callee.controller.handleDeclineCall();
    await settleLive(() => screen.getByText('Call Declined'));
    // A declined call keeps its text up longer than a cancelled one, so the wait here is 1200 ms
    // and not 500.
    await advance(1200);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('shows "Connecting video..." after Accept and "Waiting for call..." when the accept fails', async () => {
    // Accepting includes fetching a kit token, so refusing the token makes the accept fail after
    // the press has already been shown as connecting.
    backend.current.override('POST', '/api/zegoToken', () => ({
      body: { status: 0, message: 'No session' },
    }));
    await openVideoCall({
      chatName: 'Ann',
      isIncoming: true,
      callId: 91,
      roomId: 'room-91',
    });
    await settleLive(() => screen.getByText('Incoming Video Call'));
    fireEvent.press(screen.getByLabelText('Accept'));
    // Read directly after the press: the text must appear before any reply has arrived.
    screen.getByText('Connecting video...');
    await settleLive(() => screen.getByText('Waiting for call...'));
    await advance(1500);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('ends the call that a startCall still out creates when back leaves "Waiting for call..."', async () => {
    // Holding the reply keeps the call in between: requested on the backend, but without an ID on
    // this side that could be used to end it.
    const release = holdReplies(backend.current, '/api/startCall');
    await openVideoCall(toAnn);
    await advance(300);
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
    );
    screen.getByText('Waiting for call...');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    screen.getByText('Video call ended');
    await advance(500);
    expect(stackRoutes()).toEqual(['MainTabs']);
    // The ID 4545 becomes known when the screen has long closed. The late reply has to be answered
    // with an end for that ID, or the call would stay open with nobody on the calling side.
    release({ status: 1, call_id: 4545, room_id: 'private_7_12' });
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
    );
    expect(backend.current.requestsTo('/api/endCall')[0].body).toEqual({
      call_id: 4545,
    });
    // The late reply leads to the end alone and not on to the next step of a call, the kit token.
    expect(backend.current.requestsTo('/api/zegoToken')).toEqual([]);
  });

  it('shows the network banner while offline', async () => {
    await openVideoCall(toAnn);
    act(() => __goOffline());
    screen.getByText('Network issue. Please choose another location.');
    act(() => __goOnline());
    expect(
      screen.queryByText('Network issue. Please choose another location.'),
    ).toBeNull();
  });

  it('leaves on back while waiting, posting nothing, and keeps the kit on back', async () => {
    await openVideoCall(toAnn);
    // Back is pressed before the 300 ms after which a call is started. The clock then passes that
    // moment, and no start may be posted.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flushIO();
    expect(stackRoutes()).toEqual(['MainTabs']);
    await advance(300);
    expect(backend.current.requestsTo('/api/startCall')).toEqual([]);

    // An accepted call brings the kit up without a press, for the second half of the test.
    await openVideoCall({
      chatName: 'Ann',
      isIncoming: true,
      callId: 92,
      roomId: 'room-92',
      clickAction: 'accept',
    });
    await advance(500);
    await settleLive(() => screen.getByTestId('call-kit'));
    // With the kit mounted the same event must be swallowed, leaving both the route and the
    // running kit in place.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flushIO();
    expect(stackRoutes()).toEqual(['MainTabs', 'VideoCall']);
    screen.getByTestId('call-kit');
  });
});
