/**
 * Opening what a tapped or answered notification asks for while the interface runs: a chat
 * through the PIN screen, a call screen directly with the PIN lock held back by the stamp.
 */
import eventEmitter, { AppEvents } from '../core/eventBus';
import {
  claimCallNavigation,
  isReady,
  navigate,
  openCallEntry,
  openChatAfterMpin,
  releaseCallNavigation,
  replaceCallScreen,
  type StackEntry,
} from '../core/navigation';
import { createLogger } from '../core/logger';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import type { CallScreenParams } from '../core/routes';
import { CALL_GROUP_ID_FIELDS, textOf, type PushRecord } from './fields';
import {
  chatRecordOf,
  incomingCallRoute,
  isCallForSignedInUser,
  removeCallBypassStampLater,
  wasCallTerminated,
} from './handoff';

const log = createLogger('Push');

/** How long the stamp of a call opened here keeps the PIN screens away. */
export const OPENED_CALL_BYPASS_MS = 10000;
export const RETRY_INTERVAL_MS = 500;
const CHAT_RETRIES = 15;
const CALL_CHECKS = 15;

export function navigateToChat(data: PushRecord): void {
  const chat = chatRecordOf(data, CALL_GROUP_ID_FIELDS);
  if (chat) {
    openChatAfterMpin(chat.screen, chat.params);
  }
}

/** Opens the chat once the navigator is ready, looking every 500 ms after the first wait. */
export function navigateToChatWithRetry(
  data: PushRecord,
  delay = RETRY_INTERVAL_MS,
  attempt = 0,
): void {
  setTimeout(() => {
    if (isReady()) {
      navigateToChat(data);
    } else if (attempt < CHAT_RETRIES) {
      navigateToChatWithRetry(data, RETRY_INTERVAL_MS, attempt + 1);
    }
  }, delay);
}

/**
 * A call asked for while a call screen is open. "Accept" of the shown call answers it there;
 * "Accept" of another call lets the shown one give way (a ring declined, a call ended) and puts
 * the answered call in its place. Anything else opens nothing. True when the call was taken.
 */
export function answerOnCallScreen(
  shown: StackEntry,
  route: string,
  params: CallScreenParams,
): boolean {
  if (params.clickAction !== 'accept') {
    return false;
  }
  const callId = textOf(params.callId);
  const shownId = textOf((shown.params as { callId?: unknown })?.callId);
  if (shownId !== callId && !claimCallNavigation(callId)) {
    return false;
  }
  eventEmitter.emitSafe(AppEvents.callNotificationAction, {
    action: 'accept',
    callId: params.callId,
    ...(shownId !== callId && { receiverId: params.ReceiverID }),
  });
  if (shownId !== callId) {
    replaceCallScreen(route, params);
    log.debug('📞 Answered over the open call screen:', callId);
  }
  return true;
}

/** Opens the call screen once per call id; never fails. */
export async function navigateToCall(
  data: PushRecord,
  clickAction: string | null,
  dismissedCallIds: ReadonlySet<string>,
): Promise<void> {
  const call = incomingCallRoute(data, clickAction, Date.now());
  if (!call) {
    log.debug('Call without an id: nothing to open');
    return;
  }
  const { screen: route, params } = call;
  const callId = textOf(params.callId);
  // Also a call that ended, was declined or answered before this process started.
  if (dismissedCallIds.has(callId) || (await wasCallTerminated(callId))) {
    log.debug('⏭️ Ignoring navigation for declined/ended call:', callId);
    return;
  }
  if (!(await isCallForSignedInUser(data))) {
    log.debug('⏭️ Ignoring navigation for a call not for this user:', callId);
    return;
  }
  if (!isReady()) {
    // Nothing is claimed until the screen can really open.
    log.debug('⏳ Navigator not ready: the call opens once it is');
    navigateToCallWithRetry(data, 0, clickAction, dismissedCallIds);
    return;
  }
  log.debug('📞 Navigating to', route);

  let shown: StackEntry | null = null;
  try {
    shown = openCallEntry();
  } catch {
    // Treated as no call screen open.
  }
  if (shown) {
    // One call screen at all times: another call is answered on it or not opened at all.
    log.debug('⚠️ Already on', shown.name);
    answerOnCallScreen(shown, route, params);
    return;
  }

  try {
    if (!claimCallNavigation(callId)) {
      log.debug('⚠️ Call screen already opened for:', callId);
      return;
    }
    await storage.setMany({
      [StorageKeys.pendingCall]: JSON.stringify(params),
      [StorageKeys.pendingCallScreen]: route,
      [StorageKeys.incomingCallBypassMpin]: String(Date.now()),
    });
    log.debug('📞 Incoming call bypassing MPIN:', callId);
    if (!navigate(route, params)) {
      releaseCallNavigation(callId);
      log.debug('⏳ Navigator no longer ready: the call opens once it is');
      navigateToCallWithRetry(data, 0, clickAction, dismissedCallIds);
      return;
    }
    removeCallBypassStampLater(OPENED_CALL_BYPASS_MS);
  } catch (error) {
    log.error('❌ Failed to navigate:', error);
    try {
      const fallback: Partial<typeof params> = { ...params };
      delete fallback.partnerId;
      delete fallback.ReceiverID;
      delete fallback.receivedAt;
      navigate(route, fallback);
    } catch (fallbackError) {
      log.error('❌ Fallback navigation failed:', fallbackError);
    }
  }
}

/** Checks for a ready navigator after `delay`, then every 500 ms, 15 checks in all. */
export function navigateToCallWithRetry(
  data: PushRecord,
  delay: number,
  clickAction: string | null,
  dismissedCallIds: ReadonlySet<string>,
): void {
  const check = (count: number) => {
    if (isReady()) {
      navigateToCall(data, clickAction, dismissedCallIds);
    } else if (count < CALL_CHECKS) {
      log.debug(`⏳ Waiting for navigation (attempt ${count})...`);
      setTimeout(() => check(count + 1), RETRY_INTERVAL_MS);
    } else {
      log.warn('❌ Navigator never became ready');
    }
  };
  setTimeout(() => check(1), delay);
}
