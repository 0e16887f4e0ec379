/**
 * Guarded access to the app's own Android call modules. A build without them still runs:
 * every call checks that the module (and the method) exists and is skipped otherwise.
 */
import { NativeModules } from 'react-native';
import { createLogger } from './logger';

const log = createLogger('CallModules');

export type CallModuleName =
  | 'CallModule'
  | 'SingleCallModule'
  | 'GroupCallModule';

/** What a call module hands to `getPendingCallData`'s callback; every field is optional. */
export interface NativePendingCall {
  chatId?: string | number;
  chatScreen?: string;
  chatName?: string;
  groupImage?: string;
  callId?: string | number;
  callerName?: string;
  callerId?: string | number;
  receiverId?: string | number;
  roomId?: string;
  callerImage?: string;
  callType?: string;
  clickAction?: string;
  gid?: string | number;
  /** When the call arrived (ms); the first of these that is set counts. */
  receivedAt?: string | number;
  received_at?: string | number;
  callTimestamp?: string | number;
}

type NativeFunction = (...args: unknown[]) => unknown;

function moduleOf(name: CallModuleName): Record<string, unknown> | null {
  const module = (NativeModules as Record<string, unknown>)[name];
  return module && typeof module === 'object'
    ? (module as Record<string, unknown>)
    : null;
}

export function isCallModuleAvailable(name: CallModuleName): boolean {
  return moduleOf(name) !== null;
}

export function hasCallModuleMethod(
  name: CallModuleName,
  method: string,
): boolean {
  return typeof moduleOf(name)?.[method] === 'function';
}

type Invocation = { called: false } | { called: true; result: unknown };

/**
 * Calls `method` of the module when both exist. A missing module is skipped silently; a
 * missing method is skipped too, and logged when the caller counts on it (`required`).
 * A method that throws is logged and reported as not called, never thrown to the caller.
 */
function invoke(
  name: CallModuleName,
  method: string,
  args: unknown[],
  required: boolean,
): Invocation {
  const module = moduleOf(name);
  if (!module) {
    return { called: false };
  }
  const fn = module[method];
  if (typeof fn !== 'function') {
    if (required) {
      log.warn(`⚠️ [${name}] ${method} is not available`);
    }
    return { called: false };
  }
  try {
    const result = (fn as NativeFunction).apply(module, args);
    if (isThenable(result)) {
      // A rejected answer is logged here, so that a caller that does not wait leaks nothing.
      result.then(undefined, error =>
        log.warn(`⚠️ [${name}] ${method} failed:`, error),
      );
    }
    return { called: true, result };
  } catch (error) {
    log.warn(`⚠️ [${name}] ${method} failed:`, error);
    return { called: false };
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    !!value &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

async function invokeAsync<T>(
  name: CallModuleName,
  method: string,
  args: unknown[],
  required: boolean,
): Promise<T | null> {
  const call = invoke(name, method, args, required);
  if (!call.called) {
    return null;
  }
  return (await call.result) as T;
}

function pendingCallData(
  name: CallModuleName,
): Promise<NativePendingCall | null> {
  return new Promise(resolve => {
    const call = invoke(
      name,
      'getPendingCallData',
      [
        (data?: NativePendingCall | null) =>
          resolve(data && typeof data === 'object' ? data : null),
      ],
      true,
    );
    if (!call.called) {
      resolve(null);
    }
  });
}

export const CallModule = {
  isAvailable: () => isCallModuleAvailable('CallModule'),
  has: (method: string) => hasCallModuleMethod('CallModule', method),
  /** Hands the session token ("" for none) to the native side. */
  saveAuthToken: (token: string) =>
    invoke('CallModule', 'saveAuthToken', [token], true).called,
  clearAuthToken: () =>
    invoke('CallModule', 'clearAuthToken', [], false).called,
  /**
   * Asks the native side to forget the token and waits when it answers with a promise:
   * false when the method is missing or throws; a rejected answer rejects.
   */
  clearAuthTokenAndWait: async () => {
    const call = invoke('CallModule', 'clearAuthToken', [], false);
    if (call.called) {
      await call.result;
    }
    return call.called;
  },
  startCallForegroundService: (text: string) =>
    invoke('CallModule', 'startCallForegroundService', [text], false).called,
  stopCallForegroundService: () =>
    invoke('CallModule', 'stopCallForegroundService', [], false).called,
  startIncomingRingtone: (callerName: string) =>
    invoke('CallModule', 'startIncomingRingtone', [callerName], false).called,
  stopIncomingRingtone: () =>
    invoke('CallModule', 'stopIncomingRingtone', [], false).called,
  canUseFullScreenIntent: () =>
    invokeAsync<boolean>('CallModule', 'canUseFullScreenIntent', [], true),
  requestFullScreenIntentPermission: () =>
    invokeAsync<void>(
      'CallModule',
      'requestFullScreenIntentPermission',
      [],
      true,
    ),
  getDeviceManufacturer: () =>
    invokeAsync<string>('CallModule', 'getDeviceManufacturer', [], true),
  openBackgroundCallSettings: () =>
    invokeAsync<void>('CallModule', 'openBackgroundCallSettings', [], true),
  getPendingCallData: () => pendingCallData('CallModule'),
  moveTaskToBack: () =>
    invoke('CallModule', 'moveTaskToBack', [], false).called,
};

function pendingCallModule(name: 'SingleCallModule' | 'GroupCallModule') {
  return {
    isAvailable: () => isCallModuleAvailable(name),
    has: (method: string) => hasCallModuleMethod(name, method),
    getPendingCallData: () => pendingCallData(name),
    clearPendingCallData: () =>
      invoke(name, 'clearPendingCallData', [], false).called,
    startCallForegroundService: (text: string) =>
      invoke(name, 'startCallForegroundService', [text], false).called,
    stopCallForegroundService: () =>
      invoke(name, 'stopCallForegroundService', [], false).called,
    stopIncomingRingtone: () =>
      invoke(name, 'stopIncomingRingtone', [], false).called,
  };
}

export const SingleCallModule = pendingCallModule('SingleCallModule');
export const GroupCallModule = pendingCallModule('GroupCallModule');
