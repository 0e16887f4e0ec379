/** The incoming ringtone and outgoing ringback of the call screens, each played once at a time. */
import InCallManager from 'react-native-incall-manager';
import { createLogger } from '../core/logger';

const log = createLogger('Push');

// The sound files that ship with the app.
const SHIPPED_SOUND = '_BUNDLE_';
const RINGTONE_VIBRATION_MS = [0, 700, 500];

let ringtonePlaying = false;
let ringbackPlaying = false;

export function startIncomingRingtone(): void {
  if (ringtonePlaying) {
    return;
  }
  try {
    InCallManager.startRingtone(
      SHIPPED_SOUND,
      RINGTONE_VIBRATION_MS,
      'default',
      -1, // loops until stopped
    );
    ringtonePlaying = true;
  } catch (error) {
    ringtonePlaying = false;
    log.warn('Unable to start incoming ringtone:', error);
  }
}

export function stopIncomingRingtone(): void {
  try {
    InCallManager.stopRingtone();
  } catch {
    // Nothing was playing.
  }
  ringtonePlaying = false;
}

export function startOutgoingRingback(): void {
  if (ringbackPlaying) {
    return;
  }
  try {
    InCallManager.startRingback(SHIPPED_SOUND);
    ringbackPlaying = true;
  } catch (error) {
    ringbackPlaying = false;
    log.warn('Unable to start outgoing ringback:', error);
  }
}

export function stopOutgoingRingback(): void {
  try {
    InCallManager.stopRingback();
  } catch {
    // Nothing was playing.
  }
  ringbackPlaying = false;
}

export function stopAllCallSounds(): void {
  stopIncomingRingtone();
  stopOutgoingRingback();
}
