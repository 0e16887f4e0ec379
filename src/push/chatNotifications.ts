/** Removing chat notifications from the tray and zeroing the launcher badge. */
import notifee, { type DisplayedNotification } from 'react-native-notify-kit';
import { isChatType, textOf } from './fields';
import { createLogger } from '../core/logger';

const log = createLogger('Push');

/**
 * A channel match alone is enough, so a notification without any data type is still recognised.
 */
const CHAT_CHANNELS = new Set([
  'chat_messages',
  'chat_messages_v2',
  'chat_channel',
  'notifications',
]);

/** Chat notifications of every version of the app, whatever their shape. */
export function isChatNotification(shown: DisplayedNotification): boolean {
  const notification = shown.notification ?? {};
  const id = textOf(shown.id ?? notification.id);
  // Text that is not a number, such as "news", gives NaN and fails the numeric test below; "2000"
  // passes it and "1999" does not.
  const numericId = id.trim() === '' ? Number.NaN : Number(id);
  return (
    isChatType(notification.data?.type) ||
    id.startsWith('chat_') ||
    CHAT_CHANNELS.has(textOf(notification.android?.channelId)) ||
    (Number.isFinite(numericId) && numericId >= 2000)
  );
}

/**
 * A failed cancel is swallowed on its own so that the badge is still zeroed. A failed listing
 * skips both steps and is logged; the caller gets no rejection in either case.
 */
export async function clearChatNotifications(): Promise<void> {
  try {
    const shown = await notifee.getDisplayedNotifications();
    // Entries without an id are dropped, because cancelling goes by id.
    const ids = shown
      .filter(isChatNotification)
      .map(item => textOf(item.id ?? item.notification?.id))
      .filter(id => id !== '');
    if (ids.length > 0) {
      await notifee.cancelDisplayedNotifications(ids).catch(() => undefined);
    }
    await notifee.setBadgeCount(0).catch(() => undefined);
  } catch (error) {
    log.warn('Unable to clear chat notifications:', error);
  }
}
