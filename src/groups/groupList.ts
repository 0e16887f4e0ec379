/**
 * The groups tab's list: entries built from `groupList` records, the unread merge, the order,
 * the preview line, the search filter, and the live messages of realtime and pushes.
 * Nothing here does I/O.
 */
import { formatTimeOnly } from '../core/formatTimeOnly';
import { parseBackendDate } from '../core/dates';
import { firstWhere, isPresent, isRecord } from '../core/records';
import type { GroupChatScreenParams } from '../core/routes';
import {
  isFlaggedAdmin,
  personIdText,
  splitGroupUsers,
  type GroupInfoScreenParams,
  type GroupPerson,
  type GroupRecord,
} from './groupRecords';
import {
  fileTypeLabel,
  getGroupMessagePreview,
  getGroupMessageTime,
} from './unreadBookkeeping';

export interface GroupLastMessage {
  id: unknown;
  text: string;
  type: unknown;
  timestamp: unknown;
}

export interface GroupListItem {
  id: unknown;
  groupName: string;
  groupDescription?: string;
  groupAvatar: string;
  groupType: string;
  memberCount: number;
  members: GroupPerson[];
  admins: GroupPerson[];
  unreadCount: number;
  lastMessage: GroupLastMessage | null;
  createdAt: string;
  isAdmin: boolean;
}

function text(value: unknown): string {
  return isPresent(value) ? String(value) : '';
}

const people = (value: unknown): GroupPerson[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

function firstSetId(record: GroupRecord, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (isPresent(value) && value !== '' && value !== 0) {
      return value;
    }
  }
  return null;
}

/** One list entry of a `groupList` record; `unreadCount` comes from the caller's merge. */
export function buildGroupListItem(
  record: GroupRecord,
  viewerId: unknown,
  unreadCount: number,
  now: () => Date = () => new Date(),
): GroupListItem {
  const members = people(record.Members);
  const admins = people(record.Admins);
  const viewer = text(viewerId);
  const count = isPresent(record.GroupUserCount)
    ? Number(record.GroupUserCount)
    : NaN;
  const last = text(record.LastMessage);
  return {
    id: record.ID,
    groupName: text(record.GroupName),
    groupDescription: isPresent(record.GroupBio)
      ? String(record.GroupBio)
      : undefined,
    groupAvatar: text(record.GroupImage),
    groupType: text(record.GroupType) || 'public',
    memberCount: Number.isFinite(count) ? count : members.length,
    members,
    admins,
    unreadCount,
    lastMessage: last
      ? {
          id: firstSetId(record, ['LastMessageID', 'LastMID', 'MID']),
          text: last,
          type: record.LastMessageType,
          timestamp: record.LastMessageTime,
        }
      : null,
    createdAt: text(record.CreatedAt) || now().toISOString(),
    isAdmin:
      viewer !== '' &&
      (admins.some(a => personIdText(a) === viewer) ||
        members.some(m => personIdText(m) === viewer && isFlaggedAdmin(m))),
  };
}

/** The time an entry sorts and is labelled by: its last message's, else its creation's. */
export function itemTime(item: GroupListItem): unknown {
  const stamp = item.lastMessage?.timestamp;
  return isPresent(stamp) && stamp !== '' ? stamp : item.createdAt;
}

function lastMessageTime(last: GroupLastMessage): number | null {
  const stamp = last.timestamp;
  if (!isPresent(stamp) || stamp === '') {
    return null;
  }
  return parseBackendDate(stamp)?.getTime() ?? null;
}

/**
 * The later of two last messages: by time, else (equal or unreadable times) by the larger
 * numeric id; `loaded` when nothing tells them apart.
 */
export function newerLastMessage(
  loaded: GroupLastMessage | null,
  live: GroupLastMessage | null,
): GroupLastMessage | null {
  if (!loaded || !live) {
    return loaded ?? live;
  }
  const loadedTime = lastMessageTime(loaded);
  const liveTime = lastMessageTime(live);
  if (liveTime !== null && (loadedTime === null || liveTime > loadedTime)) {
    return live;
  }
  if (loadedTime !== null && (liveTime === null || loadedTime > liveTime)) {
    return loaded;
  }
  const loadedId = Number(loaded.id);
  const liveId = Number(live.id);
  if (
    isPresent(loaded.id) &&
    isPresent(live.id) &&
    Number.isFinite(loadedId) &&
    Number.isFinite(liveId) &&
    liveId > loadedId
  ) {
    return live;
  }
  return loaded;
}

