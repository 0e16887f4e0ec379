/** The app's notification channels and the chat and call notifications it shows. */
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  type AndroidChannel,
  type Notification,
} from 'react-native-notify-kit';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  CALL_GROUP_ID_FIELDS,
  firstOr,
  MESSAGE_ID_FIELDS,
  textOf,
  type PushRecord,
} from './fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import { toNotificationData } from './notificationData';
import { createLogger } from '../core/logger';

const log = createLogger('Push');

export const ChannelIds = {
  chat: 'chat_messages_v2',
  calls: 'incoming_calls_v3',
  silentCalls: 'call_channel_silent',
  /** Left by earlier versions; deleted at every start of the push service. */
  retiredCalls: 'call_channel',
} as const;

export const NotificationActions = {
  openChat: 'open_chat',
  openCall: 'open_call',
  acceptCall: 'accept_call',
  declineCall: 'decline_call',
  default: 'default',
} as const;

export const CALL_SOUND = 'zego_incoming';

/** Cancels a notification by id; one that is already gone is no failure. */
export async function cancelNotificationQuietly(id: unknown): Promise<void> {
  const text = textOf(id);
  if (text === '') {
    return;
  }
  try {
    await notifee.cancelNotification(text);
  } catch {
    // Already gone.
  }
}

const opensApp = (id: string) => ({ id, launchActivity: 'default' });

export const chatChannel: AndroidChannel = {
  id: ChannelIds.chat,
  name: 'Chat messages',
  importance: AndroidImportance.HIGH,
  sound: 'default',
  vibration: true,
  visibility: AndroidVisibility.PUBLIC,
};

/** The call channel as the background handler makes it when the app has not run yet. */
export const backgroundCallChannel: AndroidChannel = {
  id: ChannelIds.calls,
  name: 'Incoming calls',
  importance: AndroidImportance.HIGH,
  sound: CALL_SOUND,
  vibration: true,
};

const ringingChannel = {
  importance: AndroidImportance.HIGH,
  vibration: true,
  lights: true,
  bypassDnd: true,
  visibility: AndroidVisibility.PUBLIC,
};

export function callChannels(sound: boolean): AndroidChannel[] {
  return [
    {
      id: ChannelIds.calls,
      name: 'Call Channel',
      ...ringingChannel,
      ...(sound ? { sound: CALL_SOUND } : {}),
    },
    {
      id: ChannelIds.silentCalls,
      name: 'Call Channel Silent',
      ...ringingChannel,
    },
  ];
}

// The notification id never takes the message id from `mid` or `id`.
/** Whether call notifications ring: `soundNoti` as JSON, on when absent or unreadable. */
export async function readCallSoundSetting(): Promise<boolean> {
  const raw = await storage.getItem(StorageKeys.soundNoti);
  if (raw === null) {
    return true;
  }
  try {
    return Boolean(JSON.parse(raw));
  } catch {
    return true;
  }
}

/**
 * Makes the call channels that are missing, with or without the ring as the setting says.
 * Existing ones are left alone: deleting a channel takes the notifications on it (a ringing
 * call) with it, and a channel made again under its old id keeps its old settings anyway.
 */
export async function createCallChannels(): Promise<void> {
  try {
    const sound = await readCallSoundSetting();
    try {
      await notifee.deleteChannel(ChannelIds.retiredCalls);
    } catch {
      // Nothing is posted on it any more.
    }
    for (const channel of callChannels(sound)) {
      if (!(await notifee.isChannelCreated(channel.id))) {
        await notifee.createChannel(channel);
      }
    }
    log.debug('✅ Call channels created');
  } catch (error) {
    log.error('❌ Failed to create call channels:', error);
  }
}

export async function createChatChannel(): Promise<void> {
  await notifee.createChannel(chatChannel);
}

const CHAT_MESSAGE_ID_FIELDS = MESSAGE_ID_FIELDS.filter(
  field => field !== 'mid' && field !== 'id',
);

