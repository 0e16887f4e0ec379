/** Conversions and tests that the background handlers and the push service share. */
import { CallModule } from '../core/callModules';
import { INCOMING_CALL_PUSH_TYPES, textOf } from './fields';

/**
 * Notification data must be text: nulls are dropped, records and lists become JSON,
 * numbers and booleans their text form. The input is left as it was.
 */
export function toNotificationData(
  record?: Record<string, unknown> | null,
): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(record ?? {})) {
    if (value === undefined || value === null) {
      continue;
    }
    data[key] =
      typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return data;
}

export function isIncomingCallType(type: unknown): boolean {
  return (INCOMING_CALL_PUSH_TYPES as readonly string[]).includes(
    textOf(type).toLowerCase(),
  );
}

/** Stops the native ringtone of a call that arrived while the app was away. */
export function stopBackgroundRingtone(): void {
  try {
    CallModule.stopIncomingRingtone();
  } catch {
    // The ringtone may already be gone.
  }
}
