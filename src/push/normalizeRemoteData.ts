/**
 * Turns one received push message into one flat record with the call fields resolved and a
 * `type` the handlers branch on. Never throws.
 */
import { ANY_CALL_ID_FIELDS, CALL_CANCELLED_TYPES } from './fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import { createLogger } from '../core/logger';

const log = createLogger('Push');

export type NormalizedPushData = Record<string, unknown> & {
  type?: unknown;
  title?: unknown;
  body?: unknown;
  call_id?: unknown;
  caller_id?: unknown;
  room_id?: unknown;
  call_type?: unknown;
  caller_name?: unknown;
  gid?: string;
};

export interface RemoteMessageLike {
  data?: Record<string, unknown> | null;
  notification?: { title?: unknown; body?: unknown } | null;
}

/** The entry module's variant keeps `type` as the rules left it; the service's cleans it. */
export type NormalizeVariant = 'entry' | 'service';

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

function nestedPayload(data: Record<string, unknown>): Record<string, unknown> {
  const nested = isSet(data.data) ? data.data : data.payload;
  if (typeof nested === 'string') {
    try {
      return asRecord(JSON.parse(nested)) ?? {};
    } catch {
      return {};
    }
  }
  return asRecord(nested) ?? {};
}

const RESOLVED: ReadonlyArray<[string, readonly string[]]> = [
  ['title', ['title', 'notification_title']],
  ['body', ['body', 'notification_body']],
  ['call_id', ANY_CALL_ID_FIELDS],
  ['caller_id', ['caller_id', 'callerId', 'CallerID', 'StartedBy']],
  ['room_id', ['room_id', 'roomId', 'RoomID', 'RoomId']],
  ['call_type', ['call_type', 'callType', 'CallType']],
  ['caller_name', ['caller_name', 'callerName', 'CallerName', 'StartedByName']],
];

const dotted = (...names: string[]) => names.flatMap(n => [n, `.${n}`]);
const CALL_ENDED_EVENTS = new Set(
  dotted(
    'call.ended',
    'call.rejected',
    'call.cancelled',
    'call.canceled',
    'call.timeout',
  ),
);
/** Loose payload types that mean an incoming call once a call and a caller are named. */
const LOOSE_INCOMING_CALL_TYPES = new Set([
  'call',
  'voice_call',
  'video_call',
  'incomingcall',
]);
const CANCELLED_TYPES = new Set<string>(CALL_CANCELLED_TYPES);
/** Payload types, in every spelling the senders use, that mean a chat message. */
const CHAT_PAYLOAD_TYPES = new Set([
  'chat',
  'group_chat',
  'group-chat',
  'group.message',
  'group_message',
  'message',
  'new_message',
  'new.message',
  'message.created',
]);
/** Realtime-style event names that mean a chat message. */
const CHAT_PAYLOAD_EVENTS = new Set([
  'chat',
  'group.message',
  '.group.message',
  'group_message',
  'group-message',
  'new.message',
  '.new.message',
  'message.created',
]);
/**
 * Group call pushes that name the call and its caller but announce no new call: an end, or
 * another member's accept. They must never be read as an incoming group call.
 */
const NOT_INCOMING_GROUP_CALL_TYPES = new Set([
  'call_ended',
  'call_rejected',
  'group_call_ended',
  'group.call.ended',
  'call_accepted',
]);

const text = (value: unknown) =>
  value === undefined || value === null ? '' : String(value);

/** A type as the service's variant spells it: trimmed, one leading dot off, lower case. */
const cleanType = (value: unknown) =>
  text(value).trim().replace(/^\./, '').toLowerCase();

function groupIdOf(record: Record<string, unknown>): unknown {
  const direct = firstSet(record, GROUP_ID_FIELDS);
  if (isSet(direct)) {
    return direct;
  }
  const group = asRecord(record.group)?.id;
  if (isSet(group)) {
    return group;
  }
  const Group = asRecord(record.Group)?.ID;
  return isSet(Group) ? Group : undefined;
}

export function normalizeRemoteData(
  message: RemoteMessageLike | null | undefined,
  variant: NormalizeVariant = 'service',
): NormalizedPushData {
  try {
    return normalize(message, variant);
  } catch (error) {
    log.warn('⚠️ [Push] Payload could not be read:', error);
    return variant === 'service' ? { type: '' } : {};
  }
}

function normalize(
  message: RemoteMessageLike | null | undefined,
  variant: NormalizeVariant,
): NormalizedPushData {
  const data = asRecord(message?.data) ?? {};
  const note = asRecord(message?.notification) ?? {};
  const out: NormalizedPushData = { ...data, ...nestedPayload(data) };

  for (const [field, aliases] of RESOLVED) {
    let value = firstSet(out, aliases);
    if (!isSet(value) && (field === 'title' || field === 'body')) {
      value = isSet(note[field]) ? note[field] : undefined;
    }
    if (value === undefined) {
      delete out[field];
    } else {
      out[field] = value;
    }
  }

  const ev = text(firstSet(out, ['event', 'event_name'])).toLowerCase();
  if (ev === 'incoming.call' || ev === '.incoming.call') {
    out.type = 'incoming_call';
  }
  if (ev === 'group.incoming.call' || ev === '.group.incoming.call') {
    out.type = 'incoming_group_call';
  }
  if (ev === 'group.call.ended' || ev === '.group.call.ended') {
    out.type = 'group.call.ended';
  }
  if (CALL_ENDED_EVENTS.has(ev)) {
    out.type = 'call_ended';
  }
  const callSet = isSet(out.call_id);
  const callerSet = isSet(out.caller_id);
  if (!isSet(out.type) && callSet && callerSet) {
    out.type = 'incoming_call';
  }
  const t = text(out.type).toLowerCase();
  if (callSet && callerSet && LOOSE_INCOMING_CALL_TYPES.has(t)) {
    out.type = 'incoming_call';
  }
  if (CANCELLED_TYPES.has(t)) {
    out.type = 'call_ended';
  }
  if (CHAT_PAYLOAD_TYPES.has(t) || CHAT_PAYLOAD_EVENTS.has(ev)) {
    out.type = 'chat';
  }
  const groupId = groupIdOf(out);
  if (isSet(groupId)) {
    out.gid = String(groupId);
    const hasText =
      isSet(
        firstSet(out, ['message', 'Message', 'body', 'notification_body']),
      ) || isSet(note.body);
    if (!callSet && hasText) {
      out.type = 'chat';
    }
    if (
      callSet &&
      callerSet &&
      !NOT_INCOMING_GROUP_CALL_TYPES.has(cleanType(out.type))
    ) {
      out.type = 'incoming_group_call';
    }
  }

  if (variant === 'service') {
    out.type = cleanType(out.type);
  }
  return out;
}
