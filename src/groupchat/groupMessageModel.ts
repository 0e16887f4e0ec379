/**
 * The group message model: the aliases a group record arrives under, the local message made
 * from it, its files, its reply, its sender's name and the two deleted placeholders. Pure
 * functions; nothing here throws.
 */
import { DELETED_MESSAGE_TEXT } from '../conversation/texts';
import { parseBackendDate } from '../core/dates';
import { inferFileKind, uniqueUrls } from '../conversation/messageFiles';
import {
  asMessageId,
  replyOrigin,
  textOf,
} from '../conversation/messageRecords';
import {
  firstPresent,
  firstTruthy,
  idText,
  isRecord,
  toNumber,
  toNumberOrZero,
  toSafeId,
} from '../core/records';
import { getSettings } from '../core/config';
import type { QuoteModel } from '../conversation/deletedQuotes';
import type {
  GroupChatMessage,
  GroupMember,
  GroupMessageId,
  GroupMessageSearchResult,
  GroupReply,
  QuotedGroupMessage,
} from './types';

/** Messages per history page (`limit`). */
export const GROUP_PAGE_SIZE = 20;

const SENDER_NAME_KEYS = [
  'SenderName',
  'sender_name',
  'UserName',
  'user_name',
  'Name',
] as const;

/** The id a list item is known by, as text: `MID`, else `ID` ("" for none). */
export function groupMessageKey(message: unknown): string {
  return idText(firstPresent(message, ['MID', 'ID']));
}

/** The backend's id of a message; null for one never confirmed (temporary ids included). */
export function backendMessageId(message: unknown): number | null {
  return toSafeId(firstPresent(message, ['MID', 'ID']));
}

/** The same with `_id` as a last resort (seen events, send replies). */
export function groupMessageAnyKey(message: unknown): string {
  return idText(firstPresent(message, ['MID', 'ID', '_id']));
}

/** The truth test of the backend's per-user `Deleted` mark. */
export function isDeletedForUserFlag(value: unknown): boolean {
  if (value === undefined || value === null || value === false) {
    return false;
  }
  if (Array.isArray(value)) {
    return value.length > 0;
  }
  if (typeof value === 'object') {
    return Object.keys(value).length > 0;
  }
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return !(
      text === '' ||
      text === '0' ||
      text === 'false' ||
      text === 'null'
    );
  }
  return Number(value) !== 0;
}

function groupMediaRoot(): string {
  return getSettings().groupMediaBaseUrl;
}

// JSON text may hold JSON text again; a few levels cover every form the backend writes.
const MAX_JSON_DEPTH = 4;

function fileUrls(file: unknown, root: string, depth: number): string[] {
  if (file === undefined || file === null || file === '') {
    return [];
  }
  if (typeof file === 'string' && depth < MAX_JSON_DEPTH) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(file);
    } catch {
      return uniqueUrls([file], root);
    }
    return fileUrls(parsed, root, depth + 1);
  }
  return uniqueUrls(Array.isArray(file) ? file : [file], root);
}

/**
 * The absolute addresses of a `File` value (JSON text of a list or one value, a list, a path,
 * an address or an object with `url`, `uri` or `path`), unique, first occurrence first.
 * Relative paths resolve against the group media base address.
 */
export function getGroupFileUrls(file: unknown): string[] {
  return fileUrls(file, groupMediaRoot(), 0);
}

export function getFileUrl(file: unknown): string | null {
  return getGroupFileUrls(file)[0] ?? null;
}

/** The quoted message of a record, or null when the record answers nothing. */
export function getReplyFromGroupMessage(input: unknown): GroupReply | null {
  const origin = replyOrigin(input, ['MID', 'RID', 'ID']);
  if (origin === null) {
    return null;
  }
  const { record, nested, id } = origin;
  const text = textOf(
    firstTruthy(nested, ['Message', 'message']) ??
      firstTruthy(record, ['ReplyMessage', 'reply_message']),
  );
  return {
    MID: id,
    Message: text || 'Message',
    UID:
      firstTruthy(nested, ['UID', 'SenderID', 'sender_id']) ??
      firstTruthy(record, ['ReplySenderID', 'reply_sender_id']),
    Name:
      firstTruthy(nested, ['Name', 'SenderName']) ??
      firstTruthy(record, ['ReplySenderName', 'reply_sender_name']),
    File:
      firstTruthy(nested, ['File', 'file']) ??
      firstTruthy(record, ['ReplyFile']),
    Type:
      firstPresent(nested, ['Type', 'FileType']) ??
      firstPresent(record, ['ReplyFileType']),
  };
}

function typeCodeOf(message: QuotedGroupMessage): unknown {
  const type = message.Type;
  return type === undefined || type === null || type === ''
    ? message.FileType
    : type;
}

