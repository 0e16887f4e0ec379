/**
 * What realtime events, pushes and receipts do to the open conversation's message list.
 * Every rule hands back the same list when nothing changes and replaces only the messages
 * it changes, so that the rows of the others are not built again.
 */
import {
  mapPushRecord,
  mapRealtimeRecord,
  pushMessageId,
  pushSenderId,
  realtimeMessageId,
  realtimeSenderId,
  toDeletedForm,
} from '../messageModel';
import { extractEventRecord } from '../../conversation/messageRecords';
import { presenceMemberId, type PresenceMember } from '../presence';
import {
  firstPresent,
  firstTruthy,
  idText,
  isRecord,
  namedIds,
  toNumber,
  toSafeId,
} from '../../core/records';
import { insertInOrder } from '../conversationList';
import type { ChatMessage } from '../types';
import type { DuplicateFilter } from './duplicateFilter';

type Messages = readonly ChatMessage[];

/** The list with `change` applied; `change` returns null (or the message) to keep a message. */
export function replaceChanged(
  messages: Messages,
  change: (message: ChatMessage) => ChatMessage | null,
): Messages {
  let next: ChatMessage[] | null = null;
  for (let i = 0; i < messages.length; i += 1) {
    const changed = change(messages[i]);
    if (changed && changed !== messages[i]) {
      next ??= messages.slice();
      next[i] = changed;
    }
  }
  return next ?? messages;
}

/** The sender of a listed message: the `_id` of its `user`, else `SenderID`, as a number. */
export function messageSender(message: ChatMessage): number {
  return toNumber(firstPresent(message.user, ['_id']) ?? message.SenderID);
}

function withSeen(message: ChatMessage, delivered: boolean): ChatMessage {
  if (
    message.seen === true &&
    message.SeenFlag === 1 &&
    (!delivered || message.delivered === true)
  ) {
    return message;
  }
  return delivered
    ? { ...message, seen: true, SeenFlag: 1, delivered: true }
    : { ...message, seen: true, SeenFlag: 1 };
}

function withDelivered(message: ChatMessage): ChatMessage {
  return message.delivered === true ? message : { ...message, delivered: true };
}

const SEEN_SENDER_KEYS = ['senderId', 'sender_id', 'SenderID'] as const;
const SEEN_RECEIVER_KEYS = ['receiverId', 'receiver_id', 'ReceiverID'] as const;
const SEEN_LIST_KEYS = ['message_ids', 'messageIds'] as const;
const SEEN_ONE_KEYS = ['message_id', 'messageId', 'ID'] as const;

/**
 * The ids a `.message.seen` on the own channel names, as numbers; null when it has no id
 * field (it names every message). Ids that are not positive whole numbers name nothing.
 */
export function seenEventIds(payload: unknown): Set<number> | null {
  return namedIds(payload, SEEN_LIST_KEYS, SEEN_ONE_KEYS);
}

/** The messages whose ids (as numbers) are keys of `ids` become seen and delivered. */
export function markSeenByIds(
  messages: Messages,
  ids: ReadonlyMap<number, unknown>,
): { messages: Messages; applied: number[] } {
  const applied: number[] = [];
  const next = replaceChanged(messages, message => {
    const id = toSafeId(message._id);
    if (id === null || !ids.has(id)) {
      return null;
    }
    applied.push(id);
    return withSeen(message, true);
  });
  return { messages: next, applied };
}

/**
 * `.message.seen` on `chat.<own id>`: the partner saw own messages (those named, or all of
 * them when the event names none).
 */
export function applyOwnChannelSeen(
  messages: Messages,
  payload: unknown,
  ownId: number,
  partnerId: number,
): Messages {
  if (!isOwnChannelSeenFor(payload, ownId, partnerId)) {
    return messages;
  }
  const ids = seenEventIds(payload);
  return replaceChanged(messages, message =>
    messageSender(message) === ownId && (!ids || hasSafeId(ids, message._id))
      ? withSeen(message, true)
      : null,
  );
}

/** Whether a `.message.seen` on the own channel is from the partner about own messages. */
export function isOwnChannelSeenFor(
  payload: unknown,
  ownId: number,
  partnerId: number,
): boolean {
  return (
    toNumber(firstPresent(payload, SEEN_SENDER_KEYS)) === ownId &&
    toNumber(firstPresent(payload, SEEN_RECEIVER_KEYS)) === partnerId
  );
}

function hasSafeId(ids: ReadonlySet<number>, id: unknown): boolean {
  const number = toSafeId(id);
  return number !== null && ids.has(number);
}

/** The named ids that no listed message carries (as numbers). */
export function unlistedIds(
  messages: Messages,
  ids: ReadonlySet<number>,
): number[] {
  const listed = new Set<number>();
  for (const message of messages) {
    const id = toSafeId(message._id);
    if (id !== null) {
      listed.add(id);
    }
  }
  return [...ids].filter(id => !listed.has(id));
}

/** An id a room receipt may name: a positive whole number, as a number or as decimal text. */
function isReadableId(value: unknown): boolean {
  return toSafeId(value) !== null;
}

/**
 * `.message.seen` on the room channel: the named messages, matched exactly (5 is not "5").
 * Ids that do not read as positive whole numbers name nothing.
 */
export function applyRoomSeen(messages: Messages, payload: unknown): Messages {
  if (!isRecord(payload)) {
    return messages;
  }
  const ids = new Set<unknown>();
  if (isReadableId(payload.message_id)) {
    ids.add(payload.message_id);
  }
  if (Array.isArray(payload.message_ids)) {
    payload.message_ids.filter(isReadableId).forEach(id => ids.add(id));
  }
  if (!ids.size) {
    return messages;
  }
  return replaceChanged(messages, message =>
    ids.has(message._id) ? withSeen(message, false) : null,
  );
}

