/**
 * The route stack's hand-over point from notifications: the notification that launched the
 * app, the records the background handlers stored and the Android call modules' pending data.
 * The first that asks for something opens it: a call screen directly (PIN spared) and once
 * per call, a chat always through "VerifyMPIN".
 */
import notifee from 'react-native-notify-kit';
import {
  CallModule,
  GroupCallModule,
  SingleCallModule,
  type NativePendingCall,
} from '../core/callModules';
import eventEmitter, { AppEvents } from '../core/eventBus';
import {
  claimCallNavigation,
  getCurrentRoute,
  navigate,
  navigationRef,
  openCallEntry,
  openChatAfterMpin,
  stackReset,
  type StackEntry,
} from '../core/navigation';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { clearChatNotifications } from '../push/chatNotifications';
import {
  firstOr,
  firstText,
  isChatType,
  lowerTypeOf,
  textOf,
  type PushRecord,
} from '../push/fields';
import { isSet } from '../core/fields';
import {
  CALL_WINDOW_MS,
  chatRecordOf,
  clearNativePendingCalls,
  incomingCallRoute,
  isCallForSignedInUser,
  isFreshCall,
  parseStoredJson,
  removeCallBypassStampLater,
  removeCallHandoverKeys,
  stampCallBypass,
  takeStoredText,
  wasCallTerminated,
} from '../push/handoff';
import { isIncomingCallType } from '../push/notificationData';
import { answerOnCallScreen } from '../push/notificationNavigation';
import { cancelNotificationQuietly } from '../push/pushNotifications';
import type { CallScreenParams } from '../core/routes';
import { decideSessionEntry } from './splash/splashRouting';
import { toCount } from '../core/records';
import { createLogger } from '../core/logger';

const log = createLogger('App');

// What the processor remembers while one navigator is mounted.
const state = {
  running: false,
  openedCalls: new Set<string>(),
  callBypassUntil: 0,
};

/** A new navigator starts with no opened calls and no call bypass. */
export function resetPendingNavigationState(): void {
  state.openedCalls = new Set();
  state.callBypassUntil = 0;
}

/** Until this time (ms) a call is being opened and the PIN relock must hold back. */
export function getCallBypassDeadline(): number {
  return state.callBypassUntil;
}

export async function markCallBypass(): Promise<void> {
  const now = Date.now();
  state.callBypassUntil = now + CALL_WINDOW_MS;
  await stampCallBypass(now);
}

/**
 * Opens the call's screen unless this navigator or another path has opened it already. From
 * the splash (a cold start, or a relock) the app is locked: the call goes over `lockEntry`, the
 * screen the splash would have led to, so closing it never reveals the session without the PIN.
 */
export function openIncomingCallScreen(
  route: string,
  params: CallScreenParams,
  lockEntry: StackEntry = { name: 'VerifyMPIN' },
): void {
  const callId = textOf(params.callId);
  // Not ready: nothing moves, and the call stays unclaimed for the next attempt.
  if (!callId || state.openedCalls.has(callId) || !navigationRef.isReady()) {
    return;
  }
  const open = openCallEntry();
  if (open) {
    // One call screen at all times: the call is answered on it, or waits for its notification.
    const shownId = textOf((open.params as { callId?: unknown })?.callId);
    if (answerOnCallScreen(open, route, params) || shownId === callId) {
      state.openedCalls.add(callId);
    }
    return;
  }
  const focused = getCurrentRoute();
  if (!claimCallNavigation(callId)) {
    return;
  }
  state.openedCalls.add(callId);
  if (focused?.name === 'Splash') {
    navigationRef.dispatch(stackReset(lockEntry, { name: route, params }));
  } else {
    navigate(route, params);
  }
}

/** The tab of a chat that a notification opens shows at least one unread message. */
export async function seedUnreadBadgeIfMissing(route: string): Promise<void> {
  const group = route === 'GroupChat';
  try {
    const key = group
      ? StorageKeys.groupBadgeCount
      : StorageKeys.chatBadgeCount;
    if (toCount(await storage.getItem(key)) > 0) {
      return;
    }
    await storage.setItem(key, '1');
    eventEmitter.emit(
      group
        ? AppEvents.groupBadgeCountChanged
        : AppEvents.chatBadgeCountChanged,
      1,
    );
  } catch {
    // The badge only helps; the chat opens either way.
  }
}

/** Whether the chat went to the PIN screen (a route that is no conversation does not). */
async function openChat(route: string, params: object): Promise<boolean> {
  await seedUnreadBadgeIfMissing(route);
  return openChatAfterMpin(route, params);
}

async function openCall(route: string, params: CallScreenParams) {
  // A call left for an account that is no longer signed in (or another one) opens nothing.
  if (!(await isCallForSignedInUser(params as unknown as PushRecord))) {
    clearNativePendingCalls();
    return;
  }
  await markCallBypass();
  const lockEntry =
    getCurrentRoute()?.name === 'Splash'
      ? await decideSessionEntry()
      : undefined;
  openIncomingCallScreen(route, params, lockEntry);
  removeCallBypassStampLater(CALL_WINDOW_MS);
}