/** One line that stands for a quoted or a whole message. */
export function getGroupReplyPreview(
  message: QuotedGroupMessage | null | undefined,
): string {
  if (!message) {
    return 'Message';
  }
  if (typeof message.Message === 'string' && message.Message !== '') {
    return message.Message;
  }
  const code = typeCodeOf(message);
  const urls = getGroupFileUrls(message.File);
  if (urls.length) {
    switch (inferFileKind(code, urls[0])) {
      case 'image':
        return urls.length > 1 ? `${urls.length} Images` : 'Image';
      case 'video':
        return 'Video';
      case 'document':
        return 'Document';
      default:
        return 'Media';
    }
  }
  switch (textOf(code)) {
    case '1':
      return 'Image';
    case '2':
      return 'Video';
    case '3':
      return 'Document';
  }
  const file = message.File;
  return file !== undefined && file !== null && file !== ''
    ? 'Media'
    : 'Message';
}

function memberId(member: GroupMember): number {
  return toNumber(firstPresent(member, ['ID', 'UID', 'id']));
}

// Looked up for every bubble drawn: one index per member list.
const memberIndexes = new WeakMap<
  readonly GroupMember[],
  Map<number, string>
>();

function memberNames(members: readonly GroupMember[]): Map<number, string> {
  let index = memberIndexes.get(members);
  if (!index) {
    index = new Map();
    for (const member of members) {
      if (!isRecord(member)) {
        continue;
      }
      const id = memberId(member);
      if (Number.isFinite(id) && !index.has(id)) {
        index.set(id, textOf(firstTruthy(member, ['Name', 'name'])));
      }
    }
    memberIndexes.set(members, index);
  }
  return index;
}

/** The sender's display name: a name the message carries, else the member's, else "User <id>". */
export function resolveGroupSenderName(
  message: QuotedGroupMessage | null | undefined,
  members: readonly GroupMember[] | null | undefined,
): string {
  if (!message) {
    return 'User';
  }
  const user = isRecord(message.user) ? message.user : undefined;
  const named =
    firstTruthy(message, SENDER_NAME_KEYS) ?? firstTruthy(user, ['name']);
  if (typeof named === 'string' && named !== '') {
    return named;
  }
  const sender =
    firstPresent(message, ['UID', 'uid', 'SenderID', 'sender_id']) ??
    firstPresent(user, ['_id']);
  const id = toNumber(sender);
  if (Array.isArray(members) && Number.isFinite(id)) {
    const name = memberNames(members).get(id);
    if (name) {
      return name;
    }
  }
  return `User ${textOf(sender)}`.trim();
}

function toDeletedPlaceholder<T extends GroupChatMessage>(
  message: T,
  forEveryone: boolean,
): T {
  return {
    ...message,
    Message: DELETED_MESSAGE_TEXT,
    File: null,
    replyTo: null,
    Reply: null,
    ReplyMID: null,
    Type: 0,
    ForwardFlag: 0,
    DeleteFlag: forEveryone ? 1 : toNumberOrZero(message.DeleteFlag),
    isDeletedForEveryone: forEveryone,
    isDeletedForCurrentUser: !forEveryone,
    sending: false,
    failed: false,
  };
}

/** The message turned into the deleted-for-everyone placeholder. */
export function toDeletedForEveryone<T extends GroupChatMessage>(
  message: T,
): T {
  return toDeletedPlaceholder(message, true);
}

/** The message turned into the deleted-for-me placeholder. */
export function toDeletedForMe<T extends GroupChatMessage>(message: T): T {
  return toDeletedPlaceholder(message, false);
}

export function isDeletedForEveryoneRecord(record: unknown): boolean {
  return toNumber(firstPresent(record, ['DeleteFlag'])) === 1;
}

/** Whether a bubble shows the deleted placeholder. */
export function isDeletedMessage(message: GroupChatMessage): boolean {
  return (
    toNumber(message.DeleteFlag) === 1 ||
    message.isDeletedForEveryone ||
    message.isDeletedForCurrentUser
  );
}

