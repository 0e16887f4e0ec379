// The call kit's device controls: spies that a test reads.
export const ZegoLayoutMode = { pictureInPicture: 0, gallery: 1 };

const ZegoUIKit = {
  turnMicrophoneOn: jest.fn(async () => undefined),
  turnCameraOn: jest.fn(async () => undefined),
  setAudioOutputToSpeaker: jest.fn(),
  renewToken: jest.fn(),
};

export default ZegoUIKit;
