/**
 * The platform steps a call screen takes: runtime permissions, the in-call audio session,
 * vibration, the wake switch, notifications, the call foreground service and the kit's
 * device controls. Every step but the permission request ignores its own failure.
 */
import {
  activateKeepAwake,
  deactivateKeepAwake,
} from '@sayem314/react-native-keep-awake';
import ZegoUIKit from '@zegocloud/zego-uikit-rn';
import {
  PermissionsAndroid,
  Platform,
  Vibration,
  type AlertButton,
  type Permission,
} from 'react-native';
import InCallManager from 'react-native-incall-manager';
import notifee, { AndroidImportance } from 'react-native-notify-kit';
import { CallModule } from '../core/callModules';
import { cancelCallNotifications as removeCallNotifications } from '../push/callNotifications';
import { stopIncomingRingtone, stopOutgoingRingback } from '../push/callSounds';
import type { CallKind } from './callRecords';
import { createLogger } from '../core/logger';

const log = createLogger('Call');

// Anything but a boolean clears a forced loudspeaker setting.
const clearForcedSpeaker = () =>
  InCallManager.setForceSpeakerphoneOn(null as unknown as boolean);

export type ShowAlert = (
  title: string,
  message: string,
  buttons?: AlertButton[],
) => void;

function quietly(step: () => unknown): void {
  // Each step of a call's teardown goes on without the one that failed.
  try {
    const result = step();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(error =>
        log.warn('A call step failed:', error),
      );
    }
  } catch (error) {
    log.warn('A call step failed:', error);
  }
}

const P = PermissionsAndroid.PERMISSIONS;
const MODIFY_AUDIO_SETTINGS =
  'android.permission.MODIFY_AUDIO_SETTINGS' as Permission;
const SYSTEM_ALERT_WINDOW =
  'android.permission.SYSTEM_ALERT_WINDOW' as Permission;

const PERMISSION_RULES: Record<
  CallKind,
  { asked: Permission[]; needed: Permission[]; text: string; again: string }
> = {
  video: {
    asked: [P.RECORD_AUDIO, P.CAMERA, MODIFY_AUDIO_SETTINGS],
    needed: [P.RECORD_AUDIO, P.CAMERA],
    text: 'Camera and Microphone permissions are required for video calls.',
    again: 'Grant Permission',
  },
  voice: {
    asked: [P.RECORD_AUDIO, MODIFY_AUDIO_SETTINGS, SYSTEM_ALERT_WINDOW],
    needed: [P.RECORD_AUDIO],
    text: 'Microphone permission is required.',
    again: 'Grant',
  },
};

/**
 * Asks for the call's permissions at once; false (with an alert offering to ask again) when
 * one the call needs is refused. A failing request lets the call go on.
 */
export async function requestPermissions(
  kind: CallKind,
  alert: ShowAlert,
): Promise<boolean> {
  const rule = PERMISSION_RULES[kind];
  const asked = [...rule.asked];
  if (Number(Platform.Version) >= 31) {
    asked.push(P.BLUETOOTH_CONNECT);
  }
  try {
    const answers = await PermissionsAndroid.requestMultiple(asked);
    const granted = rule.needed.every(
      permission => answers[permission] === PermissionsAndroid.RESULTS.GRANTED,
    );
    if (!granted) {
      alert('Permission Required', rule.text, [
        {
          text: rule.again,
          onPress: () => {
            PermissionsAndroid.requestMultiple(asked).catch(() => undefined);
          },
        },
        { text: 'Cancel', style: 'cancel' },
      ]);
    }
    return granted;
  } catch (error) {
    if (kind === 'video') {
      log.warn('Permission error:', error);
    }
    return true;
  }
}

/** Starts the in-call audio session on the loudspeaker with the microphone open. */
export function setupAudioSession(kind: CallKind): void {
  try {
    if (kind === 'video') {
      stopIncomingRingtone();
      stopOutgoingRingback();
    }
    InCallManager.start({
      media: kind === 'video' ? 'video' : 'audio',
      auto: true,
      ringback: '',
    });
    clearForcedSpeaker();
    InCallManager.setSpeakerphoneOn(true);
    InCallManager.setMicrophoneMute(false);
    if (kind === 'voice') {
      InCallManager.setKeepScreenOn(true);
    }
  } catch (error) {
    if (kind === 'video') {
      log.warn('❌ Audio session error:', error);
    }
  }
}

