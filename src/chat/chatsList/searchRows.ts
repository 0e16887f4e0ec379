/**
 * The search of the chats tab: the local filter over the list, merged with the rows the
 * backend's user search found.
 */
import { firstPresent, isRecord, toCount, toNumber } from '../../core/records';
import {
  rowKey,
  UNREAD_KEYS,
  type ChatListRow,
  type UserRecord,
} from './chatRows';

const NAME_KEYS = [
  'Name',
  'name',
  'UserName',
  'username',
  'FirstName',
  'LastName',
] as const;

interface SearchText {
  names: string;
  handle: string;
}

// Rows are replaced, never changed in place, so each row's lower-cased text is made once.
const searchTexts = new WeakMap<ChatListRow, SearchText>();

function searchTextOf(row: ChatListRow): SearchText {
  let text = searchTexts.get(row);
  if (!text) {
    const names: string[] = [];
    for (const key of NAME_KEYS) {
      const value = row[key];
      if (value !== undefined && value !== null && value !== '') {
        names.push(String(value));
      }
    }
    const handle = row.UserIDs;
    text = {
      names: names.join(' ').toLocaleLowerCase(),
      handle:
        handle === undefined || handle === null
          ? ''
          : String(handle).toLocaleLowerCase(),
    };
    searchTexts.set(row, text);
  }
  return text;
}

/** The search text as the filter compares it: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLocaleLowerCase();
}

export function rowMatches(row: ChatListRow, query: string): boolean {
  const text = searchTextOf(row);
  return text.names.includes(query) || text.handle.includes(query);
}

/**
 * What the list area shows for a query: the list itself for none; otherwise the matching rows
 * in list order with the search results merged in by key: a result already there is laid over
 * that row in its place, new ones follow in their order, rows without a key are dropped.
 */
export function shownRows(
  list: readonly ChatListRow[],
  query: string,
  results: readonly ChatListRow[],
): readonly ChatListRow[] {
  if (!query) {
    return list;
  }
  const shown: ChatListRow[] = [];
  const positions = new Map<string, number>();
  const add = (row: ChatListRow) => {
    const key = rowKey(row);
    if (!key) {
      return;
    }
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, shown.length);
      shown.push(row);
    } else if (row !== shown[at]) {
      shown[at] = { ...shown[at], ...row };
    }
  };
  for (const row of list) {
    if (rowMatches(row, query)) {
      add(row);
    }
  }
  results.forEach(add);
  return shown;
}

/** The list rows by their numeric id, for laying search results over them. */
export function rowsById(
  list: readonly ChatListRow[],
): ReadonlyMap<number, ChatListRow> {
  const byId = new Map<number, ChatListRow>();
  for (const row of list) {
    const id = toNumber(row.ID);
    if (Number.isFinite(id) && !byId.has(id)) {
      byId.set(id, row);
    }
  }
  return byId;
}

/** One result of the user search as a row: the listed row of that user beneath its fields. */
export function toSearchResultRow(
  result: UserRecord,
  listed: ChatListRow | undefined,
  ownId: number | null,
): ChatListRow {
  const own = ownId !== null && toNumber(result.ID) === ownId;
  const count = firstPresent(result, UNREAD_KEYS);
  const row: ChatListRow = {
    ...listed,
    ...result,
    id: result.ID,
    LastMessage:
      firstPresent(result, ['LastMessage']) ?? listed?.LastMessage ?? '',
    ProfileImage:
      pictureOrNull(result.ProfileImage) ?? pictureOrNull(listed?.ProfileImage),
    UnreadCount: own
      ? 0
      : count !== undefined
      ? toCount(count)
      : toCount(listed?.UnreadCount),
  };
  for (const key of ['LastMessageType', 'LastMessageTime'] as const) {
    const value = result[key] ?? listed?.[key];
    if (value === undefined || value === null) {
      delete row[key];
    } else {
      row[key] = value;
    }
  }
  return row;
}

function pictureOrNull(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/** The accepted search reply's records as rows, over the list as it stood when typed. */
export function buildSearchResults(
  records: readonly unknown[],
  listAtChange: readonly ChatListRow[],
  ownId: number | null,
): ChatListRow[] {
  const byId = rowsById(listAtChange);
  const rows: ChatListRow[] = [];
  for (const record of records) {
    if (isRecord(record)) {
      rows.push(
        toSearchResultRow(record, byId.get(toNumber(record.ID)), ownId),
      );
    }
  }
  return rows;
}
