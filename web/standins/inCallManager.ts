// Audio routing, ringtones and the screen lock are the phone's: nothing to do here.
const ignore = () => undefined;

export default {
  start: ignore,
  stop: ignore,
  setForceSpeakerphoneOn: ignore,
  setSpeakerphoneOn: ignore,
  setMicrophoneMute: ignore,
  setKeepScreenOn: ignore,
  startRingtone: ignore,
  stopRingtone: ignore,
  startRingback: ignore,
  stopRingback: ignore,
};
