/** Typed handles on the test controls of the notification and push client mocks. */
export { __messaging as messaging } from '../jest/mocks/firebaseMessaging';

type Detail = Record<string, any>;

/**
 * Written by hand: the compiler does not compare this shape with the mock itself.
 */
export interface NotificationControls {
  state: {
    channels: Map<string, Record<string, any>>;
    badge: number;
    foreground: unknown[];
  };
  displayed(): Record<string, any>[];
  channel(id: string): Record<string, any> | undefined;
  launchWith(notification: Detail, pressAction?: { id: string }): void;
  emitForeground(type: number, detail: Detail): Promise<void>;
  emitBackground(type: number, detail: Detail): Promise<void>;
}

/**
 * `require` gives an untyped value, so the cast is what attaches the type; a member the mock lacks
 * shows up only at run time.
 */
export const notifications: NotificationControls = (
  require('react-native-notify-kit') as {
    __notifications: NotificationControls;
  }
).__notifications;
