/**
 * The group's message list and its display entries. A group can hold thousands of messages:
 * merges look ids up in sets and work in one pass over lists already in order, and the
 * entries of an unchanged message stay the same objects so that its bubble does not draw again.
 */
import {
  insertByTime,
  isInOrderBy,
  mergeByTime,
  sortByTime,
} from '../conversation/timeOrder';
import { localDayKey } from '../core/dates';
import { idText, toSafeId } from '../core/records';
import {
  getGroupFileUrls,
  groupMessageAnyKey,
  groupMessageKey,
} from './groupMessageModel';
import type {
  GroupChatMessage,
  GroupDateEntry,
  GroupListEntry,
  GroupMessageEntry,
  GroupMessageId,
} from './types';

type Messages = readonly GroupChatMessage[];

function timeOf(message: GroupChatMessage): number {
  const date = message.SendDtTm;
  const time = date instanceof Date ? date.getTime() : NaN;
  return Number.isFinite(time) ? time : 0;
}

/** A copy in ascending send time; messages of equal time keep their order. */
export function sortBySendTime<T extends GroupChatMessage>(
  messages: readonly T[],
): T[] {
  return sortByTime(messages, timeOf);
}

/**
 * Ids as text ("5" and 5 are one id). A plain-number id is held in both forms, so the ids of
 * thousands of listed messages are looked up without turning each into text.
 */
export class IdSet {
  private readonly ids = new Set<unknown>();

  constructor(ids: Iterable<unknown> = []) {
    for (const id of ids) {
      this.add(id);
    }
  }

  add(id: unknown): void {
    const text = idText(id);
    if (text === '') {
      return;
    }
    this.ids.add(text);
    const number = Number(text);
    if (String(number) === text) {
      this.ids.add(number);
    }
  }

  has(id: unknown): boolean {
    if (typeof id === 'number' || typeof id === 'string') {
      return this.ids.has(id);
    }
    const text = idText(id);
    return text !== '' && this.ids.has(text);
  }

  get size(): number {
    return this.ids.size;
  }
}

function listId(message: GroupChatMessage): unknown {
  return message.MID ?? message.ID;
}

/**
 * Messages of one second (the backend keeps whole seconds) go by their backend ids, which
 * grow with each message; other items of one time keep their order.
 */
function byBackendId(a: GroupChatMessage, b: GroupChatMessage): number {
  const x = toSafeId(listId(a));
  const y = toSafeId(listId(b));
  return x !== null && y !== null ? x - y : 0;
}

/** The list itself when it is in send-time order, else an ordered copy. */
export function inSendOrder(current: Messages): Messages {
  return isInOrderBy(current, timeOf, byBackendId)
    ? current
    : sortByTime(current, timeOf, byBackendId);
}

/**
 * A history page merged in: the page's messages followed by the list's, a later copy of an
 * id dropped (so the page's copy wins), sorted by send time and, within one second, by
 * backend id. The first page into an empty
 * list simply becomes the list.
 */
export function mergeHistoryPage(
  current: Messages,
  page: Messages,
  replace: boolean,
): GroupChatMessage[] {
  const sortedPage = sortByTime(page, timeOf, byBackendId);
  if (replace && current.length === 0) {
    return sortedPage;
  }
  const onPage = new IdSet();
  const fresh: GroupChatMessage[] = [];
  for (const message of sortedPage) {
    const id = listId(message);
    if (idText(id) !== '' && onPage.has(id)) {
      continue;
    }
    onPage.add(id);
    fresh.push(message);
  }
  const rest = current.filter(message => !onPage.has(listId(message)));
  return mergeByTime(fresh, rest, timeOf, byBackendId);
}

/** An unconfirmed send at the end, unless an item of the same `MID` (same type) is there. */
export function appendUnconfirmed(
  current: Messages,
  item: GroupChatMessage,
): Messages {
  return current.some(message => message.MID === item.MID)
    ? current
    : [...current, item];
}

/** Queued messages at their place by time; one whose `MID` the list holds already is left out. */
export function withQueuedItems(current: Messages, items: Messages): Messages {
  const held = new Set(current.map(message => message.MID));
  const fresh = sortByTime(
    items.filter(item => !held.has(item.MID)),
    timeOf,
  );
  return fresh.length
    ? mergeByTime(current, fresh, timeOf, byBackendId)
    : current;
}

