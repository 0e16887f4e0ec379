/** The outgoing start: permissions, the room, `startCall`, the credentials and the wait. */
import { isSet } from '../core/fields';
import {
  buildRoomId,
  classifyStartFailure,
  isFilled,
  KIND_TEXTS,
  receiverOf,
} from './callRecords';
import {
  cancelVibration,
  requestPermissions,
  setupAudioSession,
  setWakeSwitch,
  stopAudioSession,
} from './callEffects';
import { NO_ANSWER_TIMEOUT_MS } from './callMachine';
import { log, type CallCore } from './callCore';

/** The outgoing start stops here: the screen closed, the call ended, or a ring took over. */
function outgoingGone(call: CallCore): boolean {
  // These flags can change while a request or dialog is pending, so the start reads them again
  // after its awaits instead of keeping an earlier answer.
  return !call.work.isOpen || call.work.isEnded || call.work.isRinging;
}

export async function initiateOutgoingCall(call: CallCore): Promise<void> {
  if (!call.work.isOpen || call.work.outgoingStarted) {
    return;
  }
  // Set before the first await and not reset here, so a second call made while the first is still
  // waiting returns at once.
  call.work.outgoingStarted = true;
  try {
    // Voice shows `calling` from here on; video stays `idle` until its session is prepared and
    // makes the same move at the end.
    if (call.kind === 'voice') {
      call.move('ringOut', { displayName: call.chatName || 'Unknown' });
    }
    const receiver = receiverOf(call.params);
    if (!isSet(receiver)) {
      // Thrown inside the try, so a missing receiver ends the screen through the same
      // classification as a failed request.
      throw new Error('ReceiverID missing');
    }
    if (!(await requestPermissions(call.kind, call.env.alert))) {
      if (call.work.isOpen) {
        call.env.goBack();
      }
      return;
    }
    if (outgoingGone(call)) {
      return;
    }
    setupAudioSession(call.kind);
    const room = buildRoomId(call.work.myUserId, receiver);
    if (!room) {
      throw new Error('ReceiverID is not a user id');
    }
    // The channel is joined before `startCall`, so an event sent while that request is still
    // pending has a listener.
    call.work.currentRoomId = room;
    call.subscribeToCallChannel(room);

    call.work.awaitingOwnCall = true;
    let reply;
    try {
      reply = await call.env.signalling.startCall(receiver, call.kind);
    } finally {
      // Cleared in `finally`, so a failed request does not leave the flag set.
      call.work.awaitingOwnCall = false;
    }
    // `ownCallId` is stored before the check and `currentCallId` only after it, so a start that
    // was overtaken does not replace the current call's id.
    call.work.ownCallId = reply.call_id;
    if (outgoingGone(call)) {
      // Left, ended or answering another call before the backend answered: the call it
      // has just made is ended, and nothing of this screen changes.
      await call.dropOwnCall();
      return;
    }
    // Compared as strings: a numeric 12 matches a room '12' and keeps the channel, while any other
    // filled id moves the subscription to the backend's room.
    if (
      isFilled(reply.room_id) &&
      String(reply.room_id) !== call.work.currentRoomId
    ) {
      call.work.currentRoomId = String(reply.room_id);
      call.subscribeToCallChannel(call.work.currentRoomId);
    }
    call.work.currentCallId = reply.call_id;

    const credentials = await call.env.signalling.fetchZegoToken(
      call.work.currentRoomId,
    );
    if (call.work.isEnded) {
      return;
    }
    if (outgoingGone(call)) {
      await call.dropOwnCall();
      return;
    }
    call.work.preparedSession = await call.sessionFrom(credentials);
    if (outgoingGone(call)) {
      await call.dropOwnCall();
      return;
    }
    setWakeSwitch(true);
    if (call.work.kitStarted && !call.view.kitSession) {
      // The answer came before the session was ready.
      call.set({ kitSession: { ...call.work.preparedSession } });
    }
    if (!call.work.isAccepted) {
      // The flags are tested again when the 60 seconds are up, as the call may have been answered,
      // ended or closed meanwhile.
      call.startCallTimer(NO_ANSWER_TIMEOUT_MS, () => {
        if (call.work.isOpen && !call.work.isEnded && !call.work.isAccepted) {
          cancelVibration();
          call.env.alert(
            'No Answer',
            `${call.chatName || 'User'} is not available.`,
          );
          call.handleEndCall();
        }
      });
      if (call.kind === 'video') {
        call.move('ringOut');
      }
    }
  } catch (error) {
    if (outgoingGone(call)) {
      if (!call.work.isOpen || call.work.isEnded) {
        return;
      }
      // A ring took over: its screen stays as it is.
      log.warn(KIND_TEXTS[call.kind].startLog, error);
      return;
    }
    log.warn(KIND_TEXTS[call.kind].startLog, error);
    const failure = classifyStartFailure(error, call.kind, call.chatName);
    if (failure.busy) {
      cancelVibration();
      stopAudioSession();
    }
    // Both moves start only from `idle` or `calling` and lead to `ended`; the screen returns after
    // 2500 ms when busy, otherwise after 1500 ms.
    call.move(failure.busy ? 'startBusy' : 'startFailed', {
      statusMessage: failure.text,
    });
  }
}
