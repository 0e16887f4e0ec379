/**
 * Stand-ins for the app's Android call modules, fresh for each test of the file. Each
 * module's `getPendingCallData` answers with what the test put in `pending`.
 */
import { NativeModules } from 'react-native';
import type {
  CallModuleName,
  NativePendingCall,
} from '../src/core/callModules';

/**
 * Both fields are replaced or refilled before each test, so read them through the holder inside a
 * test; a `pending` object kept from an earlier test is no longer consulted.
 */
export interface NativeCallModules {
  modules: Record<CallModuleName, Record<string, jest.Mock>>;
  pending: Partial<Record<CallModuleName, NativePendingCall | null>>;
}

const NAMES: CallModuleName[] = [
  'CallModule',
  'SingleCallModule',
  'GroupCallModule',
];

/**
 * Call it while the test file or a describe block is being set up, since it registers hooks;
 * `modules` stays empty until the first beforeEach runs.
 */
export function installNativeCallModules(
  only: CallModuleName[] = NAMES,
): NativeCallModules {
  const holder: NativeCallModules = {
    modules: {} as NativeCallModules['modules'],
    pending: {},
  };
  beforeEach(() => {
    holder.pending = {};
    for (const name of only) {
      // Looks up `pending` when called, so a test may set it after installation; an unset entry
      // answers null.
      const answer = jest.fn((callback: (data: unknown) => void) =>
        callback(holder.pending[name] ?? null),
      );
      holder.modules[name] =
        name === 'CallModule'
          ? {
              saveAuthToken: jest.fn(),
              clearAuthToken: jest.fn(),
              startIncomingRingtone: jest.fn(),
              stopIncomingRingtone: jest.fn(),
              getPendingCallData: answer,
            }
          : { getPendingCallData: answer, clearPendingCallData: jest.fn() };
      // The same mocks are registered and held, so assertions on the holder see the app's calls.
      (NativeModules as Record<string, unknown>)[name] = holder.modules[name];
    }
  });
  afterEach(() => {
    for (const name of only) {
      delete (NativeModules as Record<string, unknown>)[name];
    }
  });
  return holder;
}

/** Both pending-call modules were asked to forget their call. */
export function expectPendingCallsCleared(native: NativeCallModules): void {
  // Needs both modules installed: one left out of `only` is undefined here and throws.
  for (const name of ['SingleCallModule', 'GroupCallModule'] as const) {
    expect(native.modules[name].clearPendingCallData).toHaveBeenCalled();
  }
}
