/**
 * The effects that follow a call screen's shown state: the ringback while ringing out, the
 * ringtone while ringing in, and the call foreground service while the kit is wanted; and
 * what each exit and the close do on the phone, which never waits for the backend.
 */
import {
  startIncomingRingtone,
  startOutgoingRingback,
  stopIncomingRingtone,
  stopOutgoingRingback,
} from '../push/callSounds';
import {
  cancelCallNotifications,
  cancelVibration,
  keepScreenOn,
  setWakeSwitch,
  showRejectNotification,
  startCallService,
  stopAudioSession,
  stopCallService,
  stopNativeRingtone,
} from './callEffects';
import type { CallView, ExitEffects } from './callMachine';
import type { CallKind } from './callRecords';

export interface FollowContext {
  /** The screen answers a call rather than placing one. */
  incoming: boolean;
  /** The route's name of the other party, for the service text. */
  chatName: string;
}

/** Sounds and the call foreground service after a change from `previous` to `next`. */
export function followShownState(
  previous: CallView,
  next: CallView,
  { incoming, chatName }: FollowContext,
): void {
  if (previous.callState !== next.callState) {
    if (!incoming) {
      if (next.callState === 'calling') {
        startOutgoingRingback();
      } else {
        stopOutgoingRingback();
      }
    } else if (next.callState === 'incoming') {
      stopNativeRingtone();
      startIncomingRingtone();
    } else {
      stopIncomingRingtone();
    }
  }
  const name = next.displayName || chatName;
  const shownName = previous.displayName || chatName;
  if (
    previous.kitVisible !== next.kitVisible ||
    (next.kitVisible && name !== shownName)
  ) {
    if (previous.kitVisible) {
      stopCallService();
    }
    if (next.kitVisible) {
      startCallService(name);
    }
  }
}

export interface ExitContext {
  kind: CallKind;
  callId: unknown;
  /** The other party's name for the rejected-call notice. */
  name: string;
}

/**
 * Everything an exit does on the phone, at once and before any request: no sound, no
 * vibration; the wake switch, the call's notifications, the in-call audio and the notice as
 * the exit's effects say. Each step ignores its own failure.
 */
export function applyExitEffects(
  effects: ExitEffects,
  { kind, callId, name }: ExitContext,
): void {
  cancelVibration();
  stopOutgoingRingback();
  stopIncomingRingtone();
  if (effects.wakeOff) {
    setWakeSwitch(false);
  }
  if (effects.notifications === 'both' || effects.notifications === kind) {
    cancelCallNotifications(callId);
  }
  if (effects.endTone && kind === 'voice') {
    stopAudioSession(true);
    keepScreenOn(false);
  } else {
    stopAudioSession();
  }
  if (effects.rejectNotice && kind === 'video') {
    showRejectNotification(name);
  }
}

/** The screen's own teardown when it leaves the stack: nothing may go on playing or running. */
export function teardownOnClose(): void {
  cancelVibration();
  stopOutgoingRingback();
  stopIncomingRingtone();
  stopAudioSession();
  setWakeSwitch(false);
  stopCallService();
}
