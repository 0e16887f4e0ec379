/**
 * The hand-over between the background handlers and the interface: the pending chat and call
 * records, the bypass stamp, the memory of ended calls. Both sides read and write these keys
 * only through this module.
 */
import type {
  CallRoute,
  CallScreenParams,
  GroupChatScreenParams,
  ChatScreenParams,
} from '../core/routes';
import { GroupCallModule, SingleCallModule } from '../core/callModules';
import { createLogger } from '../core/logger';
import { currentSession } from '../core/session';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  firstOr,
  firstText,
  SENDER_ID_FIELDS,
  textOf,
  type PushRecord,
} from './fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import { normalizeRemoteData } from './normalizeRemoteData';

const log = createLogger('Push');

/** How long an ended, declined or accepted call is remembered. */
export const TERMINATED_CALL_TTL_MS = 600000;
/** How long a handed-over call may wait to be opened; also the life of the call bypass. */
export const CALL_WINDOW_MS = 90000;

export const CALL_HANDOVER_KEYS = [
  StorageKeys.incomingCallBypassMpin,
  StorageKeys.pendingCall,
  StorageKeys.pendingCallScreen,
  StorageKeys.pendingCallNotification,
] as const;

export type PendingChatRecord =
  | { screen: 'GroupChat'; params: GroupChatScreenParams }
  | { screen: 'Chat'; params: ChatScreenParams };

export interface PendingCallRecord {
  screen: CallRoute;
  params: CallScreenParams;
}

/** Call id (text) to the ms time the call ended. */
export type TerminatedCallsMap = Record<string, number>;
/** Group id (text) to the number of its messages counted while the app was away. */
export type GroupUnreadMap = Record<string, number>;

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs read-modify-write work on shared keys one piece at a time, so pushes that arrive
 * together do not overwrite each other's counts.
 */
export function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

