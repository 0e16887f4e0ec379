/**
 * The push service of the running interface: notification channels and permissions, the push
 * token with its backend sync, and the listeners that turn foreground pushes and notification
 * presses into bus events, call notifications, opened screens and declines.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform, Vibration } from 'react-native';
import notifee, { EventType, type Event } from 'react-native-notify-kit';
import {
  CallModule,
  GroupCallModule,
  SingleCallModule,
} from '../core/callModules';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { createLogger } from '../core/logger';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { isGroupCallData, postCallDecline } from './callDecline';
import { cancelCallNotifications } from './callNotifications';
import { clearChatNotifications } from './chatNotifications';
import { stopAllCallSounds } from './callSounds';
import {
  CALL_ID_FIELDS,
  describePush,
  firstText,
  lowerTypeOf,
  type PushRecord,
  textOf,
} from './fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import {
  isCallForSignedInUser,
  rememberTerminatedCall,
  removeCallHandoverKeys,
  wasCallTerminated,
} from './handoff';
import {
  normalizeRemoteData,
  type NormalizedPushData,
} from './normalizeRemoteData';
import { isIncomingCallType } from './notificationData';
import {
  navigateToCall,
  navigateToCallWithRetry,
  navigateToChat,
  navigateToChatWithRetry,
} from './notificationNavigation';
import {
  cancelNotificationQuietly,
  createCallChannels,
  createChatChannel,
  foregroundCallNotification,
  NotificationActions,
  readCallSoundSetting,
} from './pushNotifications';
import { refreshTokenRegistration, syncFcmTokenWithBackend } from './tokenSync';

const log = createLogger('Push');

type Unsubscribe = () => void;
type PushMessage = RemoteMessage;

/**
 * Matched exactly against the push type in onForegroundMessage; the group ending is listed in both
 * its underscore and its dotted spelling, so either one reaches endCall.
 */
const ENDED_TYPES = [
  'call_rejected',
  'call_ended',
  'group_call_ended',
  'group.call.ended',
];
/** Beyond this many remembered calls the oldest ten are forgotten. */
const PROCESSED_CALLS_LIMIT = 20;
/**
 * With the limit at 20, the trim runs when a new call finds 21 ids stored: ten go, eleven stay,
 * and the new id makes twelve.
 */
const PROCESSED_CALLS_DROPPED = 10;

/**
 * A function rather than a constant, so the Firebase app is looked up when a listener or
 * permission request needs it and not while the module loads.
 */
const messaging = () => getMessaging(getApp());

/**
 * Works as a router: the listeners normalise what arrives, choose a branch by its type, and end in
 * a bus event, a notification, a screen or a decline. The id sets are the shared state that links
 * the branches, so a decline or an ending seen by one handler stops another from showing the same
 * call. Registration, permissions and token work start from initialize, and cleanup undoes the
 * registrations so that initialize can run again.
 */
export class FCMCallService {
  /**
   * Holds the same two functions as foregroundUnsubscribe and backgroundUnsubscribe. cleanup calls
   * them through those fields and merely empties this list.
   */
  callListeners: Unsubscribe[] = [];
  /**
   * Turns true only after every set-up step has been awaited, so it is still false while
   * initialize is running.
   */
  isInitialized = false;
  /**
   * In this field, tokenRefreshUnsubscribe and notificationEventsUnsubscribe, null also means "not
   * registered": the set-up methods return early on a non-null value, which keeps a second call
   * from adding a duplicate listener.
   */
  foregroundUnsubscribe: Unsubscribe | null = null;
  backgroundUnsubscribe: Unsubscribe | null = null;
  tokenRefreshUnsubscribe: Unsubscribe | null = null;
  notificationEventsUnsubscribe: Unsubscribe | null = null;
  /**
   * Calls that already got their notification here. A Set iterates in insertion order, which is
   * what lets handleIncomingCall drop the oldest ids first.
   */
  processedCallIds = new Set<string>();
  /**
   * Calls declined here or reported as ended. Unlike processedCallIds it survives cleanup, so a
   * late push for such a call stays silent after the service is set up again.
   */
  dismissedCallIds = new Set<string>();
  // Calls answered on this or another device: a late or repeated incoming push must not ring.
  private acceptedCallIds = new Set<string>();
  // The launching notification is asked for once per process, not once per set-up.
  private launchChecked = false;
  // Counts clean-ups: a set-up that a clean-up overtook must not report itself complete.
  private cleanups = 0;

