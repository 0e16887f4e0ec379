/**
 * The message model: every intake (history, realtime, push) turns a wire record into one
 * `ChatMessage`. Nothing here throws; records without the fields an intake needs give null.
 */
import { DELETED_MESSAGE_TEXT } from '../conversation/texts';
import {
  asMessageId,
  replyOrigin,
  textOf,
} from '../conversation/messageRecords';
import { parseBackendDate } from '../core/dates';
import {
  getFileTypeFromMessage,
  getFileUrlsFromMessage,
} from '../conversation/messageFiles';
import {
  firstPresent,
  firstTruthy,
  idText,
  isRecord,
  MESSAGE_ID_KEYS,
  toNumber,
  toNumberOrZero,
} from '../core/records';
import type { QuoteModel } from '../conversation/deletedQuotes';
import type {
  ChatMessage,
  MessageId,
  MessageRecord,
  ReplyRecord,
  UserId,
} from './types';

/** Where realtime events and pushes may carry a message's id, in order. */
export const EVENT_ID_KEYS = MESSAGE_ID_KEYS;

/** Where realtime records may name the sender, in order. */
export const REALTIME_SENDER_KEYS = [
  'SenderID',
  'sender_id',
  'senderId',
  'UID',
  'uid',
  'user_id',
  'userId',
] as const;
const PUSH_SENDER_KEYS = ['sender_id', 'SenderID', 'user_id'] as const;

/** The quoted message of a record, or null when the record answers nothing. */
export function getReplyFromMessage(input: unknown): ReplyRecord | null {
  const origin = replyOrigin(input, ['RID', 'ID', '_id']);
  if (origin === null) {
    return null;
  }
  const { record, nested, id } = origin;
  const text = textOf(
    firstTruthy(nested, ['Message', 'message', 'text']) ??
      firstTruthy(record, ['ReplyMessage', 'reply_message']),
  );
  const sender =
    firstPresent(nested, ['SenderID', 'sender_id']) ??
    firstPresent(record, ['ReplySenderID', 'reply_sender_id']);
  return {
    _id: id,
    text: text || 'Message',
    user: { _id: sender as UserId | undefined },
    File: firstPresent(nested, ['File', 'file']) ?? record.ReplyFile,
    FileType:
      firstPresent(nested, ['FileType', 'Type']) ?? record.ReplyFileType,
  };
}

function urlsOrNull(record: MessageRecord): string[] | null {
  const urls = getFileUrlsFromMessage(record);
  return urls.length ? urls : null;
}

function fileNameOf(record: MessageRecord): string | null {
  const name = firstPresent(record, ['fileName', 'FileName']);
  return name === undefined ? null : textOf(name);
}

function forwardFlagOf(record: MessageRecord): number {
  return toNumberOrZero(firstPresent(record, ['ForwardFlag', 'forward_flag']));
}

/** Either deletion flag of a history record equals 1 as a number. */
export function isDeletedRecord(record: MessageRecord): boolean {
  return (
    toNumber(record.DeletedBySender) === 1 ||
    toNumber(record.DeletedByReceiver) === 1
  );
}

/** A record of a history page, or null when its `ID` is not truthy. */
export function mapHistoryRecord(
  record: unknown,
  now: Date = new Date(),
): ChatMessage | null {
  if (!isRecord(record) || !record.ID) {
    return null;
  }
  const deleted = isDeletedRecord(record);
  const seen = record.SeenFlag === 1;
  const sender = record.SenderID as UserId | undefined;
  return {
    _id: asMessageId(record.ID) as MessageId,
    text: deleted ? DELETED_MESSAGE_TEXT : textOf(record.Message),
    createdAt: parseBackendDate(record.SendDtTm) ?? now,
    user: { _id: sender },
    SenderID: sender,
    seen,
    SeenFlag: record.SeenFlag ?? 0,
    delivered: seen,
    pending: false,
    failed: false,
    File: deleted ? null : urlsOrNull(record),
    FileType: deleted ? '0' : getFileTypeFromMessage(record),
    fileName: deleted ? null : fileNameOf(record),
    MessageSeenDtTm: record.MessageSeenDtTm,
    DeletedBySender: toNumberOrZero(record.DeletedBySender),
    DeletedByReceiver: toNumberOrZero(record.DeletedByReceiver),
    isDeletedForEveryone: deleted,
    replyTo: deleted ? null : getReplyFromMessage(record),
    ForwardFlag: deleted ? 0 : forwardFlagOf(record),
  };
}

/** The id a realtime record carries, or null. */
export function realtimeMessageId(record: unknown): MessageId | null {
  return asMessageId(firstPresent(record, EVENT_ID_KEYS));
}

/** The id a pushed record carries, or null. */
export function pushMessageId(record: unknown): MessageId | null {
  return asMessageId(firstTruthy(record, EVENT_ID_KEYS));
}

/** The sender of a realtime record as a number (NaN when it names none). */
export function realtimeSenderId(record: unknown): number {
  return toNumber(firstPresent(record, REALTIME_SENDER_KEYS));
}

/** The sender of a pushed record as a number (NaN when it names none). */
export function pushSenderId(record: unknown): number {
  return toNumber(firstTruthy(record, PUSH_SENDER_KEYS));
}

type EventFields = Pick<
  ChatMessage,
  '_id' | 'text' | 'createdAt' | 'seen' | 'SeenFlag'
> & { sender: number };

