/** Names of the stored keys that more than one module reads or writes. */
export const StorageKeys = {
  jwtToken: 'jwtToken',
  userId: 'user_id',
  userName: 'user_name',
  userData: 'userData',
  mpinCreated: 'mpinCreated',
  fcmToken: 'FCM_TOKEN',
  fcmTokenSynced: 'FCM_TOKEN_SYNCED',
  fcmTokenSyncedAt: 'FCM_TOKEN_SYNCED_AT',
  soundNoti: 'soundNoti',
  pendingChatNotification: 'PENDING_CHAT_NOTIFICATION',
  pendingCallNotification: 'PENDING_CALL_NOTIFICATION',
  pendingCall: 'PENDING_CALL',
  pendingCallScreen: 'PENDING_CALL_SCREEN',
  incomingCallBypassMpin: 'INCOMING_CALL_BYPASS_MPIN',
  terminatedCalls: 'TERMINATED_CALLS',
  externalActivityBypassUntil: 'EXTERNAL_ACTIVITY_BYPASS_UNTIL',
  backgroundCallAccessAsked: 'BACKGROUND_CALL_ACCESS_ASKED',
  chatBadgeCount: 'CHAT_BADGE_COUNT',
  groupBadgeCount: 'GROUP_BADGE_COUNT',
  groupUnreadById: 'GROUP_UNREAD_BY_ID',
  badgeProcessedMessages: 'BADGE_PROCESSED_MESSAGES',
} as const;

/** Removed, in this order, when the backend ends a session. */
export const EXPIRED_SESSION_KEYS = [
  StorageKeys.jwtToken,
  StorageKeys.userData,
  StorageKeys.userId,
  StorageKeys.userName,
  StorageKeys.mpinCreated,
  StorageKeys.incomingCallBypassMpin,
  StorageKeys.pendingCall,
  StorageKeys.pendingCallScreen,
  StorageKeys.pendingCallNotification,
  StorageKeys.fcmTokenSynced,
  StorageKeys.fcmTokenSyncedAt,
] as const;

/** Removed by the PIN screens when they end a session themselves. */
export const PIN_SESSION_KEYS = [
  StorageKeys.jwtToken,
  StorageKeys.userData,
  StorageKeys.userId,
  StorageKeys.mpinCreated,
] as const;

/** The unread counters: they belong to the account, and go whenever its session ends. */
export const UNREAD_COUNT_KEYS = [
  StorageKeys.chatBadgeCount,
  StorageKeys.groupBadgeCount,
  StorageKeys.groupUnreadById,
  StorageKeys.badgeProcessedMessages,
] as const;

/**
 * The turn (`runExclusive`) that every change of the unread counters and their removal at a
 * session's end share, so a count never lands after its session's counters went.
 */
export const UNREAD_COUNTS_TURN = 'unread counts';
