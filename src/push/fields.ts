/** Field aliases of push payloads and notification data, and small readers over them. */

import { MESSAGE_ID_KEYS } from '../core/records';
import { firstSet, GROUP_ID_FIELDS } from '../core/fields';

export type PushRecord = Record<string, unknown>;

/** Group id aliases of call pushes, which never carry `groupId`. */
export const CALL_GROUP_ID_FIELDS = [
  'gid',
  'GID',
  'group_id',
  'GroupID',
  'GroupId',
] as const;

export const CALL_ID_FIELDS = ['call_id', 'callId'] as const;

/** Every call id alias a launching notification may carry. */
export const ANY_CALL_ID_FIELDS = [
  'call_id',
  'callId',
  'CallID',
  'GroupCallID',
  'GroupCallId',
  'group_call_id',
] as const;

/** The sender of a chat notification that opens a conversation. */
export const SENDER_ID_FIELDS = ['sender_id', 'SenderID', 'user_id'] as const;

/** Notification data types that mark a chat notification, in any case. */
export const CHAT_NOTIFICATION_TYPES = [
  'chat',
  'group_message',
  'group.message',
  'new_message',
] as const;

/** Ways of saying a call ended before it was answered. */
export const CALL_CANCELLED_TYPES = [
  'call_cancelled',
  'call_canceled',
  'call.cancelled',
  'call.canceled',
  'incoming_call_cancelled',
  'incoming_call_canceled',
  'call_timeout',
] as const;

/** The id of the message a chat push carries. */
export const MESSAGE_ID_FIELDS = MESSAGE_ID_KEYS;

/**
 * Types of a handled push or of a notification's data that announce an incoming call: the
 * normaliser's own and the dotted spellings a payload may carry.
 */
export const INCOMING_CALL_PUSH_TYPES = [
  'incoming_call',
  'incoming.call',
  'incoming_group_call',
  'group.incoming.call',
] as const;

/** Text of a value; empty text for absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of the first set field, or empty text. */
export function firstText(
  record: PushRecord,
  fields: readonly string[],
): string {
  return textOf(firstSet(record, fields));
}

/** The first set field, else the fallback. */
export function firstOr<T>(
  record: PushRecord,
  fields: readonly string[],
  fallback: T,
): unknown {
  const value = firstSet(record, fields);
  return value === undefined ? fallback : value;
}

export function lowerTypeOf(record: PushRecord): string {
  return textOf(record.type).toLowerCase();
}

export function isChatType(type: unknown): boolean {
  return (CHAT_NOTIFICATION_TYPES as readonly string[]).includes(
    textOf(type).toLowerCase(),
  );
}

const PUSH_SENDER_FIELDS = [
  ...SENDER_ID_FIELDS,
  'caller_id',
  'callerId',
  'CallerID',
] as const;

// Only ids and short codes make it into a log line; anything else is left out.
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && /^[\w.:-]{1,64}$/.test(value)
    ? value
    : null;
}

/**
 * A push as a log line may show it: its type, its message or call id and its sender id.
 * Titles, bodies, names and the rest of the payload never reach the log.
 */
export function describePush(data: unknown): string {
  const record =
    data && typeof data === 'object' && !Array.isArray(data)
      ? (data as PushRecord)
      : {};
  const parts: string[] = [];
  parts.push(`type ${idText(record.type) ?? '-'}`);
  const event = idText(record.event) ?? idText(record.event_name);
  if (event) {
    parts.push(`event ${event}`);
  }
  const id =
    idText(firstSet(record, ANY_CALL_ID_FIELDS)) ??
    idText(firstSet(record, MESSAGE_ID_FIELDS));
  if (id) {
    parts.push(`id ${id}`);
  }
  const sender = idText(firstSet(record, PUSH_SENDER_FIELDS));
  if (sender) {
    parts.push(`from ${sender}`);
  }
  const group = idText(firstSet(record, GROUP_ID_FIELDS));
  if (group) {
    parts.push(`group ${group}`);
  }
  return parts.join(' ');
}
