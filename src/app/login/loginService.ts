import type { AxiosResponse } from 'axios';
import { apiClient, type ApiReply } from '../../core/api';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { getCurrentFcmToken } from '../../push/pushToken';
import { createLogger } from '../../core/logger';

const log = createLogger('Login');

/** The push token to send with the sign-in: a fresh one, else the last one stored. */
async function loginPushToken(): Promise<string | null> {
  try {
    // Bounded: a push client that never answers delays the sign-in by 5000 ms at most.
    const token = await getCurrentFcmToken();
    if (token) {
      await storage.setItem(StorageKeys.fcmToken, token);
      return token;
    }
  } catch (error) {
    log.warn('Could not refresh FCM token before login:', error);
  }
  try {
    return await storage.getItem(StorageKeys.fcmToken);
  } catch {
    return null;
  }
}

export const LoginServices = {
  /** Posts the credentials with the phone's push token; fails as `apiClient` requests fail. */
  async verifyLoginDetails(
    email: string,
    password: string,
  ): Promise<AxiosResponse<ApiReply>> {
    const FCMToken = await loginPushToken();
    log.debug('Login request FCM token available:', !!FCMToken);
    return apiClient.post<ApiReply>('/login', { email, password, FCMToken });
  },
};
