/**
 * The rows of the chats tab: one per user of the directory, with the last message, its ticks
 * and the unread count read out of the backend's aliases. Plain functions only, so that the
 * list benchmark can run them outside the app.
 */
import { parseBackendDate } from '../../core/dates';
import {
  firstPresent,
  firstTruthy,
  isRecord,
  toNumber,
  toCount,
  type AnyRecord,
} from '../../core/records';

/** A user as the directory, the search and the profile requests return it. */
export type UserRecord = AnyRecord;

/** One row of the tab: a `UserRecord` with the fields the client sets. */
export type ChatListRow = AnyRecord & {
  ID?: unknown;
  id?: unknown;
  Name?: unknown;
  ProfileImage?: unknown;
  LastMessage?: unknown;
  LastMessageType?: unknown;
  LastMessageTime?: unknown;
  _lastMessageId?: unknown;
  _lastMessageSenderId?: number;
  _lastMessageSeen?: boolean;
  _lastMessageDelivered?: boolean;
  UnreadCount?: unknown;
  _isRealtime?: boolean;
};

const PICTURE_KEYS = [
  'ProfileImage',
  'profile_image',
  'UserImage',
  'image',
] as const;
const LAST_MESSAGE_KEYS = ['LastMessage', 'lastMessage', 'last_message'];
const LAST_TYPE_KEYS = [
  'LastMessageType',
  'lastMessageType',
  'last_message_type',
];
const LAST_TIME_KEYS = [
  'LastMessageTime',
  'lastMessageTime',
  'last_message_time',
];
const LAST_ID_KEYS = [
  'LastMessageID',
  'lastMessageID',
  'last_message_id',
  'MID',
];
const SENDER_KEYS = [
  '_lastMessageSenderId',
  'LastMessageSenderID',
  'lastMessageSenderID',
  'last_message_sender_id',
  'LastSenderID',
  'SenderID',
  'sender_id',
];
const SEEN_KEYS = [
  'LastMessageSeenFlag',
  'lastMessageSeenFlag',
  'last_message_seen_flag',
  'SeenFlag',
  'seen',
];
const DELIVERED_KEYS = [
  'LastMessageDeliveredFlag',
  'lastMessageDeliveredFlag',
  'last_message_delivered_flag',
  'DeliveredFlag',
  'delivered',
];
export const UNREAD_KEYS = [
  'UnreadCount',
  'unreadCount',
  'UnreadMessages',
  'unread_messages',
] as const;
const PREVIEW_TEXT_KEYS = [
  'LastMessage',
  'lastMessage',
  'message',
  'last_message',
];

export const NO_MESSAGES_TEXT = 'No messages yet';
export const PHOTO_PREVIEW = '📷 Photo';
export const VIDEO_PREVIEW = '🎥 Video';
export const DOCUMENT_PREVIEW = '📄 Document';

/** A flag that counts as set: the number 1 (also as text) or true. */
function flagSet(value: unknown): boolean {
  return value === true || toNumber(value) === 1;
}

export function getLastMessageSenderId(row: unknown): number {
  return toNumber(firstPresent(row, SENDER_KEYS));
}

export function isLastMessageSeen(row: unknown): boolean {
  if (!isRecord(row)) {
    return false;
  }
  return row._lastMessageSeen === true || flagSet(firstPresent(row, SEEN_KEYS));
}

export function isLastMessageDelivered(row: unknown): boolean {
  return isRecord(row) && (isLastMessageSeen(row) || deliveredFlag(row));
}

function deliveredFlag(row: AnyRecord): boolean {
  return (
    row._lastMessageDelivered === true ||
    flagSet(firstPresent(row, DELIVERED_KEYS))
  );
}

/** The unread count a row shows: `UnreadCount`, else `unreadCount`, else 0. */
export function rowUnreadCount(row: ChatListRow): number {
  return toCount(firstPresent(row, ['UnreadCount', 'unreadCount']));
}

/** The first non-empty picture address of a record, or null. */
export function pictureOf(record: unknown): string | null {
  const picture = firstTruthy(record, PICTURE_KEYS);
  return typeof picture === 'string' ? picture : null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}

/** The key of a row: the text of `ID`, else of `id`; "" when it has neither. */
export function rowKey(row: ChatListRow): string {
  const id = firstPresent(row, ['ID', 'id']);
  return id === undefined ? '' : String(id);
}

/** What a row says about its last message, by the type code; never a media caption. */
export function previewText(row: ChatListRow): string {
  const code = firstPresent(row, ['LastMessageType', 'FileType', 'Type']);
  const preview = mediaPreview(code === undefined ? '' : String(code));
  if (preview) {
    return preview;
  }
  const text = textOf(firstPresent(row, PREVIEW_TEXT_KEYS));
  return text.trim() ? text : NO_MESSAGES_TEXT;
}

