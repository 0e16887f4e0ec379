/**
 * The groups tab's unread bookkeeping: which groups count as seen, which live messages were
 * counted already, the per-group counts stored while the app was away, the chat notifications
 * still on display, and the preview text and time of a live group message.
 *
 * The two sets belong to the process, not to a screen: a new mount of the tab keeps them, and
 * only a change of signed-in user, or the end of a session, empties them.
 */
import notifee from 'react-native-notify-kit';
import eventEmitter, { AppEvents } from '../core/eventBus';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { firstSet, GROUP_ID_FIELDS } from '../core/fields';
import { firstWhere, isPresent, isRecord } from '../core/records';

/** group id (text) to a count */
export type UnreadByGroup = Record<string, number>;

export interface GroupMessagePreview {
  text: string;
  type: string;
}

/** The realtime path keeps at most this many counted message keys. */
export const COUNTED_KEYS_KEPT = 1000;

/**
 * What a group's "seen" mark covers: the last message the tab knew of and the count the user
 * saw when the group was opened or reported seen. Anything past that counts again.
 */
export interface SeenMark {
  /** The last message id as text; null when the group had none the tab knew of. */
  lastId: string | null;
  /** A source that still reports this many reports nothing new. */
  baseline: number;
}

const seenGroupIds = new Map<string, SeenMark>();
// Insertion order is age order: the first key is the oldest.
const countedMessageKeys = new Set<string>();
let lastUserId: number | undefined;
let userRead = false;

/** The stored `user_id` as a whole number (NaN when missing or unreadable). */
export function parseUserId(stored: unknown): number {
  return typeof stored === 'string' || typeof stored === 'number'
    ? Number.parseInt(String(stored), 10)
    : NaN;
}

/**
 * The tab read `user_id` as it mounted: another user than last time (a missing id counts as
 * another user too) starts both sets afresh. Gives the parsed id.
 */
export function noteSignedInUser(stored: unknown): number {
  const next = parseUserId(stored);
  if (userRead && lastUserId !== next) {
    seenGroupIds.clear();
    countedMessageKeys.clear();
  }
  lastUserId = next;
  userRead = true;
  return next;
}

const idText = (value: unknown): string | null =>
  value === undefined || value === null || value === '' || value === 0
    ? null
    : String(value);

/**
 * Marks the group seen up to `lastId`, with the count the user saw then. A mark of the same
 * last message keeps the larger count: what was seen stays seen.
 */
export function markGroupSeen(
  groupId: unknown,
  lastId: unknown = null,
  baseline = 0,
): void {
  const key = String(groupId);
  const last = idText(lastId);
  const earlier = seenGroupIds.get(key);
  const kept = earlier && earlier.lastId === last ? earlier.baseline : 0;
  seenGroupIds.set(key, {
    lastId: last,
    baseline: Math.max(0, baseline, kept),
  });
}

export function unmarkGroupSeen(groupId: unknown): void {
  seenGroupIds.delete(String(groupId));
}

export function isGroupSeen(groupId: unknown): boolean {
  return seenGroupIds.has(String(groupId));
}

/**
 * The part of a load's merged count that the group's seen mark does not cover. A newer last
 * message than the mark knew ends the mark: the sources then count in full. Otherwise only
 * what passes the count the user saw is new. `commit` keeps what the load learnt: the mark
 * ends, or its baseline falls with sources that have caught up.
 */
export function unreadPastSeenMark(
  groupId: unknown,
  lastId: unknown,
  merged: number,
  commit: boolean,
): number {
  const key = String(groupId);
  const mark = seenGroupIds.get(key);
  if (!mark) {
    return merged;
  }
  const last = idText(lastId);
  if (last !== null && last !== mark.lastId) {
    if (commit) {
      seenGroupIds.delete(key);
    }
    return merged;
  }
  if (commit && merged < mark.baseline) {
    mark.baseline = merged;
  }
  return Math.max(0, merged - mark.baseline);
}

export function messageKey(groupId: unknown, messageId: unknown): string {
  return `${String(groupId)}:${String(messageId)}`;
}

export function hasMessageKey(key: string): boolean {
  return countedMessageKeys.has(key);
}

export function addMessageKey(key: string): void {
  countedMessageKeys.add(key);
}

/** A key kept for a message that was never shown goes, so the message can count later. */
export function forgetMessageKey(key: string): void {
  countedMessageKeys.delete(key);
}

/** Adds the key; past the limit the oldest key goes (one per addition). */
export function addMessageKeyCapped(key: string): void {
  countedMessageKeys.add(key);
  if (countedMessageKeys.size > COUNTED_KEYS_KEPT) {
    const oldest = countedMessageKeys.values().next().value;
    if (oldest !== undefined) {
      countedMessageKeys.delete(oldest);
    }
  }
}

export function countedKeyCount(): number {
  return countedMessageKeys.size;
}

/** Forgets everything, as a new process would (a session's end; tests). */
export function resetGroupBookkeeping(): void {
  seenGroupIds.clear();
  countedMessageKeys.clear();
  lastUserId = undefined;
  userRead = false;
}