/** Whether the launching notification opened (or dropped) something. */
async function fromLaunchingNotification(): Promise<boolean> {
  const launch = await notifee.getInitialNotification();
  if (!launch) {
    return false;
  }
  const data: PushRecord = { ...(launch.notification?.data ?? {}) };
  const action = launch.pressAction?.id ?? '';
  const type = lowerTypeOf(data);
  if (isIncomingCallType(type)) {
    await fromLaunchingCall(data, action);
    return true;
  }
  if (!isChatType(type) || (action !== 'default' && action !== 'open_chat')) {
    return false;
  }
  await clearChatNotifications();
  const chat = chatRecordOf(data);
  if (!chat) {
    return false;
  }
  // The background handler stored this same tap; opening it again would reset the PIN screen.
  await storage.removeItem(StorageKeys.pendingChatNotification);
  return openChat(chat.screen, chat.params);
}

async function fromLaunchingCall(data: PushRecord, action: string) {
  await storage.removeItem(StorageKeys.pendingCallNotification);
  const call = incomingCallRoute(
    data,
    action === 'accept_call' ? 'accept' : null,
  );
  const callId = call?.params.callId;
  if (!call || !isFreshCall(data) || (await wasCallTerminated(callId))) {
    await removeCallHandoverKeys();
    await cancelNotificationQuietly(`call_${textOf(callId)}`);
    clearNativePendingCalls();
    return;
  }
  await cancelNotificationQuietly(`call_${textOf(callId)}`);
  await openCall(call.screen, call.params);
}

const asRecord = (value: unknown): PushRecord | null =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as PushRecord)
    : null;

async function fromPendingChatRecord(): Promise<boolean> {
  const raw = await takeStoredText(StorageKeys.pendingChatNotification);
  if (raw === null) {
    return false;
  }
  await clearChatNotifications();
  const record = asRecord(parseStoredJson(raw));
  const params = asRecord(record?.params);
  if (record && isSet(record.screen) && params) {
    return openChat(textOf(record.screen), params);
  }
  if (record && isSet(record.id)) {
    return openChat('Chat', record);
  }
  return false;
}

async function fromPendingCallRecord(): Promise<boolean> {
  const raw = await takeStoredText(StorageKeys.pendingCallNotification);
  if (raw === null) {
    return false;
  }
  const record = asRecord(parseStoredJson(raw));
  const params = asRecord(record?.params) as CallScreenParams | null;
  if (
    !record ||
    !isSet(record.screen) ||
    !params ||
    !isSet(params.callId) ||
    !isFreshCall(params) ||
    (await wasCallTerminated(params.callId))
  ) {
    return false;
  }
  await cancelNotificationQuietly(`call_${textOf(params.callId)}`);
  await openCall(textOf(record.screen), params);
  return true;
}

/** Asks the Android call modules for what they hold; their answers come later. */
function askCallModules(): void {
  const all =
    SingleCallModule.isAvailable() && GroupCallModule.isAvailable()
      ? [CallModule, SingleCallModule, GroupCallModule]
      : [CallModule];
  for (const module of all) {
    // A module without the method holds nothing to hand over.
    if (module.isAvailable() && module.has('getPendingCallData')) {
      module
        .getPendingCallData()
        .then(openPendingCall)
        .catch(error => log.error('Pending call hand-over error:', error));
    }
  }
}

/** One answer of an Android call module: a chat, a call, or nothing. */
export async function openPendingCall(
  data?: NativePendingCall | null,
): Promise<void> {
  const pending = (data ?? {}) as PushRecord;
  if (data && isSet(data.chatId)) {
    await clearChatNotifications();
    if (data.chatScreen === 'GroupChat') {
      await openChat('GroupChat', {
        groupId: data.chatId,
        groupName: textOf(firstOr(pending, ['chatName'], 'Group')),
        groupAvatar: firstText(pending, ['groupImage']),
      });
    } else {
      await openChat('Chat', {
        id: data.chatId,
        name: textOf(firstOr(pending, ['chatName'], 'Chat')),
        ReceiverID: data.chatId,
      });
    }
    return;
  }
  const call = isSet(data?.callId)
    ? incomingCallRoute(
        pending,
        isSet(data?.clickAction) ? textOf(data?.clickAction) : null,
      )
    : null;
  if (
    !call ||
    !isFreshCall(pending) ||
    (await wasCallTerminated(call.params.callId))
  ) {
    clearNativePendingCalls();
    await storage.removeItem(StorageKeys.incomingCallBypassMpin);
    return;
  }
  await openCall(call.screen, call.params);
}

/** One run over the sources, first match winning; a run while one is going is dropped. */
export async function processPendingNavigation(): Promise<void> {
  // Before the stack is ready nothing could open: the records wait for the next run.
  if (state.running || !navigationRef.isReady()) {
    return;
  }
  state.running = true;
  try {
    if (
      (await fromLaunchingNotification()) ||
      (await fromPendingChatRecord()) ||
      (await fromPendingCallRecord())
    ) {
      return;
    }
    askCallModules();
  } catch (error) {
    log.error('Pending navigation error:', error);
  } finally {
    state.running = false;
  }
}
