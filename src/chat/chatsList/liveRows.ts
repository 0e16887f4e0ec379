/**
 * What live messages, receipts and the sender lookup do to the rows of the chats tab. Plain
 * functions over the list and the search results; each returns new arrays and leaves the
 * rows it does not touch as they were, so memoised rows stay put.
 */
import { REALTIME_SENDER_KEYS } from '../messageModel';
import { extractEventRecord } from '../../conversation/messageRecords';
import {
  firstPresent,
  firstTruthy,
  isRecord,
  MESSAGE_ID_KEYS,
  namedIds,
  readMessageId,
  toCount,
  toNumber,
  toSafeId,
  type AnyRecord,
} from '../../core/records';
import {
  mediaPreview,
  rowUnreadCount,
  UNREAD_KEYS,
  type ChatListRow,
  type UserRecord,
} from './chatRows';

/** Message keys "<user id>:<message id>" already applied, oldest first. */
export const HANDLED_KEYS_KEPT = 500;

const TEXT_KEYS = ['Message', 'message', 'text', 'body'];
const SENT_AT_KEYS = ['SendDtTm', 'sent_at', 'created_at', 'createdAt'];
const TYPE_KEYS = ['FileType', 'LastMessageType', 'Type'];
const RECEIVER_KEYS = ['ReceiverID', 'receiver_id'];
const SENDER_NAME_KEYS = [
  'ContactName',
  'SenderName',
  'sender_name',
  'Name',
  'name',
  'UserName',
  'user_name',
];
const SENDER_PICTURE_KEYS = [
  'ProfileImage',
  'profile_image',
  'SenderProfileImage',
];

export type LiveMessage = AnyRecord;

/** The message of a realtime or pushed payload (its envelope taken off). */
export function unwrapMessage(payload: unknown): LiveMessage {
  return extractEventRecord(payload);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}

export function liveMessageId(message: LiveMessage): unknown {
  return firstTruthy(message, MESSAGE_ID_KEYS) ?? null;
}

export function liveMessageText(message: LiveMessage): string {
  return textOf(firstTruthy(message, TEXT_KEYS));
}

/** The sender as a number, from the first non-empty of its seven aliases (NaN for none). */
export function liveSenderId(message: LiveMessage): number {
  return toNumber(firstTruthy(message, REALTIME_SENDER_KEYS));
}

export function liveReceiverId(message: LiveMessage): number {
  return toNumber(firstTruthy(message, RECEIVER_KEYS));
}

export function liveSenderName(message: LiveMessage): string {
  return textOf(firstTruthy(message, SENDER_NAME_KEYS));
}

function liveSenderPicture(message: LiveMessage): string | null {
  const picture = firstTruthy(message, SENDER_PICTURE_KEYS);
  return typeof picture === 'string' ? picture : null;
}

function liveSeen(message: LiveMessage): boolean {
  return message.seen === true || toNumber(message.SeenFlag) === 1;
}

function liveDelivered(message: LiveMessage): boolean {
  return (
    message.delivered === true ||
    toNumber(message.DeliveredFlag) === 1 ||
    liveSeen(message)
  );
}

/** A message lacking the sender's name or a text sends the tab to look the sender up. */
export function needsSenderLookup(message: LiveMessage): boolean {
  return !liveSenderName(message) || !liveMessageText(message);
}

/** The keys of messages applied to the rows, at most `HANDLED_KEYS_KEPT`, oldest dropped first. */
export class HandledMessageKeys {
  private readonly keys = new Set<string>();

  constructor(private readonly kept = HANDLED_KEYS_KEPT) {}

  /** False when the key was there already; otherwise remembers it. */
  add(key: string): boolean {
    if (this.keys.has(key)) {
      return false;
    }
    this.keys.add(key);
    if (this.keys.size > this.kept) {
      const oldest = this.keys.values().next().value;
      if (oldest !== undefined) {
        this.keys.delete(oldest);
      }
    }
    return true;
  }

  get size(): number {
    return this.keys.size;
  }
}

export interface LiveContext {
  ownId: number | null;
  /** Whether the conversation with that user is the one on screen. */
  isConversationOpen: (userId: number) => boolean;
  now: () => Date;
}

