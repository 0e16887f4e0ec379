/*
 * Runs the guarded call-module wrappers against fake entries placed on `NativeModules`, covering
 * absent modules, working methods, and missing or throwing ones. The wrappers look the module up
 * at each call, so a test can install its fake after the import and still be seen.
 */
import { NativeModules } from 'react-native';
import { CallModule, GroupCallModule, SingleCallModule } from './callModules';
import { linesWith } from '../../test/logLines';

// Fakes sit on the shared `NativeModules` object, so one left behind would make the absent-module
// test depend on test order.
afterEach(() => {
  delete NativeModules.CallModule;
  delete NativeModules.SingleCallModule;
  delete NativeModules.GroupCallModule;
});

describe('call modules', () => {
  it('skips every call when the modules are absent', async () => {
    expect(CallModule.isAvailable()).toBe(false);
    expect(CallModule.saveAuthToken('t')).toBe(false);
    expect(CallModule.clearAuthToken()).toBe(false);
    expect(await CallModule.canUseFullScreenIntent()).toBeNull();
    expect(await CallModule.getDeviceManufacturer()).toBeNull();
    expect(await SingleCallModule.getPendingCallData()).toBeNull();
    expect(GroupCallModule.clearPendingCallData()).toBe(false);
    // An absent module stays silent even for methods marked required, such as `saveAuthToken`;
    // only a present module lacking the method logs.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('calls the methods that exist and hands back their results', async () => {
    const saveAuthToken = jest.fn();
    NativeModules.CallModule = {
      saveAuthToken,
      canUseFullScreenIntent: jest.fn(async () => true),
      getDeviceManufacturer: jest.fn(async () => 'Xiaomi'),
      getPendingCallData: (cb: (d: unknown) => void) =>
        cb({ callId: 7, callType: 'video' }),
    };
    NativeModules.SingleCallModule = {
      // Calling back with no argument stands for no pending call: `undefined` is not an object, so
      // the wrapper resolves to null.
      getPendingCallData: (cb: (d?: unknown) => void) => cb(),
    };
    expect(CallModule.saveAuthToken('tok')).toBe(true);
    expect(saveAuthToken).toHaveBeenCalledWith('tok');
    expect(await CallModule.canUseFullScreenIntent()).toBe(true);
    expect(await CallModule.getDeviceManufacturer()).toBe('Xiaomi');
    expect(await CallModule.getPendingCallData()).toEqual({
      callId: 7,
      callType: 'video',
    });
    expect(await SingleCallModule.getPendingCallData()).toBeNull();
  });

  it('never throws for a missing or failing method, and logs a missing required one', async () => {
    NativeModules.CallModule = {
      stopIncomingRingtone: () => {
        throw new Error('native crash');
      },
    };
    // `clearAuthToken` is invoked as not required, so its absence gives false without a warning,
    // unlike `saveAuthToken` below.
    expect(CallModule.clearAuthToken()).toBe(false);
    expect(console.warn).not.toHaveBeenCalled();
    expect(() => CallModule.saveAuthToken('x')).not.toThrow();
    expect(
      linesWith('⚠️ [CallModule] saveAuthToken is not available'),
    ).not.toEqual([]);
    // The method exists but throws; the wrapper catches that and reports false, the same as not
    // called.
    expect(CallModule.stopIncomingRingtone()).toBe(false);
    expect(await CallModule.getPendingCallData()).toBeNull();
  });
});