/** What realtime and pushed messages share: delivered, confirmed, sender as a number. */
function eventMessage(record: MessageRecord, fields: EventFields): ChatMessage {
  const { sender, ...own } = fields;
  return {
    ...own,
    user: { _id: sender },
    SenderID: sender,
    delivered: true,
    pending: false,
    failed: false,
    File: urlsOrNull(record),
    FileType: getFileTypeFromMessage(record),
    fileName: fileNameOf(record),
    replyTo: getReplyFromMessage(record),
    ForwardFlag: forwardFlagOf(record),
  };
}

/** A `.message.sent` record, or null when it carries no id. */
export function mapRealtimeRecord(
  record: unknown,
  now: Date = new Date(),
): ChatMessage | null {
  const id = realtimeMessageId(record);
  if (id === null || !isRecord(record)) {
    return null;
  }
  return {
    ...eventMessage(record, {
      _id: id,
      text: textOf(record.Message),
      createdAt: parseBackendDate(record.SendDtTm) ?? now,
      sender: realtimeSenderId(record),
      seen: record.SeenFlag === 1,
      SeenFlag: record.SeenFlag ?? 0,
    }),
    MessageSeenDtTm: record.MessageSeenDtTm ?? null,
  };
}

/** A pushed record from the bus, or null when it carries no id. */
export function mapPushRecord(
  record: unknown,
  now: Date = new Date(),
): ChatMessage | null {
  const id = pushMessageId(record);
  if (id === null || !isRecord(record)) {
    return null;
  }
  return eventMessage(record, {
    _id: id,
    text: textOf(firstTruthy(record, ['Message', 'message', 'body'])),
    createdAt:
      parseBackendDate(firstTruthy(record, ['SendDtTm', 'sent_at'])) ?? now,
    sender: pushSenderId(record),
    seen: false,
    SeenFlag: 0,
  });
}

type DeletableInput = Omit<Partial<ChatMessage>, 'createdAt'> & {
  createdAt?: unknown;
};

/** The deleted form of a message or a stored marker: every field kept, then the patch. */
export function toDeletedForm(
  input: DeletableInput,
  now: Date = new Date(),
): ChatMessage {
  const sender = input.SenderID ?? input.user?._id;
  return {
    seen: false,
    SeenFlag: 0,
    ...input,
    _id: input._id as MessageId,
    text: DELETED_MESSAGE_TEXT,
    createdAt: parseBackendDate(input.createdAt) ?? now,
    user: { _id: sender },
    File: null,
    FileType: '0',
    fileName: null,
    replyTo: null,
    ForwardFlag: 0,
    DeletedBySender: 1,
    isDeletedForEveryone: true,
    delivered: true,
    pending: false,
    failed: false,
  };
}

/** The id of an edit record, or null. */
export function editRecordId(record: unknown): MessageId | null {
  return realtimeMessageId(record);
}

/** A message with an edit record applied. */
export function applyEditRecord(
  message: ChatMessage,
  record: MessageRecord,
): ChatMessage {
  const urls = getFileUrlsFromMessage(record);
  const code = getFileTypeFromMessage(record);
  const name = firstPresent(record, ['fileName', 'FileName']);
  const text = firstPresent(record, ['Message', 'message']) ?? message.text;
  return {
    ...message,
    text: textOf(text),
    File: urls.length ? urls : message.File,
    FileType: code === '' ? message.FileType : code,
    fileName: name === undefined ? message.fileName : textOf(name),
    EditFlag: toNumberOrZero(
      firstPresent(record, ['EditFlag', 'edit_flag']) ?? 1,
    ),
    ModifiedDtTm: record.ModifiedDtTm ?? message.ModifiedDtTm ?? null,
  };
}

/**
 * The list with an edit record applied to the message it names (ids as text); the same list
 * when the record names no listed message.
 */
export function updateEditedMessages(
  messages: readonly ChatMessage[],
  record: unknown,
): readonly ChatMessage[] {
  const id = editRecordId(record);
  if (id === null || !isRecord(record)) {
    return messages;
  }
  const target = idText(id);
  const index = messages.findIndex(message => idText(message._id) === target);
  if (index < 0) {
    return messages;
  }
  const next = messages.slice();
  next[index] = applyEditRecord(messages[index], record);
  return next;
}

/** "temp_<ms>_<random>": the id of a message that the backend has not confirmed yet. */
export function makeTempId(
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `temp_${now}_${random.toString(36).slice(2, 11)}`;
}

export function isTempId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith('temp_');
}

/** The id of a copy that forwarding to oneself adds for a moment. */
export function makeSelfForwardId(
  index: number,
  now: number = Date.now(),
): string {
  return `self-forward-${now}-${index}`;
}

/** The id a message or a quoted message is known by: `_id`, else `ID`. */
export function messageIdOf(
  message: { _id?: unknown; ID?: unknown } | null | undefined,
): MessageId | null {
  if (!message) {
    return null;
  }
  return asMessageId(firstPresent(message, ['_id', 'ID']));
}

/** How the conversation's list shows the quotes of messages deleted for everyone. */
export const chatQuoteModel: QuoteModel<ChatMessage> = {
  id: message => idText(message._id),
  isDeletedForEveryone: message => message.isDeletedForEveryone === true,
  quotedId: message => idText(messageIdOf(message.replyTo)),
  quoteShowsDeleted: message => message.replyTo?.isDeletedForEveryone === true,
  withDeletedQuote: message => ({
    ...message,
    replyTo: {
      _id: messageIdOf(message.replyTo) as MessageId,
      text: DELETED_MESSAGE_TEXT,
      user: { _id: message.replyTo?.user?._id },
      File: null,
      FileType: '0',
      isDeletedForEveryone: true,
    },
  }),
};
