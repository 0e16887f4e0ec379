/**
 * The message list and its rows. A conversation can hold thousands of messages, so merges
 * work in one pass over lists that are already in order, and rows of unchanged messages are
 * handed back as the same objects so that their bubbles do not draw again.
 */
import { localDayKey } from '../core/dates';
import { idText, toSafeId } from '../core/records';
import {
  insertByTime,
  isInOrderBy,
  mergeByTime,
  sortByTime,
} from '../conversation/timeOrder';
import type {
  ChatMessage,
  ConversationRow,
  DateRow,
  MessageRow,
} from './types';

function timeOf(message: ChatMessage): number {
  const date = message.createdAt;
  const time = date instanceof Date ? date.getTime() : NaN;
  return Number.isFinite(time) ? time : 0;
}

/**
 * Messages of one second (the backend's times have no finer grain) go by their backend ids,
 * which follow the order the backend took them in; a message without one keeps its place.
 */
function byBackendId(a: ChatMessage, b: ChatMessage): number {
  const x = toSafeId(a._id);
  const y = toSafeId(b._id);
  return x !== null && y !== null ? x - y : 0;
}

/** A copy in ascending time; messages of equal time go by backend id, else keep their order. */
export function sortByCreatedAt(
  messages: readonly ChatMessage[],
): ChatMessage[] {
  return sortByTime(messages, timeOf, byBackendId);
}

/** The list itself when it is in time order, else an ordered copy. */
export function inTimeOrder(
  messages: readonly ChatMessage[],
): readonly ChatMessage[] {
  return isInOrderBy(messages, timeOf, byBackendId)
    ? messages
    : sortByCreatedAt(messages);
}

/** A received message put in at its own time, not under a newer one. */
export function insertInOrder(
  messages: readonly ChatMessage[],
  message: ChatMessage,
): ChatMessage[] {
  return insertByTime(messages, message, timeOf, byBackendId);
}

function mergeInOrder(
  first: readonly ChatMessage[],
  second: readonly ChatMessage[],
): ChatMessage[] {
  return mergeByTime(first, second, timeOf, byBackendId);
}

// Ids compare as text (5 and "5" are one id). The set holds each page id as text and, when
// that text is a plain number, as that number too, so listed ids are looked up without
// turning each of thousands into text.
function idSet(messages: readonly ChatMessage[]): Set<unknown> {
  const ids = new Set<unknown>();
  for (const message of messages) {
    const text = idText(message._id);
    ids.add(text);
    const number = Number(text);
    if (text !== '' && String(number) === text) {
      ids.add(number);
    }
  }
  return ids;
}

function hasId(ids: Set<unknown>, id: unknown): boolean {
  return typeof id === 'number' || typeof id === 'string'
    ? ids.has(id)
    : ids.has(idText(id));
}

function withoutRepeats(messages: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return messages.filter(message => {
    const id = idText(message._id);
    if (seen.has(id)) {
      return false;
    }
    seen.add(id);
    return true;
  });
}

/**
 * An older page put in front: the page's copy of a repeated id wins. The listed messages
 * hold no repeats among themselves (every intake checks), so only the page's ids are looked up.
 */
export function prependOlderPage(
  current: readonly ChatMessage[],
  page: readonly ChatMessage[],
): ChatMessage[] {
  const fresh = withoutRepeats(page);
  const onPage = idSet(fresh);
  const rest = current.filter(message => !hasId(onPage, message._id));
  return mergeInOrder(sortByCreatedAt(fresh), rest);
}

/**
 * A page merged in its refresh form. Page 1 replaces the listed copies of its messages and
 * keeps every other listed message (unconfirmed sends, realtime arrivals, older pages);
 * another page, or any page into an empty list, becomes the list alone.
 */
export function mergeRefreshPage(
  current: readonly ChatMessage[],
  page: readonly ChatMessage[],
  pageNumber: number,
): ChatMessage[] {
  if (pageNumber !== 1 || current.length === 0) {
    return sortByCreatedAt(page);
  }
  return mergePage(current, page);
}

