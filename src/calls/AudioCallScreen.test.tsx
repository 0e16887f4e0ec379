/** The voice call screen in the running app: the rings, the hidden kit and the in-call panel. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import ZegoUIKit from '@zegocloud/zego-uikit-rn';
import { Vibration } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { __callKit } from '../../jest/mocks/zegoCallKit';
import {
  advance,
  flushIO,
  installFakeClock,
  stackRoutes,
} from '../../test/appHarness';
import { setupBackend } from '../../test/backend';
import { callsOf } from '../../test/backend/routes/calls';
import {
  holdReplies,
  onlyCall,
  openCallScreen,
  openParty,
  settleLive,
  setupCallPeople,
} from '../../test/callParties';
import type { CallScreenParams } from '../core/routes';
import { formatCallDuration } from './AudioCallScreen';
import { createCallSignalling } from './callSignalling';

const backend = setupBackend();
installFakeClock();

const people = setupCallPeople(backend, 'ben');

const openAudioCall = (params: CallScreenParams) =>
  openCallScreen('AudioCall', params);

describe('formatCallDuration', () => {
  // Minutes are not folded into hours: 7322 s is 122 times 60 plus 2, shown as "122:02".
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [7322, '122:02'],
  ])('shows %p seconds as %p', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('AudioCallScreen', () => {
  it('rings out with the ringback before the backend has answered the start', async () => {
    // With the reply held back, everything up to the release happens while the backend has said
    // nothing about the call.
    const release = holdReplies(backend.current, '/api/startCall');
    const answer = { status: 0, reason: 'receiver_busy' };
    await openAudioCall({ chatName: 'Ann', partnerId: 7, ReceiverID: 7 });
    // Directly after opening nothing rings yet; the ring-out appears once 300 ms have passed.
    expect(screen.queryByText('Ringing...')).toBeNull();
    await advance(300);
    screen.getByText('Audio call');
    screen.getByText('Ann');
    screen.getByText('Ringing...');
    expect(InCallManager.startRingback).toHaveBeenCalled();
    // The request is out and unanswered at this point, so the ring seen above did not depend on
    // its result.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/startCall')).toHaveLength(1),
    );
    release(answer);
    await settleLive(() => screen.getByText('Ann is on another call'));
    expect(InCallManager.stopRingback).toHaveBeenCalled();
    // The busy text stays readable for a while; after 2500 ms the call route is gone.
    await advance(2500);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('answers into a hidden kit, shows the panel once the caller joins, and ends from it', async () => {
    // Ann calls; Ben's screen is opened by his notification's "Accept".
    const caller = openParty(backend.current, people.ann, 'voice', {
      chatName: 'Ben',
      ReceiverID: people.ben.ID,
    });
    await flushIO();
    await advance(300);
    // The call has to exist on the backend before Ben's screen opens, because its ID and room_id
    // become that screen's parameters.
    await settleLive(() => expect(callsOf(backend.current).size).toBe(1));
    const call = onlyCall(backend.current);

    // With clickAction "accept" the screen answers by itself: no button is pressed here, and after
    // 500 ms it is already connecting.
    await openAudioCall({
      chatName: 'Ann',
      isIncoming: true,
      callId: String(call.ID),
      roomId: call.room_id,
      partnerId: '7',
      ReceiverID: '12',
      clickAction: 'accept',
    });
    await advance(500);
    screen.getByText('Connecting...');
    await settleLive(() => screen.getByTestId('call-kit'));
    // The kit is mounted but the caller has not joined, so neither the waiting text nor the panel
    // is drawn.
    expect(screen.queryByText('Connecting...')).toBeNull();
    expect(screen.queryByText('Connected')).toBeNull();
    // The room given by the backend serves as the kit's callID. For a voice call the camera stays
    // off when joining and the loudspeaker is on.
    expect(__callKit.props()).toMatchObject({
      userID: '12',
      callID: call.room_id,
      config: expect.objectContaining({
        turnOnCameraWhenJoining: false,
        useSpeakerWhenJoining: true,
      }),
    });

    act(() => __callKit.joined());
    expect(InCallManager.setKeepScreenOn).toHaveBeenCalledWith(true);
    // The caller's arrival brings up the panel at 0:00. From then on the duration reported by the
    // kit drives the clock, so 65 reads "1:05".
    act(() => __callKit.peerJoined('7'));
    screen.getByText('Connected');
    screen.getByText('Ann');
    screen.getByText('0:00');
    act(() => __callKit.duration(65));
    screen.getByText('1:05');

    fireEvent.press(screen.getByLabelText('Mute'));
    // Muting waits for the microphone to be switched, so the label is read after a flush; the
    // loudspeaker label below changes without one.
    await flushIO();
    screen.getByText('Unmute');
    expect(InCallManager.setMicrophoneMute).toHaveBeenLastCalledWith(true);
    expect(ZegoUIKit.turnMicrophoneOn).toHaveBeenLastCalledWith('12', false);
    // The mute button names what the next press does, but this one names the output in use.
    // "Speaker" is shown because the loudspeaker is on, and pressing it switches to "Earpiece".
    fireEvent.press(screen.getByLabelText('Speaker'));
    screen.getByText('Earpiece');
    expect(InCallManager.setSpeakerphoneOn).toHaveBeenLastCalledWith(false);
    expect(ZegoUIKit.setAudioOutputToSpeaker).toHaveBeenLastCalledWith(false);

    fireEvent.press(screen.getByLabelText('End'));
    await settleLive(() => screen.getByText('Call ended'));
    expect(InCallManager.stop).toHaveBeenCalledWith({ busytone: '_DTMF_' });
    // Nothing is done on Ann's side: her controller has to learn from the signalling that Ben
    // ended the call.
    await settleLive(() =>
      expect(caller.controller.getSnapshot().callState).toBe('ended'),
    );
    await advance(500);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('fails a call answered by a callee who never joins, 30000 ms after the answer', async () => {
    await openAudioCall({ chatName: 'Ann', partnerId: 7, ReceiverID: 7 });
    await advance(300);
    // Waiting for the kit token request makes sure that the call is on the backend, which onlyCall
    // needs when Ann answers.
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/zegoToken')).toHaveLength(1),
    );
    // Ann answers from her notification, and her phone never joins the room.
    const annSignalling = createCallSignalling(async () =>
      backend.current.issueToken(people.ann),
    );
    // Accepts through the signalling alone, with neither a controller nor a kit for Ann, so the
    // answer is never followed by a peer joining.
    await annSignalling.sendAcceptCallToBackend(onlyCall(backend.current).ID);
    // The hidden kit carries the call; nothing but the background shows.
    await settleLive(() => screen.getByTestId('call-kit'));
    // One millisecond short of the limit the kit is still up; the next one fails the call.
    await advance(29999);
    screen.getByTestId('call-kit');
    await advance(1);
    screen.getByText('Call failed');
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1),
    );
    await advance(500);
    expect(stackRoutes()).toEqual(['MainTabs']);
    await flushIO();
    // Counted again after the screen has closed: leaving must not post a second end for the same
    // call.
    expect(backend.current.requestsTo('/api/endCall')).toHaveLength(1);
  });

  it('keeps "Mute" as it was when the microphone cannot be switched', async () => {
    await openAudioCall({
      chatName: 'Ann',
      isIncoming: true,
      callId: 93,
      roomId: 'room-93',
      clickAction: 'accept',
    });
    await advance(500);
    await settleLive(() => screen.getByTestId('call-kit'));
    act(() => __callKit.peerJoined('7'));
    // Rejects one call only, the one made by the press that follows.
    (ZegoUIKit.turnMicrophoneOn as jest.Mock).mockRejectedValueOnce(
      new Error('no device'),
    );
    fireEvent.press(screen.getByLabelText('Mute'));
    await flushIO();
    // Still reading "Mute" after the flush means the failed switch left the panel in its unmuted
    // state.
    screen.getByText('Mute');
  });

  // The same kind of parameters as above but without clickAction, so the screen rings and waits
  // for a press.
  it('shows the incoming ring with the caller and "Tavo audio"', async () => {
    await openAudioCall({
      chatName: 'Ann',
      isIncoming: true,
      callId: 94,
      roomId: 'room-94',
    });
    await settleLive(() => screen.getByText('Incoming audio call'));
    screen.getByText('Ann');
    screen.getByText('Tavo audio');
    expect(InCallManager.startRingtone).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Decline'));
    await settleLive(() => screen.getByText('Call ended'));
    expect(InCallManager.stopRingtone).toHaveBeenCalled();
    await advance(300);
    expect(stackRoutes()).toEqual(['MainTabs']);
  });

  it('stops ringing and leaves on Decline while the reject is still out', async () => {
    // The reply to the reject is held until the end, so the ring has to stop and the screen has to
    // close without it.
    const release = holdReplies(backend.current, '/api/rejectCall');
    await openAudioCall({
      chatName: 'Ann',
      isIncoming: true,
      callId: 95,
      roomId: 'room-95',
    });
    await settleLive(() => screen.getByText('Incoming audio call'));
    fireEvent.press(screen.getByLabelText('Decline'));
    // Read without waiting: the state changes in the same turn as the press, before the backend
    // can take part.
    screen.getByText('Call ended');
    expect(InCallManager.stopRingtone).toHaveBeenCalled();
    expect(Vibration.cancel).toHaveBeenCalled();
    await advance(300);
    expect(stackRoutes()).toEqual(['MainTabs']);
    await settleLive(() =>
      expect(backend.current.requestsTo('/api/rejectCall')).toHaveLength(1),
    );
    // The late reply finds the screen gone and must change nothing, neither the stack nor the
    // call, for which no accept was ever sent.
    release({ status: 1 });
    await flushIO();
    expect(stackRoutes()).toEqual(['MainTabs']);
    expect(backend.current.requestsTo('/api/acceptCall')).toEqual([]);
  });
});
