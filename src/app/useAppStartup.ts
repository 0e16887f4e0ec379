/**
 * The root component's start-up and clean-up: permissions, the push service, the session
 * token for the Android side, and the listeners for notifications that open the app and for
 * returns to the foreground.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import { useEffect, useRef } from 'react';
import { AppState, Vibration } from 'react-native';
import { CallModule } from '../core/callModules';
import eventEmitter, { AppEvents } from '../core/eventBus';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { clearChatNotifications } from '../push/chatNotifications';
import { describePush } from '../push/fields';
import FCMCallService from '../push/FCMCallService';
import { requestAppPermissions } from './appPermissions';
import {
  handleNotificationNavigation,
  logForegroundPush,
} from './notificationOpen';
import { createLogger } from '../core/logger';

const log = createLogger('App');

/** The launching notification is handled this long after it is found. */
export const LAUNCH_NOTIFICATION_DELAY_MS = 500;

/** Bus events whose listeners go with the interface. */
const INTERFACE_CALL_EVENTS = [
  AppEvents.incomingCall,
  AppEvents.incomingGroupCall,
  AppEvents.callRejected,
] as const;

/**
 * A value that is not a string becomes "unknown", which equals none of the states compared below:
 * nothing is cleared at start-up, and a first change to "active" is not taken for a return.
 */
function currentAppState(): string {
  const state: unknown = AppState.currentState;
  return typeof state === 'string' ? state : 'unknown';
}

/**
 * The caller does not wait for this, so a failure to read the token is caught and logged here
 * instead of becoming an unhandled rejection.
 */
async function handTokenToCallModule(): Promise<void> {
  if (!CallModule.isAvailable()) {
    return;
  }
  try {
    const token = await storage.getItem(StorageKeys.jwtToken);
    if (token) {
      CallModule.saveAuthToken(token);
    }
  } catch (error) {
    log.warn('Session token hand-over failed:', error);
  }
}

function onReturnToForeground(): void {
  Vibration.cancel();
  clearChatNotifications();
  FCMCallService.refreshTokenRegistration();
}

export function useAppStartup(): void {
  const started = useRef(false);
  const previousState = useRef(currentAppState());

  useEffect(() => {
    // The clean-up lowers this flag again, so an effect that runs after a clean-up starts in full,
    // while a repeated run without one does nothing.
    if (started.current) {
      return undefined;
    }
    started.current = true;
    log.debug('🚀 App component mounted');
    // A variable of this run and not a ref: a late reply belonging to an earlier run still sees
    // its own false, even if a new run has begun.
    let mounted = true;
    let launchTimer: ReturnType<typeof setTimeout> | undefined;
    const messaging = getMessaging(getApp());

    requestAppPermissions();
    if (currentAppState() === 'active') {
      clearChatNotifications();
    }
    // The service registers its own listeners before its first wait, ahead of ours.
    FCMCallService.initialize();
    handTokenToCallModule();

    const unsubscribeForeground = onMessage(messaging, logForegroundPush);
    const unsubscribeOpened = onNotificationOpenedApp(messaging, message => {
      log.debug(
        '📱 [App] Notification opened app from background:',
        describePush(message.data),
      );
      handleNotificationNavigation(message);
    });
    getInitialNotification(messaging)
      .then(message => {
        // The reply can arrive after the unmount. Setting a timer then would leave it running,
        // since the clean-up has already passed its clearTimeout.
        if (!message || !mounted) {
          return;
        }
        log.debug(
          '📱 [App] Notification opened app from quit state:',
          describePush(message.data),
        );
        launchTimer = setTimeout(
          () => handleNotificationNavigation(message),
          LAUNCH_NOTIFICATION_DELAY_MS,
        );
      })
      .catch(error => log.warn('Launch notification check failed:', error));

    const appState = AppState.addEventListener('change', next => {
      // The stored state moves on with every change, before the comparison. Background then active
      // runs the return once; a further "active" finds "active" stored and does nothing.
      const previous = previousState.current;
      previousState.current = next;
      log.debug('📱 AppState:', `${previous} ${next}`);
      if (
        (previous === 'inactive' || previous === 'background') &&
        next === 'active'
      ) {
        onReturnToForeground();
      }
    });

    return () => {
      mounted = false;
      started.current = false;
      // Accepts undefined, so the usual start without a launching notification needs no check.
      clearTimeout(launchTimer);
      appState.remove();
      unsubscribeForeground();
      unsubscribeOpened();
      FCMCallService.cleanup();
      // removeAll takes off every listener of these events, including those that other modules
      // registered; listeners of other bus events stay.
      INTERFACE_CALL_EVENTS.forEach(event => eventEmitter.removeAll(event));
      log.debug('🧹 App cleanup complete');
    };
  }, []);
}
