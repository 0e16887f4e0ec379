/**
 * Backend date-times. The phone's engine parses far fewer texts than Node does, so every
 * text goes through an explicit pattern and never through `new Date(text)`.
 */
import { format, isValid, parse, parseISO } from 'date-fns';

// "2024-03-01 14:05:09", optionally with fractions of a second, read as local time.
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/;
// ISO 8601 with the "T" separator, with or without a zone.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

function localPattern(text: string): string {
  if (text.length === 16) {
    return 'yyyy-MM-dd HH:mm';
  }
  if (text.length === 19) {
    return 'yyyy-MM-dd HH:mm:ss';
  }
  return 'yyyy-MM-dd HH:mm:ss.SSS';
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
  let date: Date | null = null;
  if (LOCAL_DATE_TIME.test(text)) {
    // date-fns reads at most three fraction digits; longer fractions are cut.
    const [main, fraction] = text.split('.');
    const trimmed = fraction
      ? `${main}.${fraction.padEnd(3, '0').slice(0, 3)}`
      : main;
    date = parse(trimmed, localPattern(trimmed), new Date(0));
  } else if (ISO_DATE_TIME.test(text)) {
    date = parseISO(text);
  }
  return date && isValid(date) ? date : null;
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
