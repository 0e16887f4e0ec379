// The browser gets no pushes: no token, no messages, nothing opened from a notification.
const messaging = {};
const unsubscribe = () => undefined;

export const getMessaging = () => messaging;
// The code the push client gives where pushes cannot work at all.
export const getToken = async (): Promise<string> => {
  throw Object.assign(new Error('Pushes are not available in the browser'), {
    code: 'messaging/unsupported-browser',
  });
};
export const deleteToken = async () => undefined;
export const requestPermission = async () => 0;
export const getInitialNotification = async () => null;
export const onMessage = () => unsubscribe;
export const onNotificationOpenedApp = () => unsubscribe;
export const onTokenRefresh = () => unsubscribe;
export const setBackgroundMessageHandler = () => undefined;

export default () => messaging;