/** Newest first; times that do not parse count as 0; equal times keep their order. */
export function sortGroupItems(
  items: readonly GroupListItem[],
): GroupListItem[] {
  const keyed = items.map((item, index) => ({
    item,
    index,
    time: parseBackendDate(itemTime(item))?.getTime() ?? 0,
  }));
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  return keyed.map(entry => entry.item);
}

export function previewLine(item: GroupListItem): string {
  const last = item.lastMessage;
  if (last && last.text) {
    return last.text;
  }
  const label = last ? fileTypeLabel(text(last.type)) : '';
  return label || `Group created with ${item.memberCount} members`;
}

export function timeLabel(item: GroupListItem, now?: Date): string {
  return formatTimeOnly(itemTime(item), now);
}

export function searchText(search: string): string {
  return search.trim().toLocaleLowerCase();
}

/** The entries whose name holds the trimmed, lower-cased search text, in list order. */
export function filterGroups(
  items: readonly GroupListItem[],
  search: string,
): readonly GroupListItem[] {
  const query = searchText(search);
  if (!query) {
    return items;
  }
  return items.filter(item =>
    (item.groupName || '').toLocaleLowerCase().includes(query),
  );
}

export function unreadTotal(items: readonly GroupListItem[]): number {
  let total = 0;
  for (const item of items) {
    total += item.unreadCount;
  }
  return total;
}

/** The listed ids as one text, so that a new order alone is no change. */
export function groupIdsKey(items: readonly GroupListItem[]): string {
  return items
    .map(item => String(item.id))
    .sort()
    .join(',');
}

export function indexOfGroup(
  items: readonly GroupListItem[],
  groupId: unknown,
): number {
  const key = String(groupId);
  return items.findIndex(item => String(item.id) === key);
}

/** The list with the group's entry changed and put first; the same list when it is not listed. */
export function moveUpdatedToTop(
  items: readonly GroupListItem[],
  groupId: unknown,
  change: (item: GroupListItem) => GroupListItem,
): readonly GroupListItem[] {
  const index = indexOfGroup(items, groupId);
  if (index < 0) {
    return items;
  }
  const next = items.slice();
  next.splice(index, 1);
  next.unshift(change(items[index]));
  return next;
}

/** The entry's unread count set, as a new list; the same list when nothing changes. */
export function withUnread(
  items: readonly GroupListItem[],
  groupId: unknown,
  unreadCount: number,
): readonly GroupListItem[] {
  const index = indexOfGroup(items, groupId);
  if (index < 0 || items[index].unreadCount === unreadCount) {
    return items;
  }
  const next = items.slice();
  next[index] = { ...items[index], unreadCount };
  return next;
}

/** A live message of a group, read from a realtime event or a foreground push. */
export interface LiveGroupMessage {
  groupId: unknown;
  id: unknown;
  sender: number;
  mine: boolean;
  lastMessage: GroupLastMessage;
  /** The raw message, for the name and picture a push may carry. */
  record: Record<string, unknown>;
}

const MESSAGE_ID_FIELDS = ['MID', 'mid', 'ID', 'id', 'message_id'] as const;
const REALTIME_SENDER_FIELDS = [
  'UID',
  'uid',
  'SenderID',
  'sender_id',
  'UserID',
  'user_id',
] as const;
const PUSH_SENDER_FIELDS = [
  'UID',
  'uid',
  'SenderID',
  'sender_id',
  'senderId',
  'UserID',
  'user_id',
] as const;
const PUSH_GROUP_FIELDS = [
  'GID',
  'gid',
  'group_id',
  'groupId',
  'GroupID',
  'GroupId',
] as const;

const filled = (value: unknown) => isPresent(value) && value !== '';
const firstNonEmpty = (
  record: Record<string, unknown>,
  fields: readonly string[],
) => firstWhere(record, fields, filled);

const asNumber = (value: unknown) => (isPresent(value) ? Number(value) : NaN);
const isMine = (record: Record<string, unknown>) =>
  record.IsMine === true || Number(record.IsMine) === 1;

