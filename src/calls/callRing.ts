/** The ring of an incoming call on a screen. */
import { firstSet, isSet } from '../core/fields';
import { cancelVibration, vibrateForRing } from './callEffects';
import type { CallEvent } from './callIntake';
import { moveOf, RING_TIMEOUT_MS, type CallView } from './callMachine';
import type { CallCore } from './callCore';

/**
 * Shows an incoming call and starts its ring. The channel and the push bus can both report one
 * call, so `isRinging` lets the first through and drops the second.
 */
export function presentIncomingCall(call: CallCore, event: CallEvent): void {
  if (call.work.isRinging || call.openedToAccept || call.work.isEnded) {
    return;
  }
  const fields = call.rules.ringFields;
  const room = firstSet(event, fields.room);
  const callId = firstSet(event, ['call_id', 'callId']);
  const name = firstSet(event, fields.name);
  const image = firstSet(event, fields.image);
  const change: Partial<CallView> = {
    displayName: isSet(name) ? String(name) : 'Unknown',
    avatarUri: isSet(image) ? String(image) : null,
  };
  // Tested before anything is written: a state that cannot take a ring keeps its room, call id and
  // own outgoing call.
  if (!moveOf(call.view.callState, 'ring')) {
    return;
  }
  call.work.currentRoomId = isSet(room) ? String(room) : null;
  call.work.currentCallId = callId;
  call.work.isRinging = true;
  if (!call.incoming && !call.work.isAccepted) {
    // This screen was placing a call of its own: that call gives way to the ring.
    call.work.preparedSession = null;
    call.dropOwnCall();
  }
  call.move('ring', change);
  vibrateForRing();
  const callerName = isSet(event.caller_name)
    ? String(event.caller_name)
    : 'Unknown';
  // An unanswered ring is declined when the time is up. The state is read again inside the
  // callback, since the call may have been answered or the screen closed meanwhile.
  call.startCallTimer(RING_TIMEOUT_MS, () => {
    if (call.work.isOpen && call.view.callState === 'incoming') {
      cancelVibration();
      call.env.alert(call.rules.missedTitle, call.rules.missedText(callerName));
      call.handleDeclineCall();
      call.work.isRinging = false;
    }
  });
}
