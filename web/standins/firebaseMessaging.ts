// The browser gets no pushes: no token, no messages, nothing opened from a notification.
const messaging = {};
const unsubscribe = () => undefined;

export const getMessaging = () => messaging;
export const getToken = async (): Promise<string> => {
  throw new Error('Pushes are not available in the browser');
};
export const deleteToken = async () => undefined;
export const requestPermission = async () => 0;
export const getInitialNotification = async () => null;
export const onMessage = () => unsubscribe;
export const onNotificationOpenedApp = () => unsubscribe;
export const onTokenRefresh = () => unsubscribe;
export const setBackgroundMessageHandler = () => undefined;

export default () => messaging;