// What the ended session's groups counted or saw is no part of the next one.
eventEmitter.on(AppEvents.sessionEnded, resetGroupBookkeeping);

function toUnreadMap(value: unknown): UnreadByGroup {
  return isRecord(value) ? (value as UnreadByGroup) : {};
}

/** The counts stored under `GROUP_UNREAD_BY_ID`; empty when absent, not JSON or unreadable. */
export async function readStoredGroupUnreadById(): Promise<UnreadByGroup> {
  try {
    const raw = await storage.getItem(StorageKeys.groupUnreadById);
    return raw ? toUnreadMap(JSON.parse(raw)) : {};
  } catch {
    return {};
  }
}

/** Drops the group's stored count and writes the map back (also when it had none). */
export async function clearStoredGroupUnread(groupId: unknown): Promise<void> {
  if (groupId === undefined || groupId === null || groupId === '') {
    return;
  }
  try {
    const map = await readStoredGroupUnreadById();
    delete map[String(groupId)];
    await storage.setItem(StorageKeys.groupUnreadById, JSON.stringify(map));
  } catch {
    // The next load counts from the other sources.
  }
}

type DisplayedData = Record<string, unknown>;

async function displayedNotifications(): Promise<
  { id: string; data: DisplayedData }[]
> {
  const displayed = await notifee.getDisplayedNotifications();
  return displayed.map(entry => {
    const data = entry.notification?.data;
    return {
      id: String(entry.id ?? entry.notification?.id ?? ''),
      data: isRecord(data) ? data : {},
    };
  });
}

function groupOf(data: DisplayedData): string | null {
  const gid = firstSet(data, GROUP_ID_FIELDS);
  return gid === undefined ? null : String(gid);
}

/** The group chat notifications on display, counted per group. */
export async function readTrayGroupUnreadById(): Promise<UnreadByGroup> {
  try {
    const counts: UnreadByGroup = {};
    for (const { data } of await displayedNotifications()) {
      const gid = groupOf(data);
      const type =
        data.type === undefined || data.type === null
          ? ''
          : String(data.type).toLowerCase();
      if (gid === null || (type !== '' && type !== 'chat')) {
        continue;
      }
      counts[gid] = (counts[gid] ?? 0) + 1;
    }
    return counts;
  } catch {
    return {};
  }
}

/** Cancels every displayed notification that names the group, calls included. */
export async function clearTrayGroupNotifications(
  groupId: unknown,
): Promise<void> {
  if (groupId === undefined || groupId === null || groupId === '') {
    return;
  }
  try {
    const target = String(groupId);
    const ids = (await displayedNotifications())
      .filter(({ id, data }) => id && groupOf(data) === target)
      .map(({ id }) => id);
    await Promise.all(ids.map(id => notifee.cancelNotification(id)));
  } catch {
    // A notification left on display is counted again by the next load; nothing worse.
  }
}

const TEXT_FIELDS = [
  'Message',
  'message',
  'message_text',
  'LastMessage',
  'lastMessage',
  'notification_body',
  'body',
  'text',
  'caption',
] as const;

const TYPE_FIELDS = [
  'FileType',
  'LastMessageType',
  'MessageType',
  'message_type',
  'Type',
  'type',
] as const;

const TIME_FIELDS = [
  'SendDtTm',
  'sendDtTm',
  'LastMessageTime',
  'lastMessageTime',
  'sent_at',
  'created_at',
  'createdAt',
] as const;

const hasText = (value: unknown) => isPresent(value) && String(value) !== '';

function firstNonEmptyText(
  record: Record<string, unknown>,
  fields: readonly string[],
): string {
  const value = firstWhere(record, fields, hasText);
  return value === undefined ? '' : String(value);
}

const FILE_LABELS: Record<string, string> = {
  '1': '📷 Photo',
  '5': '📷 Photo',
  '2': '🎥 Video',
  '6': '🎥 Video',
  '3': '📄 Document',
  '8': '📄 Document',
};

/** The label of a file type code for a message without text; "" for other types. */
export function fileTypeLabel(type: unknown): string {
  return FILE_LABELS[String(type)] ?? '';
}

/** What the list shows of a group message, and its type code as text. */
export function getGroupMessagePreview(message: unknown): GroupMessagePreview {
  const record = isRecord(message) ? message : {};
  let type = '0';
  for (const field of TYPE_FIELDS) {
    const value = record[field];
    if (value !== undefined && value !== null) {
      type = String(value);
      break;
    }
  }
  const text = firstNonEmptyText(record, TEXT_FIELDS);
  return { text: text || fileTypeLabel(type), type };
}

/** When the message was sent, as the backend wrote it; now when it says nothing. */
export function getGroupMessageTime(
  message: unknown,
  now: () => Date = () => new Date(),
): string {
  const record = isRecord(message) ? message : {};
  return firstNonEmptyText(record, TIME_FIELDS) || now().toISOString();
}