/** A stored JSON value; null when absent or not JSON. */
export function parseStoredJson(raw: string | null): unknown {
  if (raw === null) {
    return null;
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** A stored JSON record; empty when absent, not JSON or not a record. */
export function parseJsonRecord(raw: string | null): Record<string, unknown> {
  const parsed = parseStoredJson(raw);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

export function callRouteOf(group: boolean, video: boolean): CallRoute {
  if (group) {
    return video ? 'GroupVideoCall' : 'GroupAudioCall';
  }
  return video ? 'VideoCall' : 'AudioCall';
}

export async function readTerminatedCalls(
  now: number = Date.now(),
): Promise<TerminatedCallsMap> {
  const stored = parseJsonRecord(
    await storage.getItem(StorageKeys.terminatedCalls),
  );
  const map: TerminatedCallsMap = {};
  for (const [callId, value] of Object.entries(stored)) {
    const endedAt = typeof value === 'number' ? value : Number.NaN;
    if (Number.isFinite(endedAt) && now - endedAt < TERMINATED_CALL_TTL_MS) {
      map[callId] = endedAt;
    }
  }
  return map;
}

export function rememberTerminatedCall(callId: unknown): Promise<void> {
  if (!isSet(callId)) {
    return Promise.resolve();
  }
  return inTurn(async () => {
    const now = Date.now();
    const map = await readTerminatedCalls(now);
    map[textOf(callId)] = now;
    await storage.setItem(StorageKeys.terminatedCalls, JSON.stringify(map));
  });
}

/**
 * Whether the call ended, was declined or accepted lately; false for a call without an id,
 * and when the memory cannot be read (a ringing call is not lost to a storage failure).
 */
export async function wasCallTerminated(callId: unknown): Promise<boolean> {
  if (!isSet(callId)) {
    return false;
  }
  try {
    const map = await readTerminatedCalls();
    return Object.prototype.hasOwnProperty.call(map, textOf(callId));
  } catch (error) {
    log.warn('Ended calls could not be read', error);
    return false;
  }
}

/** Where a chat notification names its group; the title stands in for a missing name. */
export const GROUP_NAME_FIELDS = ['group_name', 'GroupName', 'title'] as const;

/**
 * The chat a notification asks for: its group (by the given group id and name aliases),
 * else its sender; null with neither.
 */
export function chatRecordOf(
  data: PushRecord,
  groupFields: readonly string[] = GROUP_ID_FIELDS,
  groupNameFields: readonly string[] = GROUP_NAME_FIELDS,
): PendingChatRecord | null {
  const groupId = firstSet(data, groupFields);
  if (isSet(groupId)) {
    return {
      screen: 'GroupChat',
      params: {
        groupId,
        groupName: textOf(firstOr(data, groupNameFields, 'Group')),
        groupAvatar: firstText(data, ['group_image', 'GroupImage']),
      },
    };
  }
  const id = firstSet(data, SENDER_ID_FIELDS);
  if (!isSet(id)) {
    return null;
  }
  const sender = id as string | number;
  return {
    screen: 'Chat',
    params: {
      id: sender,
      ReceiverID: sender,
      partnerId: sender,
      name: textOf(
        firstOr(data, ['sender_name', 'SenderName', 'title'], 'Chat'),
      ),
    },
  };
}

/** Stores what a tapped chat notification should open; nothing without a group or sender. */
export async function savePendingChatNavigation(
  data: PushRecord,
): Promise<void> {
  const record = chatRecordOf(data);
  if (record) {
    await storage.setItem(
      StorageKeys.pendingChatNotification,
      JSON.stringify(record),
    );
  }
}

/**
 * The route and parameters that open an incoming call, from a push, a notification's data or
 * an Android call module's pending call: the push normaliser resolves every alias, so all
 * hand-overs read a call alike. Null without a call id. `receivedAt` is added when given.
 */
export function incomingCallRoute(
  source: PushRecord,
  clickAction: string | null,
  receivedAt?: number,
): PendingCallRecord | null {
  const data = normalizeRemoteData({ data: source }, 'service');
  const callId = data.call_id;
  if (!isSet(callId)) {
    return null;
  }
  const callType = textOf(firstOr(data, ['call_type'], 'voice')).toLowerCase();
  const gid = isSet(data.gid) ? data.gid : null;
  const params: CallScreenParams = {
    chatName: textOf(firstOr(data, ['caller_name'], 'Unknown')),
    partnerId: firstOr(data, ['caller_id'], null),
    ReceiverID: firstOr(data, ['receiver_id', 'receiverId'], null),
    callId,
    roomId: firstOr(data, ['room_id', 'room'], null),
    callerImage: firstOr(data, ['caller_image', 'callerImage'], null),
    callType,
    isIncoming: true,
    clickAction,
    gid,
    groupId: gid,
  };
  if (receivedAt !== undefined) {
    params.receivedAt = receivedAt;
  }
  return {
    screen: callRouteOf(
      gid !== null || textOf(data.type).includes('group'),
      callType === 'video',
    ),
    params,
  };
}

/** Where a call push, a call notification's data or a call's parameters name the receiver. */
const CALL_RECEIVER_FIELDS = ['receiver_id', 'receiverId', 'ReceiverID'];

/**
 * Whether an incoming call belongs to the account signed in on this phone: a session is
 * stored, and the call names no receiver or names the stored user. A call for nobody (signed
 * out, or storage that cannot be read) or for another account rings nothing and hands nothing
 * over.
 */
export async function isCallForSignedInUser(
  data: PushRecord,
): Promise<boolean> {
  try {
    if (!(await currentSession())) {
      return false;
    }
    const receiver = firstSet(data, CALL_RECEIVER_FIELDS);
    if (!isSet(receiver)) {
      return true;
    }
    return (
      textOf(receiver) === textOf(await storage.getItem(StorageKeys.userId))
    );
  } catch (error) {
    log.warn('Signed-in user could not be read', error);
    return false;
  }
}

/**
 * Stores the bypass stamp and what the interface should open for an incoming call; the
 * record stored, or null (nothing stored) for a call without an id or one that is not the
 * signed-in account's.
 */
export async function savePendingCallNavigation(
  data: PushRecord,
): Promise<PendingCallRecord | null> {
  const now = Date.now();
  const record = incomingCallRoute(
    data,
    isSet(data.clickAction) ? textOf(data.clickAction) : null,
    now,
  );
  if (!record || !(await isCallForSignedInUser(data))) {
    return null;
  }
  await storage.setItem(StorageKeys.incomingCallBypassMpin, String(now));
  await storage.setItem(
    StorageKeys.pendingCallNotification,
    JSON.stringify(record),
  );
  return record;
}

/** A handed-over call may still be opened up to 90000 ms after it arrived. */
export function isFreshCall(
  record: PushRecord | null | undefined,
  now: number = Date.now(),
): boolean {
  const arrived = Number(
    firstOr(record ?? {}, ['receivedAt', 'received_at', 'callTimestamp'], 0),
  );
  return arrived > 0 && now - arrived <= CALL_WINDOW_MS;
}

/**
 * Whether a stored incoming-call hand-over still waits to be opened: a record of a fresh call
 * that has not ended. An unreadable record waits for nothing.
 */
export async function callHandoverWaits(
  now: number = Date.now(),
): Promise<boolean> {
  let record: Record<string, unknown>;
  try {
    record = parseJsonRecord(
      await storage.getItem(StorageKeys.pendingCallNotification),
    );
  } catch {
    return false;
  }
  const params = record.params;
  if (
    !isSet(record.screen) ||
    !params ||
    typeof params !== 'object' ||
    Array.isArray(params)
  ) {
    return false;
  }
  const callId = (params as PushRecord).callId;
  return (
    isSet(callId) &&
    isFreshCall(params as PushRecord, now) &&
    !(await wasCallTerminated(callId))
  );
}

/** Removes the call stamp unless a later call wrote it (after `writtenBy`, ms). */
export async function removeCallStampUpTo(writtenBy: number): Promise<void> {
  try {
    const stamp = Number(
      await storage.getItem(StorageKeys.incomingCallBypassMpin),
    );
    if (Number.isFinite(stamp) && stamp <= writtenBy) {
      await storage.removeItem(StorageKeys.incomingCallBypassMpin);
    }
  } catch (error) {
    log.warn('⚠️ Call stamp removal failed:', error);
  }
}

export function stampCallBypass(now: number = Date.now()): Promise<void> {
  return storage.setItem(StorageKeys.incomingCallBypassMpin, String(now));
}

/** Removes the bypass stamp after `ms`, also when whoever asked is gone by then. */
export function removeCallBypassStampLater(ms: number): void {
  setTimeout(() => {
    storage
      .removeItem(StorageKeys.incomingCallBypassMpin)
      .catch(error => log.warn('⚠️ Call bypass removal failed:', error));
  }, ms);
}

export function removeCallHandoverKeys(): Promise<void> {
  return storage.removeMany(CALL_HANDOVER_KEYS);
}

/** Asks both Android call modules to forget the call they hold. */
export function clearNativePendingCalls(): void {
  SingleCallModule.clearPendingCallData();
  GroupCallModule.clearPendingCallData();
}

/** For the call screens: the call they show needs no hand-over any more. */
export async function clearPendingCallNavigation(): Promise<void> {
  try {
    await removeCallHandoverKeys();
  } catch {
    // A stale hand-over is dropped as too old by its reader.
  }
  SingleCallModule.clearPendingCallData();
}

/** Reads a stored value and removes it; null when nothing is stored. */
export async function takeStoredText(key: string): Promise<string | null> {
  const raw = await storage.getItem(key);
  if (raw !== null) {
    await storage.removeItem(key);
  }
  return raw;
}
