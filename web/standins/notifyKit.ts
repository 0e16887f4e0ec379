// No notifications in the browser: everything answers as if none were ever shown.
const none = async () => undefined;
const unsubscribe = () => undefined;

export const EventType = {
  UNKNOWN: -1,
  DISMISSED: 0,
  PRESS: 1,
  ACTION_PRESS: 2,
  DELIVERED: 3,
} as const;
export const AndroidImportance = {
  DEFAULT: 3,
  HIGH: 4,
  LOW: 2,
  MIN: 1,
  NONE: 0,
} as const;
export const AndroidCategory = { CALL: 'call', MESSAGE: 'msg' } as const;
export const AndroidVisibility = { PRIVATE: 0, PUBLIC: 1, SECRET: -1 } as const;

const notifee = {
  // Hands the given id back, so a caller can go on using the result though no channel exists.
  createChannel: async (channel: { id: string }) => channel.id,
  deleteChannel: none,
  isChannelCreated: async () => false,
  // A notification without an id gets an empty string, as no id is generated here.
  displayNotification: async (notification: { id?: string }) =>
    notification.id ?? '',
  cancelNotification: none,
  cancelAllNotifications: none,
  cancelDisplayedNotifications: none,
  getDisplayedNotifications: async () => [],
  getInitialNotification: async () => null,
  setBadgeCount: none,
  // Gives back a function so that a caller can still call the result to stop listening; the
  // background registration below returns nothing.
  onForegroundEvent: () => unsubscribe,
  onBackgroundEvent: () => undefined,
};

export default notifee;
