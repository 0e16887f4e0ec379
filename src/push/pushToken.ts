import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

/** The phone's current push token, or null when the push client has none. Fails as the client fails. */
export async function getCurrentFcmToken(): Promise<string | null> {
  const token = await getToken(getMessaging(getApp()));
  return typeof token === 'string' && token !== '' ? token : null;
}