export interface Lists {
  list: readonly ChatListRow[];
  searchResults: readonly ChatListRow[];
}

function indexOfUser(rows: readonly ChatListRow[], userId: number): number {
  for (let i = 0; i < rows.length; i += 1) {
    if (toNumber(rows[i].ID) === userId) {
      return i;
    }
  }
  return -1;
}

/** The row at `index` moved to the top as `row`; the others keep their order. */
function moveToTop(
  rows: readonly ChatListRow[],
  index: number,
  row: ChatListRow,
): ChatListRow[] {
  const next = new Array<ChatListRow>(
    index < 0 ? rows.length + 1 : rows.length,
  );
  next[0] = row;
  let at = 1;
  for (let i = 0; i < rows.length; i += 1) {
    if (i !== index) {
      next[at] = rows[i];
      at += 1;
    }
  }
  return next;
}

/**
 * One message put into the row of `partnerId`: the row takes its preview, time and ticks and
 * moves to the top; a user not listed gets a row. A partner's message raises the unread count
 * by one unless the message carries its own count or that conversation is on screen. The
 * search results take the same fields in place.
 */
export function applyLastMessage(
  lists: Lists,
  partnerId: number,
  message: LiveMessage,
  incoming: boolean,
  context: LiveContext,
): Lists {
  const text = liveMessageText(message);
  const sentAt = textOf(firstTruthy(message, SENT_AT_KEYS));
  const code = firstPresent(message, TYPE_KEYS);
  const type = code === undefined ? '0' : String(code);
  const preview = mediaPreview(type) || text;
  const messageId = liveMessageId(message);
  const ownSender = firstPresent(message, [
    'SenderID',
    'sender_id',
    'senderId',
  ]);
  const senderId =
    ownSender !== undefined
      ? toNumber(ownSender)
      : incoming
      ? partnerId
      : context.ownId ?? NaN;
  const carried = firstPresent(message, UNREAD_KEYS);

  const index = indexOfUser(lists.list, partnerId);
  const base: ChatListRow =
    index >= 0
      ? lists.list[index]
      : {
          ID: partnerId,
          id: partnerId,
          Name: liveSenderName(message) || 'User',
          ProfileImage: liveSenderPicture(message),
          UnreadCount: 0,
        };
  let unread = rowUnreadCount(base);
  if (partnerId === context.ownId) {
    unread = 0;
  } else if (carried !== undefined) {
    unread = toCount(carried);
  } else if (incoming && !context.isConversationOpen(partnerId)) {
    unread += 1;
  }
  const patch: ChatListRow = {
    LastMessage: preview || textOf(base.LastMessage),
    LastMessageType: type,
    LastMessageTime: sentAt || context.now().toISOString(),
    _lastMessageId: messageId,
    _lastMessageSenderId: senderId,
    _lastMessageSeen: liveSeen(message),
    _lastMessageDelivered: liveDelivered(message),
    UnreadCount: unread,
    _isRealtime: true,
  };
  const list = moveToTop(lists.list, index, { ...base, ...patch });

  let searchResults = lists.searchResults;
  const found = indexOfUser(searchResults, partnerId);
  if (found >= 0) {
    const previous = searchResults[found];
    const next = searchResults.slice();
    next[found] = {
      ...previous,
      ...patch,
      Name:
        previous.Name ||
        textOf(firstTruthy(message, SENDER_NAME_KEYS.slice(0, 5))) ||
        'User',
      ProfileImage:
        previous.ProfileImage ||
        firstTruthy(message, SENDER_PICTURE_KEYS.slice(0, 2)) ||
        null,
    };
    searchResults = next;
  }
  return { list, searchResults };
}

/** The key under which a message counts as applied, or null for a message without an id. */
export function handledKey(
  partnerId: number,
  message: LiveMessage,
): string | null {
  const id = readMessageId(message);
  return id === null ? null : `${partnerId}:${id}`;
}

/**
 * The message ids a seen receipt names; null when it has no id field (it names every
 * message). Ids that are not positive whole numbers name nothing.
 */
export function seenReceiptIds(event: unknown): Set<number> | null {
  return namedIds(
    event,
    ['message_ids', 'messageIds'],
    ['message_id', 'messageId', 'ID'],
  );
}

