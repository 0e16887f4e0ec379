/**
 * The push handler of a process without (or behind) the interface: counts and notifies chat
 * messages, rings for incoming calls and hands them over, silences calls ended elsewhere.
 */
import notifee from 'react-native-notify-kit';
import { CallModule } from '../core/callModules';
import { createLogger } from '../core/logger';
import { currentSession } from '../core/session';
import { cancelCallNotifications } from './callNotifications';
import {
  CALL_CANCELLED_TYPES,
  CALL_GROUP_ID_FIELDS,
  CALL_ID_FIELDS,
  describePush,
  firstOr,
  firstText,
  INCOMING_CALL_PUSH_TYPES,
  type PushRecord,
  textOf,
} from './fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import {
  clearNativePendingCalls,
  rememberTerminatedCall,
  removeCallHandoverKeys,
  savePendingCallNavigation,
  stampCallBypass,
  wasCallTerminated,
} from './handoff';
import {
  normalizeRemoteData,
  type RemoteMessageLike,
} from './normalizeRemoteData';
import { stopBackgroundRingtone } from './notificationData';
import {
  backgroundCallChannel,
  backgroundCallNotification,
  backgroundChatNotification,
  chatChannel,
} from './pushNotifications';
import { bumpStoredUnreadBadge } from './unreadBadge';

export interface BackgroundPushMessage extends RemoteMessageLike {
  messageId?: string;
}

const log = createLogger('Push');

const has = (list: readonly string[], type: string) => list.includes(type);

/** Types whose notification the handler shows (or removes) itself. */
const CALL_TYPES = [
  ...INCOMING_CALL_PUSH_TYPES,
  'call_accepted',
  'call_rejected',
  'call_ended',
  'group_call_ended',
  'group.call.ended',
];

const ENDED_TYPES = [
  'call_ended',
  'group_call_ended',
  'group.call.ended',
  ...CALL_CANCELLED_TYPES,
];

export async function handleBackgroundMessage(
  received: BackgroundPushMessage | null | undefined,
): Promise<void> {
  // Whatever arrives is read as a message; what is not one reads as an empty one.
  const message: BackgroundPushMessage =
    received && typeof received === 'object' && !Array.isArray(received)
      ? received
      : {};
  const record = normalizeRemoteData(message, 'entry');
  const type = textOf(record.type);
  const gid = firstSet(record, GROUP_ID_FIELDS);
  const event = firstText(record, ['event', 'event_name']).toLowerCase();
  if (
    isSet(gid) ||
    type.toLowerCase().includes('group') ||
    event.includes('group')
  ) {
    log.debug(
      '[GROUP_CHAT_PAYLOAD][BACKGROUND_OR_KILLED]',
      describePush(record),
    );
  }

  if (type === 'chat') {
    const session = await currentSession();
    if (!session) {
      // Addressed to a session that has ended: nothing shows on the lock screen.
      log.debug('Chat push without a session ignored');
      return;
    }
    await bumpStoredUnreadBadge(record, session);
  }
  if (message.notification && !has(CALL_TYPES, type)) {
    if (!(type === 'chat' && isSet(gid))) {
      // The system shows the push's own notification.
      log.debug(
        `📢 [${
          isSet(gid) ? 'GroupChat' : 'Chat'
        }][Background] FCM system notification payload received:`,
        type,
      );
      return;
    }
  }

  if (type === 'chat') {
    await showChatNotification(record, message.messageId);
  } else if (has(INCOMING_CALL_PUSH_TYPES, type)) {
    await ringIncomingCall(record, type);
  } else if (type === 'call_accepted') {
    await silenceCall(record, false);
  } else if (type === 'call_rejected') {
    await silenceCall(record, true);
  } else if (has(ENDED_TYPES, type)) {
    log.debug('🔚 [Background] Call ended:', describePush(record));
    await silenceCall(record, true);
  }
}

async function showChatNotification(
  record: PushRecord,
  messageId: unknown,
): Promise<void> {
  try {
    await notifee.createChannel(chatChannel);
    await notifee.displayNotification(
      backgroundChatNotification(record, messageId, Date.now()),
    );
  } catch (error) {
    log.error('❌ [Background] Chat notification error:', error);
  }
}

async function ringIncomingCall(
  record: PushRecord,
  type: string,
): Promise<void> {
  log.debug('📞 [Background] Incoming call from:', describePush(record));
  const callType = firstSet(record, ['call_type', 'CallType']);
  const video = callType === 'video' || callType === 'Video';
  const group =
    isSet(firstSet(record, CALL_GROUP_ID_FIELDS)) ||
    type.toLowerCase().includes('group');
  const callId = firstText(record, CALL_ID_FIELDS);
  if (!callId) {
    return;
  }
  if (await wasCallTerminated(callId)) {
    log.debug(
      '⏭️ [Background] Ignoring a delayed incoming push for ended call:',
      callId,
    );
    return;
  }
  const handedType = type || 'incoming_call';
  const handed = await savePendingCallNavigation({
    ...record,
    type: handedType,
    call_id: callId,
  });
  if (!handed) {
    // For nobody signed in here, or for another account: no ring, no notice, no hand-over.
    log.debug('⏭️ [Background] Incoming call ignored: not for this user');
    return;
  }
  await stampCallBypass();
  CallModule.startIncomingRingtone(
    textOf(firstOr(record, ['caller_name', 'callerName'], 'Incoming call')),
  );
  try {
    await notifee.createChannel(backgroundCallChannel);
    await notifee.displayNotification(
      backgroundCallNotification(record, {
        callId,
        type: handedType,
        video,
        group,
        now: Date.now(),
      }),
    );
  } catch (error) {
    // The ring and the hand-over are in place; the app opens the call without the notice.
    log.error('❌ [Background] Call notification error:', error);
  }
}

/**
 * A call accepted, rejected or ended elsewhere: quiet, remembered, its notification gone.
 * Chat notifications stay.
 */
async function silenceCall(
  record: PushRecord,
  dropHandover: boolean,
): Promise<void> {
  try {
    stopBackgroundRingtone();
    const callId = firstSet(record, CALL_ID_FIELDS);
    await rememberTerminatedCall(callId);
    clearNativePendingCalls();
    await cancelCallNotifications(callId);
    if (dropHandover) {
      await removeCallHandoverKeys();
    }
  } catch {
    // Nothing more can be done for a call that is over.
  }
}