function liveMessage(
  record: Record<string, unknown>,
  groupId: unknown,
  senderFields: readonly string[],
  now?: () => Date,
): LiveGroupMessage {
  const id = firstNonEmpty(record, MESSAGE_ID_FIELDS);
  const preview = getGroupMessagePreview(record);
  return {
    groupId,
    id,
    sender: asNumber(firstNonEmpty(record, senderFields)),
    mine: isMine(record),
    lastMessage: {
      id: id ?? null,
      text: preview.text,
      type: preview.type,
      timestamp: getGroupMessageTime(record, now),
    },
    record,
  };
}

/** The message of a `.group.message` event on the channel of `channelGroupId`. */
export function realtimeGroupMessage(
  event: unknown,
  channelGroupId: unknown,
  now?: () => Date,
): LiveGroupMessage {
  const record = isRecord(event)
    ? isRecord(event.message)
      ? event.message
      : event
    : {};
  const groupId = isPresent(record.GID) ? record.GID : channelGroupId;
  return liveMessage(record, groupId, REALTIME_SENDER_FIELDS, now);
}

/** The message of an `incoming_group_message` payload; null when it names no group. */
export function pushGroupMessage(
  payload: unknown,
  now?: () => Date,
): LiveGroupMessage | null {
  const outer = isRecord(payload) ? payload : {};
  const data = outer.data;
  let record: Record<string, unknown> = outer;
  if (isRecord(outer.message)) {
    record = outer.message;
  } else if (isRecord(data) && isRecord(data.message)) {
    record = data.message;
  } else if (isRecord(data)) {
    record = data;
  }
  const groupId = firstNonEmpty(record, PUSH_GROUP_FIELDS);
  if (groupId === undefined) {
    return null;
  }
  return liveMessage(record, groupId, PUSH_SENDER_FIELDS, now);
}

/** Whether the message is the viewer's own (flagged, or sent by the viewer). */
export function isOwnMessage(
  message: LiveGroupMessage,
  viewerId: number | null,
): boolean {
  return (
    message.mine ||
    (viewerId !== null &&
      Number.isFinite(message.sender) &&
      message.sender === viewerId)
  );
}

/** The entry after a live message: one more unread, the new last message. */
export function afterLiveMessage(
  item: GroupListItem,
  message: LiveGroupMessage,
  fillFromPush: boolean,
): GroupListItem {
  const next: GroupListItem = {
    ...item,
    unreadCount: item.unreadCount + 1,
    lastMessage: message.lastMessage,
  };
  if (fillFromPush) {
    const record = message.record;
    if (!next.groupName) {
      next.groupName =
        text(firstNonEmpty(record, ['GroupName', 'group_name', 'groupName'])) ||
        'Group';
    }
    if (!next.groupAvatar) {
      next.groupAvatar = text(
        firstNonEmpty(record, ['GroupImage', 'group_image']),
      );
    }
  }
  return next;
}

/** What "GroupChat" is opened with from the tab. */
export function groupChatParamsOf(
  item: GroupListItem,
  currentUserId: number | null,
): GroupChatScreenParams {
  return {
    groupId: item.id,
    groupName: item.groupName,
    groupAvatar: item.groupAvatar,
    groupDescription: item.groupDescription,
    members: item.members,
    memberCount: item.memberCount,
    isAdmin: item.isAdmin,
    currentUserId,
  };
}

/**
 * What "GroupInfo" is opened with from the tab: the group as the list knows it, without a
 * creator (the list does not know it); the screen takes rights from the server only.
 */
export function groupInfoParamsOf(
  item: GroupListItem,
  currentUserId: number | null,
): GroupInfoScreenParams {
  const { admins, members } = splitGroupUsers({
    admins: item.admins,
    members: item.members,
  });
  return {
    groupId: item.id as number | string,
    currentUserId,
    isAdmin: item.isAdmin,
    groupData: {
      group: {
        ID: item.id,
        GroupName: item.groupName,
        GroupImage: item.groupAvatar,
        GroupBio: item.groupDescription || 'No bio yet',
        GroupType: item.groupType || 'public',
        GroupUserCount: item.memberCount,
      },
      admins,
      members,
    },
  };
}