/**
 * Any page laid into the list: its copies replace the listed ones of the same ids, every other
 * listed message stays, all in order.
 */
export function mergePage(
  current: readonly ChatMessage[],
  page: readonly ChatMessage[],
): ChatMessage[] {
  const onPage = idSet(page);
  const rest = current.filter(message => !hasId(onPage, message._id));
  return mergeInOrder(rest, sortByCreatedAt(page));
}

// Per-file copies of a message live as long as the message object, so they stay the same
// objects from one build to the next.
const fileCopies = new WeakMap<ChatMessage, ChatMessage[]>();

function filesOf(message: ChatMessage): unknown {
  const files: unknown = message.File;
  if (typeof files === 'string' && files.trim().startsWith('[')) {
    try {
      return JSON.parse(files);
    } catch {
      return [files];
    }
  }
  return files;
}

function expand(message: ChatMessage, into: ChatMessage[]): void {
  const files = filesOf(message);
  if (!Array.isArray(files) || files.length < 2) {
    into.push(message);
    return;
  }
  let copies = fileCopies.get(message);
  if (!copies) {
    copies = files.map((file, index) => ({
      ...message,
      File: [file],
      _mediaIndex: index,
    }));
    fileCopies.set(message, copies);
  }
  for (const copy of copies) {
    into.push(copy);
  }
}

/**
 * What the last build made: its message list, and per message its local day and the index of
 * its first row. A build compares the new list with that one and only builds the rows of the
 * messages that changed and of their two neighbours; every other row is handed back as is.
 */
export interface RowCache {
  messages: readonly ChatMessage[] | null;
  rows: ConversationRow[];
  days: string[];
  rowStart: number[];
}

export function createRowCache(): RowCache {
  return { messages: null, rows: [], days: [], rowStart: [] };
}

// Old rows are looked up by key only when few were replaced; a bubble whose inputs stayed
// equal does not draw again whether or not its row object is new.
const MAX_ROWS_TO_MATCH = 256;

function senderOf(message: ChatMessage): unknown {
  return message.user?._id;
}

function rowKey(entry: ChatMessage, position: number): string {
  const id = entry._id ?? entry.ID ?? position;
  return `message-${id}-${entry._mediaIndex ?? 0}`;
}

function hasNoId(message: ChatMessage): boolean {
  return (
    (message._id === undefined || message._id === null) &&
    (message.ID === undefined || message.ID === null)
  );
}

interface Neighbour {
  day: string;
  sender: unknown;
}

class RowWriter {
  readonly rows: ConversationRow[];
  private entryCount: number;

  constructor(
    rows: ConversationRow[],
    entryCount: number,
    private readonly reuse: Map<string, ConversationRow> | null,
    // Days whose date row was written, when the list is out of time order (a day can recur).
    private readonly datesWritten: Set<string> | null = null,
  ) {
    this.rows = rows;
    this.entryCount = entryCount;
  }

  /** The rows of one message: its date row when its day starts here, then one per file. */
  write(
    message: ChatMessage,
    day: string,
    previous: Neighbour | null,
    next: Neighbour | null,
  ): void {
    const sender = senderOf(message);
    const entries: ChatMessage[] = [];
    expand(message, entries);
    if (!previous || previous.day !== day) {
      let key = `date-${day}`;
      if (this.datesWritten?.has(key)) {
        key = `${key}-${rowKey(entries[0], this.entryCount)}`;
      }
      this.datesWritten?.add(key);
      const old = this.reuse?.get(key) as DateRow | undefined;
      this.rows.push(
        old && old.date === message.createdAt
          ? old
          : { type: 'date', key, date: message.createdAt },
      );
    }
    // Copies of one message share its day and sender (compared exactly: NaN is never equal).
    const selfSame = !(typeof sender === 'number' && Number.isNaN(sender));
    const last = entries.length - 1;
    for (let j = 0; j <= last; j += 1) {
      const entry = entries[j];
      const isPreviousSameUser =
        j > 0
          ? selfSame
          : !!previous && previous.day === day && previous.sender === sender;
      const isNextSameUser =
        j < last
          ? selfSame
          : !!next && next.day === day && next.sender === sender;
      const key = rowKey(entry, this.entryCount);
      this.entryCount += 1;
      const old = this.reuse?.get(key) as MessageRow | undefined;
      this.rows.push(
        old &&
          old.message === entry &&
          old.isPreviousSameUser === isPreviousSameUser &&
          old.isNextSameUser === isNextSameUser
          ? old
          : {
              type: 'message',
              key,
              message: entry,
              isPreviousSameUser,
              isNextSameUser,
            },
      );
    }
  }
}

