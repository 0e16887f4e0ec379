/**
 * The effects that follow a call screen's shown state: the ringback while ringing out, the
 * ringtone while ringing in, and the call foreground service while the kit is wanted; and
 * the local half of a hang-up, which never waits for the backend.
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
  startCallService,
  stopAudioSession,
  stopCallService,
  stopNativeRingtone,
} from './callEffects';
import type { CallView } from './callMachine';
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

export interface LocalHangUp {
  kind: CallKind;
  /** An end (not a decline): the wake switch goes off and the voice screen may sleep again. */
  ending: boolean;
  /** The call's notifications go too; chat notifications stay. */
  cancelNotifications: boolean;
  callId?: unknown;
}

/**
 * Everything a hang-up does on the phone: no sound, no vibration, no call service. Each
 * step ignores its own failure.
 */
export function hangUpLocally({
  kind,
  ending,
  cancelNotifications,
  callId,
}: LocalHangUp): void {
  cancelVibration();
  stopOutgoingRingback();
  stopIncomingRingtone();
  if (ending) {
    setWakeSwitch(false);
  }
  if (cancelNotifications) {
    cancelCallNotifications(callId);
  }
  if (ending && kind === 'voice') {
    stopAudioSession(true);
    keepScreenOn(false);
  } else {
    stopAudioSession();
  }
}