export function stopAudioSession(withBusyTone = false): void {
  quietly(() =>
    withBusyTone
      ? InCallManager.stop({ busytone: '_DTMF_' })
      : InCallManager.stop(),
  );
}

export function keepScreenOn(on: boolean): void {
  quietly(() => InCallManager.setKeepScreenOn(on));
}

/** The loudspeaker on and the microphone open, as the kit's joining leaves them. */
export function resetAudioRoute(): void {
  quietly(clearForcedSpeaker);
  quietly(() => InCallManager.setSpeakerphoneOn(true));
  quietly(() => InCallManager.setMicrophoneMute(false));
}

export const RING_VIBRATION_MS = [500, 500, 500, 500, 500, 500];

export function vibrateForRing(): void {
  quietly(() => Vibration.vibrate(RING_VIBRATION_MS, true));
}

export function cancelVibration(): void {
  quietly(() => Vibration.cancel());
}

export function setWakeSwitch(on: boolean): void {
  quietly(() => (on ? activateKeepAwake() : deactivateKeepAwake()));
}

/** The call's notifications go; unread chat notifications stay. */
export function cancelCallNotifications(callId?: unknown): void {
  removeCallNotifications(callId).catch(() => undefined);
}

export const CALL_STATUS_CHANNEL = 'call_channel';

/** The notice that the other party rejected a video call; never fails. */
export async function showRejectNotification(
  name?: string | null,
): Promise<void> {
  try {
    // The channel may have been removed since it was last used; without it nothing shows.
    await notifee.createChannel({
      id: CALL_STATUS_CHANNEL,
      name: 'Call status',
      importance: AndroidImportance.DEFAULT,
    });
    await notifee.displayNotification({
      id: `call_status_${Date.now()}`,
      title: '📵 Video Call Rejected',
      body: `${name || 'Unknown'} rejected your video call`,
      android: {
        channelId: CALL_STATUS_CHANNEL,
        importance: AndroidImportance.DEFAULT,
        autoCancel: true,
        pressAction: { id: 'default' },
      },
    });
  } catch {
    // The notice is a courtesy.
  }
}

export function callServiceText(name: string | null | undefined): string {
  return name ? `Call with ${name}` : 'Call in progress';
}

export function startCallService(name: string | null | undefined): void {
  quietly(() => CallModule.startCallForegroundService(callServiceText(name)));
}

export function stopCallService(): void {
  quietly(() => CallModule.stopCallForegroundService());
}

export function stopNativeRingtone(): void {
  quietly(() => CallModule.stopIncomingRingtone());
}

/** The kit's microphone, camera and audio output for this user. */
export const kitDevices = {
  microphone: (userId: string, on: boolean) =>
    ZegoUIKit.turnMicrophoneOn(userId, on),
  camera: (userId: string, on: boolean) => ZegoUIKit.turnCameraOn(userId, on),
  speaker: (on: boolean) => ZegoUIKit.setAudioOutputToSpeaker(on),
};

/** Hands the kit a call service token that came after it asked; failures are ignored. */
export function renewKitToken(token: string): void {
  quietly(() => ZegoUIKit.renewToken(token));
}

/** Turns the kit's devices on once it has joined; failures are ignored. */
export function kitDevicesOn(kind: CallKind, userId: string): void {
  quietly(() => kitDevices.speaker(true));
  quietly(() => kitDevices.microphone(userId, true));
  if (kind === 'video') {
    quietly(() => kitDevices.camera(userId, true));
  }
}

/** The voice panel's loudspeaker switch; throws when a step fails. */
export function routeAudioToSpeaker(on: boolean): void {
  clearForcedSpeaker();
  InCallManager.setSpeakerphoneOn(on);
  // The kit may answer with a promise: its rejection is logged, not left unhandled.
  Promise.resolve(kitDevices.speaker(on)).catch(error =>
    log.warn('The kit could not switch the speaker:', error),
  );
}

/** The voice panel's mute switch; rejects when a step fails. */
export async function muteMicrophone(
  muted: boolean,
  userId: string,
): Promise<void> {
  InCallManager.setMicrophoneMute(muted);
  await kitDevices.microphone(userId, !muted);
}