/** The preview of a photo, video or document code ("7" is not one); "" for any other. */
export function mediaPreview(code: string): string {
  switch (code) {
    case '1':
    case '5':
      return PHOTO_PREVIEW;
    case '2':
    case '6':
      return VIDEO_PREVIEW;
    case '3':
    case '8':
      return DOCUMENT_PREVIEW;
    default:
      return '';
  }
}

/** One directory record as a row of the tab; `ownId` is the signed-in user's id. */
export function toChatListRow(
  record: UserRecord,
  ownId: number | null,
  storedPicture: string | null,
): ChatListRow {
  const own = ownId !== null && toNumber(record.ID) === ownId;
  const seen = isLastMessageSeen(record);
  // Object.assign: a spread followed by further fields is many times slower in the engines
  // that run the benchmark, and the directory holds thousands of records.
  const row: ChatListRow = Object.assign({}, record, {
    id: record.ID,
    LastMessage: firstPresent(record, LAST_MESSAGE_KEYS) ?? '',
    _lastMessageId: firstPresent(record, LAST_ID_KEYS) ?? null,
    _lastMessageSenderId: getLastMessageSenderId(record),
    _lastMessageSeen: seen,
    _lastMessageDelivered: seen || deliveredFlag(record),
    UnreadCount: own ? 0 : toCount(firstPresent(record, UNREAD_KEYS)),
  });
  // Set only when some alias carries them; deleting keys would slow every later read.
  const type = firstPresent(record, LAST_TYPE_KEYS);
  if (type !== undefined) {
    row.LastMessageType = type;
  }
  const time = firstPresent(record, LAST_TIME_KEYS);
  if (time !== undefined) {
    row.LastMessageTime = time;
  }
  if (own && !record.ProfileImage && storedPicture) {
    row.ProfileImage = storedPicture;
  }
  return row;
}

/** When a row's last message was sent, in ms; 0 when the time is missing or unreadable. */
export function lastMessageTimeValue(row: ChatListRow): number {
  return parseBackendDate(row.LastMessageTime)?.getTime() ?? 0;
}

/**
 * Rows by last-message time, newest first; rows without a time last; equal times keep their
 * order. Each time is parsed once.
 */
export function sortByLastMessageTime(
  rows: readonly ChatListRow[],
): ChatListRow[] {
  const times = rows.map(lastMessageTimeValue);
  const order = rows.map((_, index) => index);
  order.sort((a, b) => times[b] - times[a] || a - b);
  return order.map(index => rows[index]);
}

/** One entry of the directory reply as a row; null for an entry that is not a record. */
export function chatListRowOf(
  record: unknown,
  ownId: number | null,
  storedPicture: string | null,
): ChatListRow | null {
  return isRecord(record) ? toChatListRow(record, ownId, storedPicture) : null;
}

/** The directory reply's records as sorted rows; entries that are not records are skipped. */
export function buildChatListRows(
  records: readonly unknown[],
  ownId: number | null,
  storedPicture: string | null,
): ChatListRow[] {
  return sortRows(
    records.map(record => chatListRowOf(record, ownId, storedPicture)),
  );
}

/** The rows made of a reply, newest first. */
export function sortRows(rows: readonly (ChatListRow | null)[]): ChatListRow[] {
  return sortByLastMessageTime(
    rows.filter((row): row is ChatListRow => row !== null),
  );
}

export interface HeaderProfile {
  picture: string | null;
  name: string;
}

/** The header's picture and name from the stored sign-in record. */
export function headerFromStoredUser(userData: unknown): HeaderProfile {
  const name = firstPresent(userData, ['Name', 'name', 'UserName']);
  return { picture: pictureOf(userData), name: textOf(name) };
}

/** The header once the directory has loaded: the own row first, the stored record after. */
export function headerAfterLoad(
  rows: readonly ChatListRow[],
  ownId: number | null,
  userData: unknown,
): HeaderProfile {
  const own =
    ownId === null ? undefined : rows.find(row => toNumber(row.ID) === ownId);
  const name =
    firstPresent(own, ['Name', 'name']) ??
    firstPresent(userData, ['Name', 'name']);
  return {
    picture: pictureOf(own) ?? pictureOf(userData),
    name: textOf(name),
  };
}

/** The sum of the rows' unread counts, the number the tab bar shows. */
export function unreadTotal(rows: readonly ChatListRow[]): number {
  let total = 0;
  for (const row of rows) {
    total += rowUnreadCount(row);
  }
  return total;
}