/** The app's own notification of a chat push that arrived while the app was away. */
export function backgroundChatNotification(
  record: PushRecord,
  pushMessageId: unknown,
  now: number,
): Notification {
  const gid = firstSet(record, GROUP_ID_FIELDS);
  const conversation = isSet(gid)
    ? gid
    : firstOr(record, ['sender_id', 'SenderID'], 'unknown');
  const messageId = firstSet(record, CHAT_MESSAGE_ID_FIELDS);
  const suffix = isSet(messageId)
    ? messageId
    : isSet(pushMessageId)
    ? pushMessageId
    : now;
  return {
    id: `chat_${textOf(conversation)}_${textOf(suffix)}`,
    title: textOf(
      firstOr(
        record,
        ['group_name', 'GroupName', 'sender_name'],
        'New Message',
      ),
    ),
    body: textOf(
      firstOr(record, ['message', 'Message', 'body'], 'You have a new message'),
    ),
    data: toNotificationData({ ...record, type: 'chat' }),
    android: {
      channelId: ChannelIds.chat,
      smallIcon: 'ic_app_notification',
      largeIcon: 'tavo_notification_icon',
      pressAction: opensApp(NotificationActions.openChat),
      importance: AndroidImportance.HIGH,
      sound: 'default',
    },
  };
}

export interface CallNotificationFacts {
  callId: string;
  type: string;
  video: boolean;
  group: boolean;
  now: number;
}

function callerName(record: PushRecord, fallback: string): string {
  return textOf(firstOr(record, ['caller_name', 'callerName'], fallback));
}

function groupCallTitle(video: boolean): string {
  return `Incoming Group ${video ? 'Video' : 'Voice'} Call`;
}

/** The full-screen notification of a call that arrived while the app was away. */
export function backgroundCallNotification(
  record: PushRecord,
  { callId, type, video, group, now }: CallNotificationFacts,
): Notification {
  return {
    id: `call_${callId}`,
    title: group ? groupCallTitle(video) : callerName(record, 'Unknown caller'),
    subtitle: 'Tavo',
    body: group
      ? `${callerName(record, 'Someone')} started a group call`
      : `Incoming ${video ? 'video' : 'voice'} call`,
    data: toNotificationData({
      ...record,
      type,
      call_id: callId,
      received_at: now,
    }),
    android: {
      channelId: ChannelIds.calls,
      sound: CALL_SOUND,
      smallIcon: 'ic_notification',
      largeIcon: 'tavo_notification_icon',
      circularLargeIcon: true,
      color: '#7B2CFB',
      category: AndroidCategory.CALL,
      visibility: AndroidVisibility.PUBLIC,
      importance: AndroidImportance.HIGH,
      lightUpScreen: true,
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      pressAction: opensApp(NotificationActions.openCall),
      fullScreenAction: opensApp(NotificationActions.openCall),
      actions: [
        {
          title: group ? 'JOIN GROUP' : 'ANSWER',
          icon: 'ic_call_answer',
          pressAction: opensApp(NotificationActions.acceptCall),
        },
        {
          title: group ? 'IGNORE' : 'DECLINE',
          icon: 'ic_call_decline',
          pressAction: { id: NotificationActions.declineCall },
        },
      ],
    },
  };
}

/** The call notification of a call pushed while the app is in the foreground. */
export function foregroundCallNotification(
  record: PushRecord,
  sound: boolean,
  now: number,
): Notification {
  const callType = textOf(
    firstOr(record, ['call_type', 'callType'], 'voice'),
  ).toLowerCase();
  const video = callType === 'video';
  const group =
    isSet(firstSet(record, CALL_GROUP_ID_FIELDS)) ||
    textOf(record.type).toLowerCase().includes('group');
  const name = textOf(record.caller_name);
  return {
    id: `call_${textOf(record.call_id)}`,
    title: group
      ? groupCallTitle(video)
      : `${video ? '📹' : '📞'} ${name || 'Unknown'} is calling...`,
    body: group
      ? `${name || 'Someone'} started a group call`
      : `Incoming ${video ? 'video' : 'voice'} call`,
    data: toNotificationData({
      ...record,
      call_type: callType,
      received_at: String(now),
    }),
    android: {
      channelId: sound ? ChannelIds.calls : ChannelIds.silentCalls,
      ...(sound ? { sound: CALL_SOUND } : {}),
      smallIcon: 'ic_app_notification',
      largeIcon: 'tavo_notification_icon',
      color: video ? '#2196F3' : '#4CAF50',
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      lightUpScreen: true,
      ongoing: true,
      autoCancel: false,
      pressAction: opensApp(NotificationActions.default),
      actions: [
        {
          title: group ? 'Join Group' : 'Accept',
          pressAction: opensApp(NotificationActions.acceptCall),
        },
        {
          title: group ? 'Ignore' : 'Decline',
          pressAction: { id: NotificationActions.declineCall },
        },
      ],
    },
  };
}