const DELETED_LIST_KEYS = [
  'message_ids',
  'messageIds',
  'MIDs',
  'mids',
] as const;

/** The ids a `.message.deleted` names, as text. */
export function deletedEventIds(payload: unknown): string[] {
  const record = extractEventRecord(payload);
  const found =
    firstTruthy(record, DELETED_LIST_KEYS) ??
    firstPresent(record, ['MID']) ??
    firstPresent(record, ['message_id']) ??
    firstPresent(record, ['ID']);
  if (found === undefined) {
    return [];
  }
  return (Array.isArray(found) ? found : [found]).map(idText);
}

/** `.message.deleted`: the named messages in their deleted form, and the originals. */
export function applyDeletedEvent(
  messages: Messages,
  payload: unknown,
): { messages: Messages; deleted: ChatMessage[] } {
  const ids = new Set(deletedEventIds(payload));
  const deleted: ChatMessage[] = [];
  if (!ids.size) {
    return { messages, deleted };
  }
  const next = replaceChanged(messages, message => {
    if (!ids.has(idText(message._id))) {
      return null;
    }
    deleted.push(message);
    return toDeletedForm(message);
  });
  return { messages: next, deleted };
}

/** The partner is present: every own message has reached the partner. */
export function markOwnDelivered(messages: Messages, ownId: number): Messages {
  return replaceChanged(messages, message =>
    messageSender(message) === ownId ? withDelivered(message) : null,
  );
}

/** The partner's messages not yet seen, or only those with the ids (as text) of `among`, become seen. */
export function markPartnerSeen(
  messages: Messages,
  partnerId: number,
  among?: ReadonlySet<string>,
): Messages {
  return replaceChanged(messages, message =>
    messageSender(message) === partnerId &&
    message.seen !== true &&
    (!among || among.has(idText(message._id)))
      ? withSeen(message, true)
      : null,
  );
}

/** Put in at its own time unless a message with the same id (as text) is listed. */
export function insertUnlisted(
  messages: Messages,
  message: ChatMessage,
): Messages {
  const id = idText(message._id);
  return messages.some(listed => idText(listed._id) === id)
    ? messages
    : insertInOrder(messages, message);
}

const RECEIVER_KEYS = ['ReceiverID', 'receiver_id', 'receiverId'] as const;

/**
 * Whether a `.message.sent` record belongs in the list: the partner's messages, and own
 * forwards to the partner (or to nobody named). Own messages otherwise come from the send reply.
 */
export function isAcceptedSentRecord(
  record: unknown,
  ownId: number,
  partnerId: number,
): boolean {
  const sender = realtimeSenderId(record);
  const receiver = toNumber(firstPresent(record, RECEIVER_KEYS));
  const forwarded =
    toNumber(firstPresent(record, ['ForwardFlag', 'forward_flag'])) === 1;
  const ownForward =
    sender === ownId &&
    forwarded &&
    (receiver === partnerId || Number.isNaN(receiver));
  if (ownForward) {
    return true;
  }
  return sender !== ownId && sender === partnerId;
}

export interface IntakeContext {
  ownId: number;
  partnerId: number;
  duplicates: DuplicateFilter;
  now?: Date;
}

export interface Intake {
  messages: Messages;
  /** The message taken, or null when the event was ignored. */
  taken: ChatMessage | null;
}

function take(messages: Messages, message: ChatMessage | null): Intake {
  return message
    ? { messages: insertUnlisted(messages, message), taken: message }
    : { messages, taken: null };
}

/** `.message.sent`: a new message from the partner, or an own forward. */
export function takeSentEvent(
  messages: Messages,
  payload: unknown,
  { ownId, partnerId, duplicates, now = new Date() }: IntakeContext,
): Intake {
  const record = extractEventRecord(payload);
  if (realtimeMessageId(record) === null) {
    return { messages, taken: null };
  }
  if (
    duplicates.isDuplicateIncoming(record, now.getTime()) ||
    !isAcceptedSentRecord(record, ownId, partnerId)
  ) {
    return { messages, taken: null };
  }
  return take(messages, mapRealtimeRecord(record, now));
}

/** A foreground push of a chat message, taken when the partner sent it. */
export function takePushedMessage(
  messages: Messages,
  payload: unknown,
  { partnerId, duplicates, now = new Date() }: Omit<IntakeContext, 'ownId'>,
): Intake {
  if (
    pushSenderId(payload) !== partnerId ||
    pushMessageId(payload) === null ||
    duplicates.isDuplicateIncoming(payload, now.getTime())
  ) {
    return { messages, taken: null };
  }
  return take(messages, mapPushRecord(payload, now));
}

/** A "typing" whisper on "presence-chat" counts only from the partner to the own user. */
export function isTypingToMe(
  payload: unknown,
  ownId: number,
  partnerId: number,
): boolean {
  return (
    isRecord(payload) &&
    toNumber(payload.userId) === partnerId &&
    toNumber(payload.receiverId) === ownId
  );
}

/** A joining member replaces any member of the same id. */
export function withMember(
  members: readonly PresenceMember[],
  member: PresenceMember,
): PresenceMember[] {
  const id = presenceMemberId(member);
  return [...members.filter(m => presenceMemberId(m) !== id), member];
}

export function withoutMember(
  members: readonly PresenceMember[],
  member: PresenceMember,
): PresenceMember[] {
  const id = presenceMemberId(member);
  return members.filter(m => presenceMemberId(m) !== id);
}

export function hasMember(
  members: readonly PresenceMember[],
  userId: number,
): boolean {
  return members.some(
    member => isRecord(member) && presenceMemberId(member) === userId,
  );
}
