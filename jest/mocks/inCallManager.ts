// The in-call audio manager: every control is a spy; the tests read what was asked.
const InCallManager = {
  start: jest.fn(),
  stop: jest.fn(),
  startRingtone: jest.fn(),
  stopRingtone: jest.fn(),
  startRingback: jest.fn(),
  stopRingback: jest.fn(),
  setSpeakerphoneOn: jest.fn(),
  setForceSpeakerphoneOn: jest.fn(),
  setMicrophoneMute: jest.fn(),
  setKeepScreenOn: jest.fn(),
  turnScreenOn: jest.fn(),
  turnScreenOff: jest.fn(),
  getIsWiredHeadsetPluggedIn: jest.fn(async () => ({
    isWiredHeadsetPluggedIn: false,
  })),
  checkRecordPermission: jest.fn(async () => 'granted'),
  requestRecordPermission: jest.fn(async () => 'granted'),
};

export default InCallManager;
