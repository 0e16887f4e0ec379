/**
 * Presses and dismissals of the app's notifications while the app is away: hands tapped chats
 * and calls to the interface through storage, and declines a call without opening the app.
 */
import { Vibration } from 'react-native';
import { EventType, type Event } from 'react-native-notify-kit';
import { createLogger } from '../core/logger';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { sendCallAction } from './callDecline';
import { clearChatNotifications } from './chatNotifications';
import { CALL_ID_FIELDS, isChatType } from './fields';
import { firstSet } from '../core/fields';
import {
  clearNativePendingCalls,
  rememberTerminatedCall,
  removeCallHandoverKeys,
  savePendingCallNavigation,
  savePendingChatNavigation,
} from './handoff';
import { isIncomingCallType, stopBackgroundRingtone } from './notificationData';
import {
  cancelNotificationQuietly,
  NotificationActions,
} from './pushNotifications';

const log = createLogger('Push');

const CHAT_OPENERS: readonly string[] = [
  NotificationActions.default,
  NotificationActions.openChat,
];
const CALL_OPENERS: readonly string[] = [
  NotificationActions.default,
  NotificationActions.openCall,
  NotificationActions.acceptCall,
];

function recordOf(value: unknown): Record<string, any> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, any>)
    : null;
}

/**
 * Sorts an event into at most one outcome: a chat is dismissed or handed over, a call is handed
 * over, or a call is declined. The opening branches return early, so the decline at the end sees
 * just the button presses they did not claim. A dismissed call notification changes nothing.
 */
export async function handleBackgroundNotificationEvent(
  event: Event | null | undefined,
): Promise<void> {
  // The event is read field by field; what is missing or of another shape counts as absent.
  const type = recordOf(event)?.type;
  const detail = recordOf(event?.detail) ?? {};
  const notification = recordOf(detail.notification) ?? undefined;
  // A shallow copy, so the clickAction set further down is not written into the event's own
  // notification data.
  const data: Record<string, unknown> = {
    ...(recordOf(notification?.data) ?? {}),
  };
  const pressedId = recordOf(detail.pressAction)?.id;
  const action = typeof pressedId === 'string' ? pressedId : '';
  const pressed = type === EventType.PRESS;
  const actionPressed = type === EventType.ACTION_PRESS;
  // A press on the notification itself opens whatever its action id is, while a button has to be
  // listed. The decline button of a call therefore yields false and falls through to the last
  // branch.
  const opens = (openers: readonly string[]) =>
    pressed || (actionPressed && openers.includes(action));

  if (isChatType(data.type)) {
    if (type === EventType.DISMISSED) {
      await storage.removeItem(StorageKeys.pendingChatNotification);
      return;
    }
    if (opens(CHAT_OPENERS)) {
      await clearChatNotifications();
      await savePendingChatNavigation(data);
      return;
    }
  }

  if (isIncomingCallType(data.type) && opens(CALL_OPENERS)) {
    Vibration.cancel();
    stopBackgroundRingtone();
    await cancelNotificationQuietly(notification?.id);
    // Set before the save, because the handed-over record is built from this data. It also
    // replaces a clickAction that came with the push.
    data.clickAction =
      actionPressed && action === NotificationActions.acceptCall
        ? 'accept'
        : null;
    await savePendingCallNavigation(data);
    return;
  }

  if (actionPressed && action === NotificationActions.declineCall) {
    Vibration.cancel();
    stopBackgroundRingtone();
    // Remembered before the request goes out, so a delayed incoming push for this call is ignored
    // even while the backend has not answered.
    await rememberTerminatedCall(firstSet(data, CALL_ID_FIELDS));
    await cancelNotificationQuietly(notification?.id);
    // A bad call id, a failed request and a refused reply all throw; catching them lets the
    // clean-up below run regardless.
    try {
      await sendCallAction(data, 'decline');
    } catch (error) {
      log.warn('Background decline failed:', error);
    }
    await removeCallHandoverKeys();
    clearNativePendingCalls();
  }
}
