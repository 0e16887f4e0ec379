/** The incoming ringtone and outgoing ringback of the call screens, each played once at a time. */
import InCallManager from 'react-native-incall-manager';
import { createLogger } from '../core/logger';

const log = createLogger('Push');

// The sound files that ship with the app.
const SHIPPED_SOUND = '_BUNDLE_';
const RINGTONE_VIBRATION_MS = [0, 700, 500];

/** One sound that starts only when it is not playing; a failed start may be tried again. */
function oneSound(
  play: () => void,
  silence: () => void,
  failure: string,
): { start: () => void; stop: () => void } {
  let playing = false;
  return {
    start() {
      if (playing) {
        return;
      }
      try {
        play();
        playing = true;
      } catch (error) {
        playing = false;
        log.warn(failure, error);
      }
    },
    stop() {
      try {
        silence();
      } catch {
        // Nothing was playing.
      }
      playing = false;
    },
  };
}

const ringtone = oneSound(
  () =>
    InCallManager.startRingtone(
      SHIPPED_SOUND,
      RINGTONE_VIBRATION_MS,
      'default',
      -1, // loops until stopped
    ),
  () => InCallManager.stopRingtone(),
  'Unable to start incoming ringtone:',
);

const ringback = oneSound(
  () => InCallManager.startRingback(SHIPPED_SOUND),
  () => InCallManager.stopRingback(),
  'Unable to start outgoing ringback:',
);

export const startIncomingRingtone = ringtone.start;
export const stopIncomingRingtone = ringtone.stop;
export const startOutgoingRingback = ringback.start;
export const stopOutgoingRingback = ringback.stop;

export function stopAllCallSounds(): void {
  stopIncomingRingtone();
  stopOutgoingRingback();
}