/** A received message at its own time, unless an item of its id (as text) is there. */
export function appendReceived(
  current: Messages,
  item: GroupChatMessage,
): { messages: Messages; added: boolean } {
  const key = groupMessageKey(item);
  if (current.some(message => groupMessageKey(message) === key)) {
    return { messages: current, added: false };
  }
  return {
    messages: insertByTime(current, item, timeOf, byBackendId),
    added: true,
  };
}

/** The item of that `MID` (same type and value) changed in place. */
export function updateByMid(
  current: Messages,
  mid: GroupMessageId,
  update: (message: GroupChatMessage) => GroupChatMessage,
): Messages {
  const index = current.findIndex(message => message.MID === mid);
  if (index < 0) {
    return current;
  }
  const next = current.slice();
  next[index] = update(current[index]);
  return next;
}

export function removeByMid(current: Messages, mid: unknown): Messages {
  const next = current.filter(message => message.MID !== mid);
  return next.length === current.length ? current : next;
}

/** Later repeats of an id (`MID`, else `ID`, else `_id`) dropped; items without one stay. */
export function withoutRepeatedIds(current: Messages): Messages {
  const seen = new Set<string>();
  let dropped = false;
  const next = current.filter(message => {
    const key = groupMessageAnyKey(message);
    if (key === '') {
      return true;
    }
    if (seen.has(key)) {
      dropped = true;
      return false;
    }
    seen.add(key);
    return true;
  });
  return dropped ? next : current;
}

/** Every item whose id (as text) is in the set, changed in place. */
export function updateWhereIdIn<T extends GroupChatMessage>(
  current: readonly T[],
  ids: IdSet,
  update: (message: T) => T,
  keyOf: (message: T) => unknown = listId,
): readonly T[] {
  let next: T[] | null = null;
  for (let i = 0; i < current.length; i += 1) {
    if (ids.has(keyOf(current[i]))) {
      next = next ?? current.slice();
      next[i] = update(current[i]);
    }
  }
  return next ?? current;
}

// Display entries. The copies and the entries of a message live as long as the message
// object, so they stay the same objects from one build to the next.
const entriesOf = new WeakMap<GroupChatMessage, GroupMessageEntry[]>();
const daysOf = new WeakMap<GroupChatMessage, string>();

function dayOf(message: GroupChatMessage): string {
  let day = daysOf.get(message);
  if (day === undefined) {
    day = localDayKey(message.SendDtTm);
    daysOf.set(message, day);
  }
  return day;
}

function ownId(message: GroupChatMessage): unknown {
  return message.MID ?? message.ID ?? message._id;
}

function messageEntries(
  message: GroupChatMessage,
  position: number,
): GroupMessageEntry[] {
  const cached = entriesOf.get(message);
  if (cached) {
    return cached;
  }
  const urls = getGroupFileUrls(message.File);
  const copies =
    urls.length < 2
      ? [message]
      : urls.map((url, index) => ({
          ...message,
          File: [url],
          _mediaIndex: index,
        }));
  const id = ownId(message);
  const entries = copies.map(copy => ({
    kind: 'message' as const,
    key: `message-${idText(id ?? position)}-${copy._mediaIndex ?? 0}`,
    message: copy,
  }));
  // Keys made from a position change with the list; those entries are made anew each time.
  if (id !== undefined && id !== null) {
    entriesOf.set(message, entries);
  }
  return entries;
}

/** What the last build made of each day, so that its date entry is handed back as it was. */
export interface EntryCache {
  dates: Map<string, GroupDateEntry>;
}

export function createEntryCache(): EntryCache {
  return { dates: new Map() };
}

/**
 * The visible entries: a date entry before the first message of each local day, then one
 * message entry per file of a message with several files, else one per message.
 */
export function buildGroupEntries(
  messages: Messages,
  cache: EntryCache = createEntryCache(),
): GroupListEntry[] {
  const entries: GroupListEntry[] = [];
  const dates = new Map<string, GroupDateEntry>();
  let previousDay: string | null = null;
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i];
    const day = dayOf(message);
    if (day !== previousDay) {
      // A day seen earlier in the list again (an arrival out of order) keeps keys unique.
      const key = dates.has(`date-${day}`) ? `date-${day}-${i}` : `date-${day}`;
      const old = cache.dates.get(key);
      const entry =
        old && old.date === message.SendDtTm
          ? old
          : { kind: 'date' as const, key, date: message.SendDtTm };
      dates.set(key, entry);
      entries.push(entry);
      previousDay = day;
    }
    for (const entry of messageEntries(message, entries.length)) {
      entries.push(entry);
    }
  }
  cache.dates = dates;
  return entries;
}
