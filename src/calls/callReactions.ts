/**
 * How a call screen answers what comes in: its call channel, the push service's bus events,
 * app state, the back button and the call kit's callbacks. None acts on a screen that closed
 * or for another call.
 */
import { describePush } from '../push/fields';
import { isFilled } from './callRecords';
import {
  cancelVibration,
  keepScreenOn,
  kitDevicesOn,
  resetAudioRoute,
  showRejectNotification,
} from './callEffects';
import type { CallEvent } from './callIntake';
import { BACK_ACTIONS, sameCallId } from './callMachine';
import { log, type CallCore } from './callCore';
import { connectCaller, handleAcceptCall } from './callAccept';
import { presentIncomingCall } from './callRing';

// ---- the call channel

export function onChannelIncoming(call: CallCore, event: CallEvent): void {
  if (!call.work.isOpen || call.work.isEnded) {
    return;
  }
  if (
    !call.work.myUserId ||
    !sameCallId(event.receiver_id, call.work.myUserId)
  ) {
    return;
  }
  const state = call.view.callState;
  if (state === 'active' || state === 'incoming') {
    return;
  }
  if (call.work.lastAppState === 'active') {
    presentIncomingCall(call, event);
  } else {
    call.work.deferredIncoming = event;
  }
}

export function onChannelAccepted(call: CallCore, event: CallEvent): void {
  if (
    !call.work.isOpen ||
    call.work.isEnded ||
    call.view.callState !== 'calling' ||
    call.work.isAccepted ||
    call.otherCall(event.call_id)
  ) {
    return;
  }
  connectCaller(call);
}

export function onChannelEnd(
  call: CallCore,
  event: CallEvent,
  rejected: boolean,
): void {
  if (
    call.work.isOpen &&
    !call.work.isClosing &&
    !call.work.isEnded &&
    !call.otherCall(event.call_id)
  ) {
    endedByChannel(call, rejected);
  }
}

function endedByChannel(call: CallCore, rejected: boolean): void {
  call.finish(rejected ? 'peerRejected' : 'peerEnded');
}

// ---- the push service's bus events

export function onIncomingCall(call: CallCore, event: CallEvent): void {
  if (!event || typeof event !== 'object') {
    return;
  }
  const type = event.type;
  const eventCallId = isFilled(event.call_id) ? event.call_id : event.callId;
  if (call.kind === 'voice') {
    log.debug('📨 FCM event:', describePush(event));
  }
  if (type === 'call_rejected' || type === 'call_ended') {
    if (call.hasCallId() && sameCallId(call.work.currentCallId, eventCallId)) {
      if (
        type === 'call_rejected' &&
        call.kind === 'video' &&
        !call.work.isEnded &&
        !call.work.isClosing
      ) {
        showRejectNotification(call.view.displayName || call.chatName);
      }
      call.handleEndCall();
    }
    return;
  }
  if (type === 'call_accepted') {
    if (
      call.otherCall(eventCallId) ||
      !call.work.isOpen ||
      call.work.isEnded ||
      call.work.kitStarted ||
      !call.work.preparedSession ||
      call.view.callState !== 'calling'
    ) {
      return;
    }
    connectCaller(call);
    return;
  }
  if (type === 'incoming_call' || event.incoming === true) {
    const ringId = isFilled(event.callId) ? event.callId : event.call_id;
    if (sameCallId(ringId, call.work.currentCallId)) {
      return;
    }
    if (
      call.work.isOpen &&
      !call.work.isEnded &&
      call.work.myUserId &&
      sameCallId(event.receiverId, call.work.myUserId)
    ) {
      presentIncomingCall(call, event);
    }
  }
}

export function handleNotificationAction(
  call: CallCore,
  event: CallEvent,
): void {
  if (!event || event.action !== 'accept') {
    return;
  }
  if (
    isFilled(event.callId) &&
    call.hasCallId() &&
    String(event.callId) !== String(call.work.currentCallId)
  ) {
    // Another call of this user is answered on this screen: this one ends with its usual
    // request.
    if (
      !isFilled(event.receiverId) ||
      sameCallId(event.receiverId, call.work.myUserId)
    ) {
      giveWay(call);
    }
    return;
  }
  handleAcceptCall(call);
}

