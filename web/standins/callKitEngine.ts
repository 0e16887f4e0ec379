// The kit's device controls; with no kit in the browser there is nothing to switch.
const ignore = () => undefined;

export default {
  turnMicrophoneOn: ignore,
  turnCameraOn: ignore,
  setAudioOutputToSpeaker: ignore,
};
