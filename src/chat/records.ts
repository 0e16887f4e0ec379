/** Reading fields out of wire records that name them under several aliases. */

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first alias whose value is neither absent nor null. */
export function firstPresent(
  record: unknown,
  keys: readonly string[],
): unknown {
  if (!isRecord(record)) {
    return undefined;
  }
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) {
      return value;
    }
  }
  return undefined;
}

/** The first alias whose value is truthy (skips empty text, 0 and false too). */
export function firstTruthy(record: unknown, keys: readonly string[]): unknown {
  if (!isRecord(record)) {
    return undefined;
  }
  for (const key of keys) {
    const value = record[key];
    if (value) {
      return value;
    }
  }
  return undefined;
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

/** Ids are compared as text unless a reader says otherwise. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/** A count: a whole number of at least 0; anything that is not a number counts 0. */
export function countOf(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/**
 * A picture address worth loading: a text, trimmed; none when it is not a text, is empty,
 * or is "null" or "undefined" in any letter case.
 */
export function usablePicture(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  const lower = text.toLowerCase();
  return text && lower !== 'null' && lower !== 'undefined' ? text : null;
}
