/**
 * The root component's own answer to a push notification that opened the app: a chat through
 * the PIN screen, a call stored for the pending navigation and opened at once when it can be.
 * The push service answers the same notification too; both land on the same screen.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';
import {
  navigationRef,
  openCallEntry,
  openChatAfterMpin,
} from '../core/navigation';
import { clearChatNotifications } from '../push/chatNotifications';
import {
  describePush,
  isChatType,
  lowerTypeOf,
  type PushRecord,
} from '../push/fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import {
  chatRecordOf,
  incomingCallRoute,
  savePendingCallNavigation,
  wasCallTerminated,
} from '../push/handoff';
import { isIncomingCallType } from '../push/notificationData';
import type { CallScreenParams } from '../core/routes';
import { createLogger } from '../core/logger';

const log = createLogger('App');

type PushMessage = Pick<RemoteMessage, 'data'>;

/** Here a group chat's name never falls back to the notification's title. */
const GROUP_NAME_FIELDS = ['group_name', 'GroupName'] as const;

function dataOf(message: PushMessage | null | undefined): PushRecord {
  return { ...(message?.data ?? {}) };
}

export async function handleNotificationNavigation(
  message: PushMessage | null | undefined,
): Promise<void> {
  try {
    const data = dataOf(message);
    const type = lowerTypeOf(data);
    if (isChatType(type)) {
      await clearChatNotifications();
      const chat = chatRecordOf(data, GROUP_ID_FIELDS, GROUP_NAME_FIELDS);
      if (chat) {
        openChatAfterMpin(chat.screen, chat.params);
      }
    } else if (isIncomingCallType(type)) {
      // A call that ended, was declined or answered meanwhile opens nothing.
      const call = incomingCallRoute(data, null);
      if (!call || (await wasCallTerminated(call.params.callId))) {
        return;
      }
      if (openCallEntry()) {
        // One call screen at all times: the push service answers this tap on it.
        return;
      }
      const record = await savePendingCallNavigation(data);
      if (record) {
        const params: Partial<CallScreenParams> = { ...record.params };
        delete params.clickAction;
        delete params.receivedAt;
        // Unclaimed on purpose; while the stack is not ready the pending navigation opens
        // the stored record when it next runs.
        if (navigationRef.isReady()) {
          navigationRef.navigate(record.screen, params);
        }
      }
    }
  } catch (error) {
    log.error('❌ [App] Navigation error:', error);
  }
}

/** The root component only logs foreground pushes; the push service routes them. */
export function logForegroundPush(message: PushMessage): void {
  const data = dataOf(message);
  const groupId = firstSet(data, GROUP_ID_FIELDS);
  if (isSet(groupId)) {
    log.debug(
      '💬 [GroupChat][Foreground] Push received; notification suppressed:',
      describePush(data),
    );
  } else {
    log.debug(
      '💬 [Chat][Foreground] Push received; notification suppressed:',
      describePush(data),
    );
  }
}