  /**
   * Registers the listeners before the first await, so pushes and presses are already handled
   * while channels, permissions and token are still pending. A failure is logged and leaves
   * isInitialized false; a later call then repeats the steps, and the listeners that are still
   * registered are skipped by their own guards.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) {
      log.debug('⚠️ FCM Call Service already initialized');
      return;
    }
    // Snapshot for the check after the awaits. If it is 0 here and cleanup runs while the token is
    // being fetched, the counter reads 1 afterwards and the flag stays false.
    const cleanupsBefore = this.cleanups;
    try {
      this.setupCallListeners();
      this.setupNotificationActions();
      this.setupTokenRefresh();
      log.debug('📌 STEP 1: Creating call channels...');
      await this.createCallChannels();
      await this.createChatChannel();
      log.debug('📌 STEP 2: Requesting permissions...');
      await this.requestPermissions();
      log.debug('📌 STEP 3: Getting and storing token...');
      await this.getAndStoreToken();
      if (this.cleanups !== cleanupsBefore) {
        // Its listeners are gone; the next initialize sets everything up again.
        log.warn('⚠️ FCM Call Service cleaned up during set-up');
        return;
      }
      this.isInitialized = true;
      log.debug('✅ FCM Call Service initialized successfully');
    } catch (error) {
      log.error('❌ Failed to initialize FCM Call Service:', error);
    }
  }

  /**
   * Catches its own errors, so a failed permission request does not stop initialize from going on
   * to the token.
   */
  async requestPermissions(): Promise<void> {
    try {
      // POST_NOTIFICATIONS is a runtime permission only from Android 13 (API level 33) on; older
      // versions have nothing to ask for. Platform.Version can be a string on iOS, hence the
      // Number conversion.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
      }
      await requestPermission(messaging());
      log.debug('✅ Permissions granted');
    } catch (error) {
      log.warn('⚠️ Permission error:', error);
    }
  }

  /**
   * Takes the unforced path, unlike the token refresh listener, which syncs with force set to
   * true.
   */
  getAndStoreToken(): Promise<string | null> {
    return this.refreshTokenRegistration();
  }

  refreshTokenRegistration(force = false): Promise<string | null> {
    return refreshTokenRegistration(force);
  }

  syncFcmTokenWithBackend(FCMToken: string, force = false): Promise<boolean> {
    return syncFcmTokenWithBackend(FCMToken, force);
  }

  createCallChannels(): Promise<void> {
    return createCallChannels();
  }

  createChatChannel(): Promise<void> {
    return createChatChannel();
  }

  /**
   * Covers the three ways a push reaches the interface: received in the foreground, pressed while
   * the app was in the background, and pressed to start the app. The last has no listener and is
   * asked for once through checkLaunchNotification.
   */
  setupCallListeners(): void {
    if (this.foregroundUnsubscribe) {
      return;
    }
    this.foregroundUnsubscribe = onMessage(messaging(), message =>
      this.onForegroundMessage(message),
    );
    this.backgroundUnsubscribe = onNotificationOpenedApp(messaging(), message =>
      this.onNotificationOpened(message),
    );
    this.checkLaunchNotification();
    this.callListeners = [
      this.foregroundUnsubscribe,
      this.backgroundUnsubscribe,
    ];
  }

  setupTokenRefresh(): void {
    if (this.tokenRefreshUnsubscribe) {
      return;
    }
    this.tokenRefreshUnsubscribe = onTokenRefresh(messaging(), async token => {
      log.debug('🔄 Token refreshed');
      // Storing has its own try block so that a storage failure does not keep the new token from
      // being sent to the backend below.
      try {
        await storage.setItem(StorageKeys.fcmToken, token);
      } catch (error) {
        log.warn('⚠️ Refreshed token could not be stored:', error);
      }
      // Forced, because the token has just changed.
      await this.syncFcmTokenWithBackend(token, true);
    });
  }

  setupNotificationActions(): void {
    if (this.notificationEventsUnsubscribe) {
      return;
    }
    this.notificationEventsUnsubscribe = notifee.onForegroundEvent(event => {
      // The listener does not return the promise, so a rejection inside onNotificationEvent has to
      // be caught here or it would surface as an unhandled rejection.
      this.onNotificationEvent(event).catch(error =>
        log.error('❌ Notification event failed:', error),
      );
    });
  }

  navigateToChat(data: PushRecord): void {
    navigateToChat(data);
  }

  navigateToChatWithRetry(data: PushRecord, delay = 500, attempt = 0): void {
    navigateToChatWithRetry(data, delay, attempt);
  }

  /** Shows the incoming-call notification once per call id; never fails. */
  async handleIncomingCall(data: NormalizedPushData): Promise<void> {
    try {
      // The id is the key for the duplicate check, the ended check and the notification, so a push
      // without one is dropped before anything else happens.
      const callId = firstText(data, CALL_ID_FIELDS);
      if (!callId) {
        log.debug('❌ Incoming call ignored: call_id missing');
        return;
      }
      const ownId = await storage.getItem(StorageKeys.userId);
      const caller = firstSet(data, ['caller_id', 'callerId']);
      // Two reasons to stay silent: the call is meant for another account, or the signed-in user
      // is the caller. With a stored user id of "9", a push whose caller_id is 9 is ignored;
      // textOf makes the comparison text against text.
      if (
        !(await isCallForSignedInUser(data)) ||
        (isSet(ownId) && isSet(caller) && textOf(caller) === ownId)
      ) {
        log.debug('⏭️ Incoming call ignored: not for this user');
        return;
      }
      if (this.processedCallIds.has(callId)) {
        log.debug('⏭️ Duplicate call ignored:', callId);
        return;
      }
      // The in-memory sets are asked first; the awaited lookup is needed only when they do not
      // know the call, and it covers calls recorded through rememberTerminatedCall.
      if (
        this.isOverInThisProcess(callId) ||
        (await wasCallTerminated(callId))
      ) {
        log.debug('Incoming push of a call that is over ignored:', callId);
        return;
      }
      if (this.processedCallIds.size > PROCESSED_CALLS_LIMIT) {
        [...this.processedCallIds]
          .slice(0, PROCESSED_CALLS_DROPPED)
          .forEach(id => this.processedCallIds.delete(id));
      }
      // Recorded before the notification is displayed. As displayCallNotification swallows its
      // errors, the id stays recorded even if displaying fails, and a repeated push does not try
      // again.
      this.processedCallIds.add(callId);
      // Silences whatever is still ringing or vibrating before the notification for the new call
      // goes up.
      Vibration.cancel();
      stopAllCallSounds();
      await this.displayCallNotification(data);
    } catch (error) {
      log.error('❌ Failed to handle incoming call:', error);
    }
  }

  async displayCallNotification(data: NormalizedPushData): Promise<void> {
    try {
      const sound = await readCallSoundSetting();
      // The call may have ended, been declined or answered while the setting was read.
      if (this.isOverInThisProcess(firstText(data, CALL_ID_FIELDS))) {
        return;
      }
      await notifee.displayNotification(
        foregroundCallNotification(data, sound, Date.now()),
      );
    } catch (error) {
      log.error('❌ Failed to display notification:', error);
    }
  }

  /**
   * Hands over the service's own set of dismissed ids rather than a copy made here, the same set
   * that sendCallDecline and endCall add to.
   */
  navigateToCall(
    data: PushRecord,
    clickAction: string | null = null,
  ): Promise<void> {
    return navigateToCall(data, clickAction, this.dismissedCallIds);
  }

  navigateToCallWithRetry(
    data: PushRecord,
    delay = 1500,
    clickAction: string | null = null,
  ): void {
    navigateToCallWithRetry(data, delay, clickAction, this.dismissedCallIds);
  }

  /** Declines a call from its notification; true when the backend was told. */
  async sendCallDecline(data: PushRecord): Promise<boolean> {
    try {
      const callId = firstSet(data, CALL_ID_FIELDS);
      if (!isSet(callId)) {
        return false;
      }
      const group = isGroupCallData(data);
      // Added before the first await, so a displayCallNotification still reading the sound setting
      // finds the call dismissed and shows nothing.
      this.dismissedCallIds.add(textOf(callId));
      await rememberTerminatedCall(callId);
      Vibration.cancel();
      stopAllCallSounds();
      await cancelNotificationQuietly(`call_${textOf(callId)}`);
      await removeCallHandoverKeys();
      (group ? GroupCallModule : SingleCallModule).clearPendingCallData();
      const token = await storage.getItem(StorageKeys.jwtToken);
      // Without a session the request cannot be authorised, but the local clean-up above has
      // already been done.
      if (!token) {
        return false;
      }
      await postCallDecline(callId, group, token);
      log.debug('✅ Call decline sent');
      if (group) {
        // The spread comes first, so the type and call_id set here replace those of the original
        // push, and listeners see an ignored call instead of an incoming one.
        eventEmitter.emitSafe(AppEvents.incomingGroupCall, {
          ...data,
          type: 'group_call_ignored',
          call_id: callId,
        });
      }
      eventEmitter.emitSafe(AppEvents.callRejected, {
        callId,
        message: 'Call Declined',
      });
      eventEmitter.emitSafe(AppEvents.callHistoryUpdated, {
        callId: textOf(callId),
        type: 'call_rejected',
      });
      return true;
    } catch (error) {
      log.error('❌ Failed to send call decline:', error);
      return false;
    }
  }

  /**
   * Clears processedCallIds but keeps the dismissed and accepted ids and launchChecked. If call 77
   * was declined before a cleanup, a late push for 77 passes the duplicate check afterwards and is
   * still stopped by isOverInThisProcess. Raising the counter tells an initialize that is still
   * awaiting not to report success.
   */
  cleanup(): void {
    log.debug('🧹 Cleaning up FCM Call Service...');
    for (const field of [
      'foregroundUnsubscribe',
      'backgroundUnsubscribe',
      'tokenRefreshUnsubscribe',
      'notificationEventsUnsubscribe',
    ] as const) {
      this[field]?.();
      // Back to null so the guards in the set-up methods allow a new registration.
      this[field] = null;
    }
    this.callListeners = [];
    this.isInitialized = false;
    this.cleanups += 1;
    this.processedCallIds.clear();
    Vibration.cancel();
    stopAllCallSounds();
    log.debug('✅ FCM Call Service cleaned up');
  }

  private checkLaunchNotification(): void {
    if (this.launchChecked) {
      return;
    }
    // Set before the request is answered, so a second set-up in the meantime does not open the
    // same screen twice. It stays set when the request fails.
    this.launchChecked = true;
    getInitialNotification(messaging())
      .then(message => {
        if (!message) {
          return;
        }
        const record = normalizeRemoteData(message, 'service');
        const type = textOf(record.type);
        if (isIncomingCallType(type)) {
          log.debug('📞 App launched from call notification');
          // The start delay is 2000 ms for a call and 1500 ms for a chat, in place of the default
          // 1500 and 500, since here the app is only just starting. No click action is passed: the
          // call was opened, not answered.
          this.navigateToCallWithRetry(record, 2000);
        } else if (type === 'chat') {
          this.navigateToChatWithRetry(record, 1500);
        }
      })
      .catch(error => log.warn('⚠️ Launch notification check failed:', error));
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const record = normalizeRemoteData(message, 'service');
    const type = textOf(record.type);
    const gid = firstSet(record, GROUP_ID_FIELDS);
    const event = firstText(record, ['event', 'event_name']).toLowerCase();
    // Decides only whether a description is logged; the routing below depends on the type, and for
    // chats on the group id.
    if (isSet(gid) || type.includes('group') || event.includes('group')) {
      log.debug('[GROUP_CHAT_PAYLOAD][FOREGROUND]', describePush(record));
    }
    // Types that match no branch are ignored without an event. handleIncomingCall handles its own
    // errors, so this catch mainly serves the accepted and ended branches.
    try {
      if (type === 'chat') {
        eventEmitter.emitSafe(
          isSet(gid)
            ? AppEvents.incomingGroupMessage
            : AppEvents.incomingChatMessage,
          record,
        );
      } else if (isIncomingCallType(type)) {
        log.debug('📞 Incoming call in foreground');
        await this.handleIncomingCall(record);
      } else if (type === 'call_accepted') {
        await this.acceptedElsewhere(record);
      } else if (ENDED_TYPES.includes(type)) {
        await this.endCall(record, type);
      }
    } catch (error) {
      log.error('❌ Foreground push failed:', error);
    }
  }

  /** Answered on another device (or by another member): this phone stops ringing for it. */
  private async acceptedElsewhere(record: NormalizedPushData): Promise<void> {
    const callId = firstText(record, CALL_ID_FIELDS);
    if (callId) {
      // Kept apart from dismissedCallIds, which is the set handed to the navigation functions;
      // accepted ids are not passed there. isOverInThisProcess consults both.
      this.acceptedCallIds.add(callId);
    }
    await cancelNotificationQuietly(`call_${callId}`);
    CallModule.stopIncomingRingtone();
    await rememberTerminatedCall(callId);
    this.emitCallUpdate(record);
  }

  private isOverInThisProcess(callId: string): boolean {
    return (
      this.dismissedCallIds.has(callId) || this.acceptedCallIds.has(callId)
    );
  }

  /** A call rejected or ended elsewhere: silenced, remembered and dropped from the hand-over. */
  private async endCall(record: NormalizedPushData, type: string) {
    const callId = firstText(record, CALL_ID_FIELDS);
    // An empty id must stay out of the set, or the lookups by id would match any other push that
    // lacks one.
    if (callId) {
      this.dismissedCallIds.add(callId);
    }
    // The id is now known in memory and in the stored record, so both a running handler and a
    // later lookup through wasCallTerminated treat the call as over.
    await rememberTerminatedCall(callId);
    await cancelNotificationQuietly(`call_${callId}`);
    CallModule.stopIncomingRingtone();
    Vibration.cancel();
    stopAllCallSounds();
    // The bypass stamp stays: the call screen may still be closing.
    await storage.removeMany([
      StorageKeys.pendingCall,
      StorageKeys.pendingCallScreen,
      StorageKeys.pendingCallNotification,
    ]);
    (isSet(record.gid)
      ? GroupCallModule
      : SingleCallModule
    ).clearPendingCallData();
    this.emitCallUpdate(record);
    eventEmitter.emitSafe(AppEvents.callHistoryUpdated, { callId, type });
  }

  /**
   * These two events carry more than new calls: accepted and ended pushes go out on them too, so a
   * listener has to read the record's type to know what happened.
   */
  private emitCallUpdate(record: NormalizedPushData): void {
    eventEmitter.emitSafe(
      isSet(record.gid) ? AppEvents.incomingGroupCall : AppEvents.incomingCall,
      record,
    );
  }

  private async onNotificationOpened(message: PushMessage): Promise<void> {
    const record = normalizeRemoteData(message, 'service');
    const type = textOf(record.type);
    log.debug('📨 Notification opened app:', type);
    if (isIncomingCallType(type)) {
      log.debug('📞 Call notification tapped');
      Vibration.cancel();
      stopAllCallSounds();
      await this.navigateToCall(record);
    } else if (type === 'chat') {
      this.navigateToChat(record);
    }
  }

  private async onNotificationEvent({ type, detail }: Event): Promise<void> {
    log.debug(
      '📱 Foreground event:',
      `${type} ${detail.pressAction?.id ?? '-'}`,
    );
    // Copied into a new object, with an empty one standing in for a notification without data.
    // Unlike the push handlers, this path does not run normalizeRemoteData, which is why the call
    // check below uses lowerTypeOf.
    const data: PushRecord = { ...(detail.notification?.data ?? {}) };
    const action = detail.pressAction?.id;
    if (type === EventType.ACTION_PRESS) {
      if (action === NotificationActions.acceptCall) {
        log.debug('✅ Call accepted from notification');
        Vibration.cancel();
        stopAllCallSounds();
        // The call screen does not wait for the notifications to be cancelled. If either step
        // rejects, the error is logged by the catch in setupNotificationActions.
        await Promise.all([
          this.navigateToCall(data, 'accept'),
          cancelCallNotifications(firstSet(data, CALL_ID_FIELDS)),
        ]);
      } else if (action === NotificationActions.declineCall) {
        log.debug('❌ Call declined from notification');
        Vibration.cancel();
        await cancelCallNotifications(firstSet(data, CALL_ID_FIELDS));
        await this.sendCallDecline(data);
      }
      // Buttons end here whatever their id, so an unknown action does not fall through to the
      // press handling below.
      return;
    }
    if (type === EventType.DISMISSED && data.type === 'chat') {
      // Swiping a chat notification away also drops the stored chat hand-over, so it is not opened
      // later.
      await storage.removeItem(StorageKeys.pendingChatNotification);
    } else if (type === EventType.PRESS && data.type === 'chat') {
      await clearChatNotifications();
      this.navigateToChat(data);
    } else if (
      type === EventType.PRESS &&
      isIncomingCallType(lowerTypeOf(data))
    ) {
      const callId = firstText(data, CALL_ID_FIELDS);
      // A notification can outlive its call. The press then removes it instead of opening a screen
      // for a call that is over.
      if (
        this.dismissedCallIds.has(callId) ||
        (await wasCallTerminated(callId))
      ) {
        log.debug('⏭️ Ignoring notification press for declined call:', callId);
        await cancelNotificationQuietly(detail.notification?.id);
        return;
      }
      Vibration.cancel();
      stopAllCallSounds();
      await this.navigateToCall(data);
    }
  }
}

/** The one push service of the process. */
const service = new FCMCallService();

/**
 * Importing this registers no listener; that happens when initialize or one of the set-up methods
 * is called.
 */
export default service;