/** A record of a history page, or null when it carries no id. */
export function normalizeHistoryRecord(
  record: unknown,
  userId: number | null,
  deletedForMe: ReadonlySet<string>,
  now: Date = new Date(),
): GroupChatMessage | null {
  if (!isRecord(record)) {
    return null;
  }
  const id = asMessageId(firstPresent(record, ['MID', 'ID']));
  if (id === null) {
    return null;
  }
  const message: GroupChatMessage = {
    ...record,
    MID: id,
    Message: textOf(record.Message),
    SendDtTm: parseBackendDate(record.SendDtTm) ?? now,
    IsMine:
      record.IsMine === true ||
      record.IsMine === 1 ||
      (userId !== null && toNumber(record.UID) === userId),
    SeenCount: toNumberOrZero(record.SeenCount),
    Type: record.Type === undefined ? 0 : record.Type,
    File: record.File ?? null,
    sending: false,
    progress: 100,
    failed: false,
    replyTo: getReplyFromGroupMessage(record),
    isDeletedForEveryone: false,
    isDeletedForCurrentUser: false,
  };
  if (isDeletedForEveryoneRecord(record)) {
    return toDeletedForEveryone(message);
  }
  if (deletedForMe.has(idText(id)) || isDeletedForUserFlag(record.Deleted)) {
    return toDeletedForMe(message);
  }
  return message;
}

/** The sender of a realtime record as a number (NaN when it names none). */
export function realtimeSenderId(record: unknown): number {
  return toNumber(firstTruthy(record, ['UID', 'uid', 'SenderID', 'sender_id']));
}

export function realtimeForwardFlag(record: unknown): number {
  return toNumberOrZero(firstTruthy(record, ['ForwardFlag', 'forward_flag']));
}

export function realtimeMessageId(record: unknown): GroupMessageId | null {
  return asMessageId(firstPresent(record, ['MID', 'ID', 'message_id', 'id']));
}

/** A `.group.message` record as a list item, or null when it carries no id. */
export function normalizeRealtimeRecord(
  record: unknown,
  userId: number | null,
  now: Date = new Date(),
): GroupChatMessage | null {
  const id = realtimeMessageId(record);
  if (id === null || !isRecord(record)) {
    return null;
  }
  return {
    ...record,
    MID: id,
    Message: textOf(firstTruthy(record, ['Message', 'message', 'text'])),
    SendDtTm: parseBackendDate(record.SendDtTm) ?? now,
    IsMine: userId !== null && realtimeSenderId(record) === userId,
    sending: false,
    progress: 100,
    failed: false,
    Type: firstTruthy(record, ['Type', 'type']) ?? 0,
    File: firstTruthy(record, ['File', 'file']) ?? null,
    SeenCount: toNumberOrZero(record.SeenCount),
    replyTo: getReplyFromGroupMessage(record),
    ForwardFlag: realtimeForwardFlag(record),
    isDeletedForEveryone: false,
    isDeletedForCurrentUser: false,
  };
}

/** A search hit, or null when it is not a record or carries no id. */
export function toSearchResult(
  record: unknown,
  now: Date = new Date(),
): GroupMessageSearchResult | null {
  if (!isRecord(record)) {
    return null;
  }
  const id = asMessageId(firstPresent(record, ['MID', 'ID']));
  if (id === null) {
    return null;
  }
  const position = toNumber(record.position_no);
  const hasPosition = Number.isFinite(position) && position !== 0;
  const pageValue = toNumber(record.Page);
  const result: GroupMessageSearchResult = {
    ...record,
    MID: id,
    Message: textOf(record.Message),
    SendDtTm: parseBackendDate(record.SendDtTm) ?? now,
    IsMine: false,
    SeenCount: toNumberOrZero(record.SeenCount),
    Type: record.Type ?? 0,
    File: record.File ?? null,
    sending: false,
    failed: false,
    replyTo: getReplyFromGroupMessage(record),
    isDeletedForEveryone: false,
    isDeletedForCurrentUser: false,
    page: hasPosition
      ? Math.ceil(position / GROUP_PAGE_SIZE)
      : Number.isFinite(pageValue) && pageValue !== 0
      ? pageValue
      : 1,
    positionNo: Number.isFinite(position) ? position : 0,
  };
  return isDeletedForEveryoneRecord(record)
    ? toDeletedForEveryone(result)
    : result;
}

function quotedIdOf(message: GroupChatMessage): string {
  return idText(firstPresent(message.replyTo, ['MID', 'ID']));
}

/** How the group's list shows the quotes of messages deleted for everyone. */
export const groupQuoteModel: QuoteModel<GroupChatMessage> = {
  id: message => idText(message.MID ?? message.ID),
  isDeletedForEveryone: message =>
    message.isDeletedForEveryone === true || toNumber(message.DeleteFlag) === 1,
  quotedId: quotedIdOf,
  quoteShowsDeleted: message => message.replyTo?.isDeletedForEveryone === true,
  withDeletedQuote: message => ({
    ...message,
    replyTo: {
      MID: firstPresent(message.replyTo, ['MID', 'ID']) as GroupMessageId,
      Message: DELETED_MESSAGE_TEXT,
      UID: message.replyTo?.UID,
      Name: message.replyTo?.Name,
      File: null,
      Type: 0,
      isDeletedForEveryone: true,
    },
  }),
};
