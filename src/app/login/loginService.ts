import type { AxiosResponse } from 'axios';
import { apiClient, type ApiReply } from '../../core/api';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { getCurrentFcmToken } from '../../push/pushToken';
import { withinBound } from '../../core/bounded';
import { createLogger } from '../../core/logger';

const log = createLogger('Login');

/** How long the sign-in waits for the push client's token before going on without it. */
export const LOGIN_PUSH_TOKEN_BOUND_MS = 5000;

/** The push token to send with the sign-in: a fresh one, else the last one stored. */
async function loginPushToken(): Promise<string | null> {
  try {
    const token = await withinBound(
      getCurrentFcmToken(),
      LOGIN_PUSH_TOKEN_BOUND_MS,
    );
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
