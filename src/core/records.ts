/** Reading fields out of wire records that name them under several aliases. */

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list the backend sent, entry by entry: any other entry is skipped. */
export function recordEntries(list: unknown): AnyRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first alias that `accept` takes; undefined when none (or no record). */
export function firstWhere(
  record: unknown,
  keys: readonly string[],
  accept: (value: unknown) => boolean,
): unknown {
  if (!isRecord(record)) {
    return undefined;
  }
  for (const key of keys) {
    if (accept(record[key])) {
      return record[key];
    }
  }
  return undefined;
}

/** The first alias whose value is neither absent nor null. */
export function firstPresent(
  record: unknown,
  keys: readonly string[],
): unknown {
  return firstWhere(record, keys, isPresent);
}

/** The first alias whose value is truthy (skips empty text, 0 and false too). */
export function firstTruthy(record: unknown, keys: readonly string[]): unknown {
  return firstWhere(record, keys, Boolean);
}

/** A number, or NaN for anything that is not one (blank text included). */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return NaN;
}

/** A number, 0 for anything that is not one. */
export function toNumberOrZero(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * An id that may reach a request path or a channel name: a positive whole number, given as
 * a number or as decimal text. Anything else gives null.
 */
export function toSafeId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : null;
  }
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const number = Number(value);
    return Number.isSafeInteger(number) && number > 0 ? number : null;
  }
  return null;
}

/**
 * A count from the backend (`UnreadCount` and the like): a whole number of at least 0, given
 * as a number or as decimal text; anything else counts as 0.
 */
export function toCount(value: unknown): number {
  const number = toNumber(value);
  return Number.isSafeInteger(number) && number > 0 ? number : 0;
}

/**
 * Every field a message's id travels under, in the order they are read: pushes name it
 * `chat_id` (or a relative), realtime records `ID`.
 */
export const MESSAGE_ID_KEYS = [
  'chat_id',
  'chatId',
  'ChatID',
  'ChatId',
  'message_id',
  'messageId',
  'MID',
  'mid',
  'ID',
  'id',
] as const;

/**
 * The id a pushed or realtime message names, as the text every memory of handled messages
 * keys on: 5 and "5" read alike. Null when it names none.
 */
export function readMessageId(record: unknown): string | null {
  const value = firstTruthy(record, MESSAGE_ID_KEYS);
  const id = toSafeId(value);
  if (id !== null) {
    return String(id);
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The ids a receipt names under `listKeys` (a list) and `oneKeys` (one id), those that read as
 * positive whole numbers. Null when the receipt has none of those fields at all; a field that
 * holds nothing readable names no message (an empty set).
 */
export function namedIds(
  record: unknown,
  listKeys: readonly string[],
  oneKeys: readonly string[],
): Set<number> | null {
  const list = firstPresent(record, listKeys);
  const one = firstPresent(record, oneKeys);
  if (list === undefined && one === undefined) {
    return null;
  }
  const ids = new Set<number>();
  for (const value of Array.isArray(list) ? [...list, one] : [list, one]) {
    const id = toSafeId(value);
    if (id !== null) {
      ids.add(id);
    }
  }
  return ids;
}

/** Ids are compared as text unless a reader says otherwise. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/** A count (`toCount`): a whole number of at least 0; anything else counts 0. */
export const countOf = toCount;

/**
 * A picture address worth loading: a text, trimmed; none when it is not a text, is empty,
 * or is "null" or "undefined" in any letter case.
 */
export function usablePicture(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  const lower = text.toLowerCase();
  return text && lower !== 'null' && lower !== 'undefined' ? text : null;
}
