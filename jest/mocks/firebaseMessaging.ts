/**
 * Firebase Cloud Messaging stand-in. Tests set the token, read the registered listeners
 * and deliver messages through `__messaging`.
 */
type Listener = (...args: any[]) => any;

/**
 * These arrays are shared by reference with `__messaging.listeners` and the unsubscribe functions,
 * so they are emptied in place and not replaced. Token refreshes have no helper: a test calls the
 * functions in `tokenRefresh` itself.
 */
const listeners = {
  message: [] as Listener[],
  opened: [] as Listener[],
  tokenRefresh: [] as Listener[],
};

export const __messaging = {
  token: 'fcm-test-token' as string | null,
  tokenError: null as Error | null,
  initialNotification: null as unknown,
  backgroundHandler: null as Listener | null,
  listeners,
  // Waits for each listener before calling the next, so a test that awaits this sees their work
  // finished. The loop runs over a copy, so a listener may unsubscribe itself without the next one
  // being skipped. A rejection stops the loop and reaches the test.
  async deliver(message: unknown) {
    for (const listener of [...listeners.message]) {
      await listener(message);
    }
  },
  async open(message: unknown) {
    for (const listener of [...listeners.opened]) {
      await listener(message);
    }
  },
  // Works through `this`, so it must be called as a method of `__messaging`. Calls recorded by the
  // spies are not cleared.
  reset() {
    this.token = 'fcm-test-token';
    this.tokenError = null;
    this.initialNotification = null;
    this.backgroundHandler = null;
    listeners.message.length = 0;
    listeners.opened.length = 0;
    listeners.tokenRefresh.length = 0;
  },
};

const messagingInstance = { app: 'mock' };

function subscribe(list: Listener[], listener: Listener) {
  list.push(listener);
  return () => {
    // After a reset or an earlier unsubscribe the listener may be gone. Without the check,
    // `splice(-1, 1)` would remove somebody else's listener from the end.
    const index = list.indexOf(listener);
    if (index >= 0) {
      list.splice(index, 1);
    }
  };
}

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

export const getMessaging = jest.fn(() => messagingInstance);
export const getToken = jest.fn(async () => {
  // Read at call time, so a test can change the outcome between calls. A set `tokenError` wins
  // over the token, and a null token also rejects.
  if (__messaging.tokenError) {
    throw __messaging.tokenError;
  }
  if (!__messaging.token) {
    throw new Error('No token');
  }
  return __messaging.token;
});
export const deleteToken = jest.fn(async () => undefined);
export const requestPermission = jest.fn(
  async () => AuthorizationStatus.AUTHORIZED,
);
export const hasPermission = jest.fn(
  async () => AuthorizationStatus.AUTHORIZED,
);
export const registerDeviceForRemoteMessages = jest.fn(async () => undefined);
/**
 * Reading does not clear the value: repeated asks get the same notification until a test changes
 * or resets it.
 */
export const getInitialNotification = jest.fn(
  async () => __messaging.initialNotification,
);
export const onMessage = jest.fn((_m: unknown, listener: Listener) =>
  subscribe(listeners.message, listener),
);
export const onNotificationOpenedApp = jest.fn(
  (_m: unknown, listener: Listener) => subscribe(listeners.opened, listener),
);
export const onTokenRefresh = jest.fn((_m: unknown, listener: Listener) =>
  subscribe(listeners.tokenRefresh, listener),
);
export const setBackgroundMessageHandler = jest.fn(
  (_m: unknown, handler: Listener) => {
    // There is a single slot, so a later handler replaces the earlier one.
    __messaging.backgroundHandler = handler;
  },
);

/**
 * The object-style interface goes through the same exported spies, so a test can check a call on
 * them whichever style the app used.
 */
export default () => ({
  getToken: () => getToken(),
  deleteToken: () => deleteToken(),
  requestPermission: () => requestPermission(),
  onMessage: (l: Listener) => onMessage(messagingInstance, l),
  onNotificationOpenedApp: (l: Listener) =>
    onNotificationOpenedApp(messagingInstance, l),
  onTokenRefresh: (l: Listener) => onTokenRefresh(messagingInstance, l),
  getInitialNotification: () => getInitialNotification(),
  setBackgroundMessageHandler: (h: Listener) =>
    setBackgroundMessageHandler(messagingInstance, h),
});
