/*
 * Checks how push values turn into notification text, which type spellings count as an incoming
 * call, and that stopping the ringtone never throws. The ringtone cases put their own module on
 * the shared `NativeModules` object after the import, so they reach it only because the module is
 * looked up at call time.
 */
import { NativeModules } from 'react-native';
import {
  isIncomingCallType,
  stopBackgroundRingtone,
  toNotificationData,
} from './notificationData';

describe('toNotificationData', () => {
  it('keeps text, writes numbers, booleans and records as text and drops nulls', () => {
    const input = {
      a: 5,
      b: null,
      c: 'hi',
      d: { x: [1] },
      e: undefined,
      f: false,
    };
    expect(toNotificationData(input)).toEqual({
      a: '5',
      c: 'hi',
      d: '{"x":[1]}',
      f: 'false',
    });
    // The conversion builds a new record, so the caller's number is still a number afterwards.
    expect(input.a).toBe(5);
    expect(toNotificationData(undefined)).toEqual({});
  });
});

describe('isIncomingCallType', () => {
  it.each([
    ['INCOMING_CALL', true],
    ['Group.Incoming.Call', true],
    ['incoming.call', true],
    ['incoming_group_call', true],
    ['call_accepted', false],
    ['', false],
    [undefined, false],
    ['incoming-call', false],
  ])('%s → %s', (type, expected) => {
    expect(isIncomingCallType(type)).toBe(expected);
  });
});

describe('stopBackgroundRingtone', () => {
  afterEach(() => {
    // `NativeModules` outlives a case, so a fake left here would leak into the next one.
    delete NativeModules.CallModule;
  });

  it.each([
    ['no module', undefined],
    ['a module without the method', {}],
    [
      'a method that throws',
      {
        stopIncomingRingtone: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('does nothing with %s', (_label, module) => {
    NativeModules.CallModule = module;
    expect(() => stopBackgroundRingtone()).not.toThrow();
  });

  it('stops the native ringtone', () => {
    const stop = jest.fn();
    NativeModules.CallModule = { stopIncomingRingtone: stop };
    stopBackgroundRingtone();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
