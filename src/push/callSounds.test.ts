/*
 * Checks the call sounds against a mocked InCallManager: a ringtone or ringback starts once until
 * it is stopped, and failures stay inside the module. Whether a sound is playing is remembered
 * between calls, so each test has to end with everything stopped.
 */
import InCallManager from 'react-native-incall-manager';
import {
  startIncomingRingtone,
  startOutgoingRingback,
  stopAllCallSounds,
  stopIncomingRingtone,
  stopOutgoingRingback,
} from './callSounds';
import { linesWith } from '../../test/logLines';

const manager = InCallManager as unknown as Record<string, jest.Mock>;

// Stopping comes first so that its calls are wiped by the reset, which also removes a throwing
// implementation left by a test.
afterEach(() => {
  stopAllCallSounds();
  Object.values(manager).forEach(spy => spy.mockReset());
});

describe.each([
  [
    'ringtone',
    startIncomingRingtone,
    stopIncomingRingtone,
    'startRingtone',
    ['_BUNDLE_', [0, 700, 500], 'default', -1],
    'Unable to start incoming ringtone:',
  ],
  [
    'ringback',
    startOutgoingRingback,
    stopOutgoingRingback,
    'startRingback',
    ['_BUNDLE_'],
    'Unable to start outgoing ringback:',
  ],
] as const)('the %s', (_name, start, stop, method, args, warning) => {
  it('starts once while it plays and again after a stop', () => {
    start();
    start();
    expect(manager[method]).toHaveBeenCalledTimes(1);
    expect(manager[method]).toHaveBeenCalledWith(...args);
    stop();
    start();
    expect(manager[method]).toHaveBeenCalledTimes(2);
  });

  // A failed start must not be remembered as playing, or the second start would be skipped.
  it('tries again after a start that failed', () => {
    manager[method].mockImplementationOnce(() => {
      throw new Error('busy');
    });
    start();
    expect(linesWith(warning, 'warn')).toHaveLength(1);
    start();
    expect(manager[method]).toHaveBeenCalledTimes(2);
  });
});

it('stops everything, also when nothing plays or a stop fails', () => {
  manager.stopRingtone.mockImplementation(() => {
    throw new Error('not playing');
  });
  // The ringtone stop throws here, yet the ringback has to be stopped as well.
  expect(() => stopAllCallSounds()).not.toThrow();
  expect(manager.stopRingtone).toHaveBeenCalledTimes(1);
  expect(manager.stopRingback).toHaveBeenCalledTimes(1);
});
