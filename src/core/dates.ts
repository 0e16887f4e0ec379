/**
 * Backend date-times. The phone's engine parses far fewer texts than Node does, so every
 * text goes through an explicit pattern and never through `new Date(text)`.
 */
import { format, isValid, parseISO } from 'date-fns';

// "2024-03-01 14:05:09", optionally with fractions of a second, read as local time.
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
// ISO 8601 with the "T" separator, with or without a zone.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The fields of a local date-time read by hand: lists of thousands of users parse one time
 * each, and a pattern parser costs microseconds per text. Fractions beyond milliseconds are cut.
 */
function parseLocalDateTime(match: RegExpExecArray): Date | null {
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hours = Number(match[4]);
  const minutes = Number(match[5]);
  const seconds = match[6] ? Number(match[6]) : 0;
  const ms = match[7] ? Number(match[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    return null;
  }
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  if (year < 100) {
    // The constructor reads years below 100 as 19xx.
    date.setFullYear(year, month - 1, day);
  }
  return date;
}

/** A backend time as a date, or null when it is absent or cannot be read. */
export function parseBackendDate(value: unknown): Date | null {
  if (value instanceof Date) {
    return isValid(value) ? value : null;
  }
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isFinite(value) && isValid(date) ? date : null;
  }
  if (typeof value !== 'string') {
    return null;
  }
  const text = value.trim();
  if (!text) {
    return null;
  }
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    // Its fields are checked, so the date is a valid one.
    return parseLocalDateTime(local);
  }
  if (ISO_DATE_TIME.test(text)) {
    const date = parseISO(text);
    return isValid(date) ? date : null;
  }
  return null;
}

/** The local calendar day of a date, as "yyyy-MM-dd". */
export function localDayKey(date: Date): string {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return `${date.getFullYear()}-${month < 10 ? '0' : ''}${month}-${
    day < 10 ? '0' : ''
  }${day}`;
}

/** The date in US English long form: "March 1, 2024". */
export function usLongDate(date: Date): string {
  return format(date, 'MMMM d, yyyy');
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The day separator's label: "Today", "Yesterday", else the US English long date. */
export function dateHeaderLabel(date: Date, now: Date = new Date()): string {
  if (sameLocalDay(date, now)) {
    return 'Today';
  }
  const yesterday = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - 1,
  );
  if (sameLocalDay(date, yesterday)) {
    return 'Yesterday';
  }
  return usLongDate(date);
}