/** Ends this screen's call for another one: a ring is declined, anything else ended. */
function giveWay(call: CallCore): void {
  if (call.work.isEnded) {
    return;
  }
  if (call.view.callState === 'incoming' && !call.work.isAccepting) {
    call.handleDeclineCall();
  } else {
    call.handleEndCall();
  }
}

// ---- app state and back

export function handleAppState(call: CallCore, next: string): void {
  const previous = call.work.lastAppState;
  call.work.lastAppState = next;
  if (call.kind === 'voice') {
    log.debug(`📱 AppState: ${previous} → ${next}`);
    if (previous === 'active' && next === 'background') {
      log.debug('📱 App went to background');
      if (call.view.callState === 'active' && !call.work.isEnded) {
        keepScreenOn(true);
      }
    } else if (previous === 'background' && next === 'active') {
      log.debug('📱 App came to foreground');
      cancelVibration();
    }
  }
  if (next === 'active' && call.work.deferredIncoming) {
    const event = call.work.deferredIncoming;
    call.work.deferredIncoming = null;
    if (call.view.callState !== 'active' && !call.work.isEnded) {
      presentIncomingCall(call, event);
    }
  }
}

/** True when the back press is used up here. */
export function handleBack(call: CallCore): boolean {
  if (!call.work.isOpen) {
    return false;
  }
  if (call.kind === 'video' && call.view.kitMounted) {
    // The video kit fills the screen and keeps the back button; its hang-up ends the call.
    return true;
  }
  switch (BACK_ACTIONS[call.view.callState]) {
    case 'askToEnd':
      call.env.alert('End Call', call.rules.endQuestion, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'End Call', onPress: () => call.handleEndCall() },
      ]);
      return true;
    case 'decline':
      call.handleDeclineCall();
      return true;
    case 'cancel':
      call.handleCancelCall();
      return true;
    case 'end':
      call.handleEndCall();
      return true;
    case 'endIfAny':
      if (call.work.isEnded) {
        return false;
      }
      if (call.work.outgoingStarted) {
        call.handleEndCall();
        return true;
      }
      if (call.incoming && call.hasCallId()) {
        // Left before the ring showed or the answer from the notification went out.
        call.handleDeclineCall();
        return true;
      }
      return false;
    default:
      return false;
  }
}

// ---- the kit's callbacks: none acts for a call that has ended or a screen that closed

function kitLive(call: CallCore): boolean {
  return call.work.isOpen && !call.work.isEnded;
}

export function kitJoined(call: CallCore): void {
  if (!kitLive(call)) {
    return;
  }
  kitDevicesOn(call.kind, call.view.kitSession?.userId ?? '');
  resetAudioRoute();
  if (call.kind === 'voice') {
    keepScreenOn(true);
  }
  call.set({ isMuted: false, isSpeakerOn: true, isConnecting: false });
}

export function kitPeerJoined(call: CallCore): void {
  if (call.work.peerJoined || !kitLive(call)) {
    return;
  }
  call.work.peerJoined = true;
  if (call.move('peerJoined')) {
    call.clearCallTimer();
  }
}

export function kitDuration(call: CallCore, seconds: number): void {
  if (kitLive(call) && Number.isFinite(seconds)) {
    call.set({ callDuration: Math.floor(seconds) });
  }
}

export function kitCallEnded(call: CallCore): void {
  if (!kitLive(call) || call.work.isClosing) {
    return;
  }
  call.work.peerJoined = false;
  if (call.kind === 'voice' || call.view.callState === 'active') {
    call.handleEndCall();
    return;
  }
  // The video call ended before the other party joined: it counts as declined.
  call.finish('kitDeclined');
}
