/**
 * Removing notifications from the tray: after a call event only the call notifications go,
 * so unread chat notifications survive every answered, declined or ended call.
 */
import notifee, { type DisplayedNotification } from 'react-native-notify-kit';
import { createLogger } from '../core/logger';
import { isChatNotification } from './chatNotifications';
import { textOf } from './fields';
import { isSet } from '../core/fields';
import { isIncomingCallType } from './notificationData';
import { ChannelIds } from './pushNotifications';

const log = createLogger('Push');

const CALL_CHANNELS = new Set<string>([
  ChannelIds.calls,
  ChannelIds.silentCalls,
  ChannelIds.retiredCalls,
]);

const idOf = (shown: DisplayedNotification) =>
  textOf(shown.id ?? shown.notification?.id);

/** An incoming-call or call-status notification; a chat notification never is one. */
export function isCallNotification(shown: DisplayedNotification): boolean {
  if (isChatNotification(shown)) {
    return false;
  }
  const notification = shown.notification ?? {};
  return (
    idOf(shown).startsWith('call_') ||
    isIncomingCallType(notification.data?.type) ||
    CALL_CHANNELS.has(textOf(notification.android?.channelId))
  );
}

/**
 * Cancels the notification "call_<callId>" and every other call notification on display;
 * chat notifications stay. Never fails.
 */
export async function cancelCallNotifications(callId?: unknown): Promise<void> {
  const ids = new Set<string>();
  if (isSet(callId)) {
    ids.add(`call_${textOf(callId)}`);
  }
  try {
    for (const shown of await notifee.getDisplayedNotifications()) {
      const id = idOf(shown);
      if (id && isCallNotification(shown)) {
        ids.add(id);
      }
    }
  } catch (error) {
    log.warn('Shown notifications could not be listed', error);
  }
  await Promise.all(
    [...ids].map(id =>
      notifee.cancelNotification(id).catch(() => {
        // Already gone.
      }),
    ),
  );
}

/** Every notification of the app, chats included: for a session that ends. Never fails. */
export async function cancelAllNotifications(): Promise<void> {
  try {
    await notifee.cancelAllNotifications();
  } catch (error) {
    log.warn('Notifications could not be cancelled', error);
  }
}
