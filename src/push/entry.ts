// src/push: push messages, notifications and the hand-over to the interface. Used by src/app,
// the entry file and src/calls (call sounds, call notifications, hand-over, push descriptions).
/**
 * The handlers that must exist before anything else runs: the platform may start the app's
 * code only to deliver a push or a notification event, without any interface.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import notifee from 'react-native-notify-kit';
import { handleBackgroundNotificationEvent } from './backgroundEvents';
import { handleBackgroundMessage } from './backgroundMessage';

export function registerBackgroundHandlers(): void {
  notifee.onBackgroundEvent(handleBackgroundNotificationEvent);
  setBackgroundMessageHandler(getMessaging(getApp()), handleBackgroundMessage);
}
