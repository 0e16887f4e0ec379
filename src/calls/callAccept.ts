/** Answering: the callee's accept, and the caller's side of an answer. */
import { log, type CallCore } from './callCore';
import {
  cancelCallNotifications,
  cancelVibration,
  requestPermissions,
  setupAudioSession,
  setWakeSwitch,
} from './callEffects';
import {
  CONNECT_FAILED_TEXT,
  CONNECT_TIMEOUT_MS,
  moveOf,
  type CallView,
} from './callMachine';

/** The callee answered: the caller's prepared session goes on screen. */
export function connectCaller(call: CallCore): void {
  // The no-answer timer is stopped before watchConnecting starts the connect limit below. A
  // session not prepared yet leaves kitSession out of the change, so the view keeps what it had.
  call.work.isAccepted = true;
  call.clearCallTimer();
  const change: Partial<CallView> = {};
  if (call.work.preparedSession) {
    change.kitSession = { ...call.work.preparedSession };
  }
  setWakeSwitch(true);
  call.work.isRinging = false;
  // kitStarted lets the kit be started once per call; a repeated answer merely refreshes the
  // session in the view.
  if (!call.work.kitStarted) {
    call.work.kitStarted = true;
    change.kitVisible = true;
    call.move('answered', change);
    watchConnecting(call);
  } else {
    call.set(change);
  }
  cancelVibration();
}

/** An answered call whose room never reports the other party fails and ends. */
function watchConnecting(call: CallCore): void {
  // The conditions are read when the timer fires, not when it is set, so a call that closed, ended
  // or got its peer meanwhile is left alone.
  call.startCallTimer(CONNECT_TIMEOUT_MS, () => {
    if (
      call.work.isOpen &&
      !call.work.isEnded &&
      !call.work.peerJoined &&
      call.view.callState === 'connecting'
    ) {
      log.warn('No one joined the call room in time');
      call.set({ statusMessage: CONNECT_FAILED_TEXT });
      call.handleEndCall();
    }
  });
}

function clearAccepting(call: CallCore): void {
  call.work.isAccepted = false;
  call.work.isAccepting = false;
  if (call.work.isOpen) {
    call.set({ isConnecting: false });
  }
}

/**
 * Both flags are set before the first await, so a second press or a bus accept returns at the
 * guard. After the awaits the end of the call is checked again, because the user or the other side
 * can end it meanwhile.
 */
export async function handleAcceptCall(call: CallCore): Promise<void> {
  if (
    !call.work.isOpen ||
    call.work.isEnded ||
    call.work.isClosing ||
    call.work.isAccepted ||
    call.work.isAccepting
  ) {
    return;
  }
  if (!moveOf(call.view.callState, 'accept')) {
    // Nothing rings here to be answered.
    return;
  }
  if (!call.work.currentRoomId) {
    call.set({ statusMessage: 'No room ID available' });
    return;
  }
  call.work.isAccepting = true;
  call.work.isAccepted = true;
  call.move('accept', { isConnecting: true });
  watchConnecting(call);
  cancelCallNotifications(call.work.currentCallId);
  // The room is read before the awaits, so the token is asked for the room that was answered even
  // if the call data changes.
  const room = call.work.currentRoomId;
  try {
    if (call.hasCallId()) {
      await call.env.signalling.sendAcceptCallToBackend(
        call.work.currentCallId,
      );
    }
    if (call.work.isEnded) {
      clearAccepting(call);
      return;
    }
    // The accept has been posted by now, so a refusal has to end the call through handleEndCall
    // instead of just returning.
    if (!(await requestPermissions(call.kind, call.env.alert))) {
      clearAccepting(call);
      call.handleEndCall();
      return;
    }
    if (call.work.isEnded) {
      clearAccepting(call);
      return;
    }
    setupAudioSession(call.kind);
    const credentials = await call.env.signalling.fetchZegoToken(room);
    if (!call.work.isOpen || call.work.isEnded) {
      clearAccepting(call);
      return;
    }
    const session = await call.sessionFrom(credentials);
    if (!call.work.isOpen || call.work.isEnded) {
      clearAccepting(call);
      return;
    }
    setWakeSwitch(true);
    const change: Partial<CallView> = { kitSession: session };
    if (!call.work.kitStarted) {
      call.work.kitStarted = true;
      change.kitVisible = true;
    }
    call.set({ ...change, isConnecting: false });
    call.work.isAccepting = false;
  } catch (error) {
    log.warn('❌ Accept call error:', error);
    clearAccepting(call);
    if (call.work.isEnded) {
      return;
    }
    // The flags are cleared first, then the failure text is shown; an error that arrives after the
    // end changes nothing on the ended view.
    call.move('acceptFailed', { statusMessage: 'Failed to connect call' });
  }
}
