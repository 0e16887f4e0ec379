/** The time label of a row: the time today, "Yesterday", a weekday, or a date with points. */
import { format } from 'date-fns';
import { parseBackendDate } from './dates';

const DAY_MS = 86400000;

function localMidnight(date: Date): number {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
  ).getTime();
}

/**
 * Whole days from `date` to `now`, counted between local midnights so that a day of 23 or 25
 * hours still counts as one; negative for a later day.
 */
export function daysBefore(date: Date, now: Date): number {
  return Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS);
}

function weekdayName(date: Date, locale?: string): string {
  try {
    return date.toLocaleDateString(locale, { weekday: 'long' });
  } catch {
    return format(date, 'EEEE');
  }
}

/** "" for no value or one that is not a date; every day after today is named by its weekday. */
export function formatTimeOnly(
  value: unknown,
  now: Date = new Date(),
  locale?: string,
): string {
  try {
    const date = parseBackendDate(value);
    if (!date) {
      return '';
    }
    const days = daysBefore(date, now);
    if (days === 0) {
      return format(date, 'HH:mm');
    }
    if (days === 1) {
      return 'Yesterday';
    }
    if (days <= 7) {
      return weekdayName(date, locale);
    }
    return format(date, 'dd.MM.yyyy');
  } catch {
    return '';
  }
}
