/**
 * The current local day, for labels such as "Today" that change at midnight. One timer runs
 * while any label is on screen (at midnight, and once a minute in case the clock was changed);
 * a phone that slept through midnight is caught up when the app comes back to the foreground.
 */
import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';
import { localDayKey } from '../core/dates';

/** The check runs this long after midnight, so that the clock is surely on the new day. */
const AFTER_MIDNIGHT_MS = 50;
/** And at least this often, so that a clock set forward or a new time zone shows soon. */
const CHECK_EVERY_MS = 60000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let foreground: NativeEventSubscription | null = null;
let today: { key: string; start: Date } | null = null;
// The day the listeners were last told of (a render may have read a newer one already).
let toldDay = '';

function currentDay(): { key: string; start: Date } {
  const now = new Date();
  const key = localDayKey(now);
  if (today?.key !== key) {
    today = {
      key,
      start: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    };
  }
  return today;
}

function schedule(): void {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  timer = setTimeout(
    check,
    Math.min(
      CHECK_EVERY_MS,
      Math.max(0, next.getTime() - now.getTime()) + AFTER_MIDNIGHT_MS,
    ),
  );
}

function check(): void {
  const day = currentDay().key;
  if (day !== toldDay) {
    toldDay = day;
    for (const listener of [...listeners]) {
      listener();
    }
  }
  if (timer) {
    clearTimeout(timer);
  }
  timer = null;
  if (listeners.size) {
    schedule();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!timer) {
    toldDay = currentDay().key;
    schedule();
  }
  foreground ??= AppState.addEventListener('change', state => {
    if (state === 'active') {
      check();
    }
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size) {
      return;
    }
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    foreground?.remove();
    foreground = null;
  };
}

function snapshot(): Date {
  return currentDay().start;
}

/** The start of the current local day; the component draws again when the day changes. */
export function useToday(): Date {
  return useSyncExternalStore(subscribe, snapshot);
}