function matchMap(
  rows: readonly ConversationRow[],
  from: number,
  to: number,
): Map<string, ConversationRow> | null {
  if (to - from > MAX_ROWS_TO_MATCH || to <= from) {
    return null;
  }
  const map = new Map<string, ConversationRow>();
  for (let i = from; i < to; i += 1) {
    map.set(rows[i].key, rows[i]);
  }
  return map;
}

/** The visible rows: a date row at each change of local day, one message row per file. */
export function buildMessageRows(
  messages: readonly ChatMessage[],
  cache?: RowCache,
): ConversationRow[] {
  const m = messages.length;
  const old = cache?.messages ?? null;
  // Keys of messages without an id depend on their position, and a list out of time order
  // can hold a day twice: those lists are built whole.
  const ordered = isInOrderBy(messages, timeOf);
  const incremental = !!cache && !!old && ordered && !messages.some(hasNoId);
  const n = incremental && old ? old.length : 0;

  let prefix = 0;
  let suffix = 0;
  if (incremental && old) {
    const common = Math.min(n, m);
    while (prefix < common && old[prefix] === messages[prefix]) {
      prefix += 1;
    }
    while (
      suffix < common - prefix &&
      old[n - 1 - suffix] === messages[m - 1 - suffix]
    ) {
      suffix += 1;
    }
  }
  // Rebuilt: the changed messages and the unchanged neighbour on either side, whose flags
  // (and date row) follow the changed ones.
  const from = Math.max(0, prefix - 1);
  const to = Math.min(m, m - suffix + 1);
  const oldTo = to - m + n;

  const oldRows = cache?.rows ?? [];
  const oldStart = cache?.rowStart ?? [];
  const oldDays = cache?.days ?? [];
  const keptHead = incremental ? oldStart[from] ?? oldRows.length : 0;
  const keptTail = incremental && oldTo < n ? oldStart[oldTo] : oldRows.length;

  const rows = incremental ? oldRows.slice(0, keptHead) : [];
  const days = incremental ? oldDays.slice(0, from) : [];
  const rowStart = incremental ? oldStart.slice(0, from) : [];
  const writer = new RowWriter(
    rows,
    0,
    incremental ? matchMap(oldRows, keptHead, keptTail) : null,
    ordered ? null : new Set(),
  );

  for (let i = from; i < to; i += 1) {
    days.push(localDayKey(messages[i].createdAt));
  }
  const neighbour = (i: number): Neighbour | null => {
    if (i < 0 || i >= m) {
      return null;
    }
    const day = i < days.length ? days[i] : oldDays[i - m + n];
    return { day, sender: senderOf(messages[i]) };
  };
  for (let i = from; i < to; i += 1) {
    rowStart.push(writer.rows.length);
    writer.write(messages[i], days[i], neighbour(i - 1), neighbour(i + 1));
  }

  if (incremental && oldTo < n) {
    const shift = rows.length - keptTail;
    for (let j = oldTo; j < n; j += 1) {
      rowStart.push(oldStart[j] + shift);
      days.push(oldDays[j]);
    }
    for (let r = keptTail; r < oldRows.length; r += 1) {
      rows.push(oldRows[r]);
    }
  }
  if (cache) {
    // Rows of a list out of order are not built on: the next build starts whole.
    cache.messages = ordered ? messages : null;
    cache.rows = rows;
    cache.days = days;
    cache.rowStart = rowStart;
  }
  return rows;
}