function markRowSeen(
  rows: readonly ChatListRow[],
  userId: number,
  ids: ReadonlySet<number> | null,
): readonly ChatListRow[] {
  const index = indexOfUser(rows, userId);
  if (index < 0) {
    return rows;
  }
  const row = rows[index];
  const last = toSafeId(row._lastMessageId);
  if (ids && (last === null || !ids.has(last))) {
    return rows;
  }
  if (row._lastMessageSeen === true && row._lastMessageDelivered === true) {
    return rows;
  }
  const next = rows.slice();
  next[index] = { ...row, _lastMessageSeen: true, _lastMessageDelivered: true };
  return next;
}

/**
 * A seen receipt for the conversation with `userId`: the row's last message becomes seen when
 * the receipt names no message or names that one.
 */
export function markLastMessageSeen(
  lists: Lists,
  userId: number,
  event: unknown,
): Lists {
  const ids = seenReceiptIds(event);
  return {
    list: markRowSeen(lists.list, userId, ids),
    searchResults: markRowSeen(lists.searchResults, userId, ids),
  };
}

/** The partner whose row a receipt on the own channel marks, or null when it marks none. */
export function ownChannelSeenPartner(
  event: unknown,
  ownId: number | null,
): number | null {
  const sender = toNumber(
    firstPresent(event, ['senderId', 'sender_id', 'SenderID']),
  );
  const receiver = toNumber(
    firstPresent(event, ['receiverId', 'receiver_id', 'ReceiverID']),
  );
  return ownId !== null && sender === ownId && Number.isFinite(receiver)
    ? receiver
    : null;
}

/** The list with that user's unread count cleared (the same list when there is nothing to clear). */
export function clearUnread(
  list: readonly ChatListRow[],
  userId: number,
): readonly ChatListRow[] {
  const index = indexOfUser(list, userId);
  if (index < 0) {
    return list;
  }
  const next = list.slice();
  next[index] = { ...list[index], UnreadCount: 0, unreadCount: 0 };
  return next;
}

/** The looked-up directory record laid under what the row already knows. */
function mergeSenderRow(
  row: ChatListRow,
  record: UserRecord,
  ownId: number | null,
): ChatListRow {
  const own = ownId !== null && toNumber(record.ID) === ownId;
  const count = firstPresent(record, ['UnreadCount', 'unreadCount']);
  const merged: ChatListRow = {
    ...row,
    ...record,
    ID: record.ID ?? row.ID,
    id: record.ID ?? row.ID,
    LastMessage:
      row.LastMessage ||
      firstTruthy(record, ['LastMessage', 'lastMessage', 'last_message']) ||
      '',
    UnreadCount: own
      ? 0
      : count !== undefined
      ? toCount(count)
      : rowUnreadCount(row),
    _isRealtime: row._isRealtime,
  };
  for (const [key, aliases] of [
    ['LastMessageType', ['LastMessageType', 'lastMessageType']],
    ['LastMessageTime', ['LastMessageTime', 'lastMessageTime']],
  ] as const) {
    const value = row[key] ?? firstPresent(record, aliases);
    if (value === undefined) {
      delete merged[key];
    } else {
      merged[key] = value;
    }
  }
  if (merged._isRealtime === undefined) {
    delete merged._isRealtime;
  }
  return merged;
}

/** The sender's directory record merged into their row of the list and of the search results. */
export function mergeSenderRecord(
  lists: Lists,
  senderId: number,
  record: UserRecord,
  ownId: number | null,
): Lists {
  const merge = (rows: readonly ChatListRow[]) => {
    const index = indexOfUser(rows, senderId);
    if (index < 0) {
      return rows;
    }
    const next = rows.slice();
    next[index] = mergeSenderRow(rows[index], record, ownId);
    return next;
  };
  return { list: merge(lists.list), searchResults: merge(lists.searchResults) };
}

/** The directory record of one user out of a `users` reply's list, or null. */
export function findUserRecord(
  records: unknown,
  userId: number,
): UserRecord | null {
  if (!Array.isArray(records)) {
    return null;
  }
  const found = records.find(
    record => isRecord(record) && toNumber(record.ID) === userId,
  );
  return (found as UserRecord | undefined) ?? null;
}
