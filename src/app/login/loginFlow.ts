import { errorReply, replyMessage, type ApiReply } from '../../core/api';
import { CallModule } from '../../core/callModules';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { getCurrentFcmToken } from '../../push/pushToken';
import type { PinRouteParams } from '../../core/routes';
import { LoginServices } from './loginService';
import { MIN_PASSWORD_LENGTH } from '../../core/passwordLength';
import { createLogger } from '../../core/logger';

const log = createLogger('Login');

export const OFFLINE_TEXT =
  'Please check your internet connection and try again.';
export const LOGIN_SUCCESS_DEFAULT = 'Login successful';
export const LOGIN_REFUSED_DEFAULT = 'Invalid email or password';
export const LOGIN_INVALID_CREDENTIALS = 'Invalid credentials';
export const LOGIN_GENERIC_FAILURE =
  'Something went wrong. Please try again later.';

export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

const EMAIL_SHAPE = /\S+@\S+\.\S+/;

/** Both fields' errors at once; an empty record means the form may be sent. */
export function validateLogin(
  email: string,
  password: string,
): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (!email.trim()) {
    errors.email = 'Email is required';
  } else if (!EMAIL_SHAPE.test(email)) {
    errors.email = 'Enter a valid email';
  }
  if (!password) {
    errors.password = 'Password is required';
  } else if (password.length < MIN_PASSWORD_LENGTH) {
    errors.password = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  return errors;
}

export type LoginOutcome =
  | {
      kind: 'success';
      message: string;
      route: 'VerifyMPIN' | 'CreateMPIN';
      params: PinRouteParams;
    }
  | { kind: 'error'; message: string };

type LoginUser = { ID?: unknown; MPINCreated?: unknown };

function userOf(reply: ApiReply): LoginUser | null {
  const data = reply.data;
  return data && typeof data === 'object' ? (data as LoginUser) : null;
}

/** The user's PIN state from the reply: `MPINCreated` as a number, absent counting as 0. */
export function loginPinState(user: LoginUser | null): number {
  const value = user?.MPINCreated;
  return value === undefined || value === null ? 0 : Number(value);
}

async function rememberPushToken(): Promise<void> {
  try {
    const token = await getCurrentFcmToken();
    if (!token) {
      return;
    }
    await storage.setItem(StorageKeys.fcmToken, token);
    // The sign-in request carried this token, so the backend already has it.
    await storage.setMany({
      [StorageKeys.fcmTokenSynced]: token,
      [StorageKeys.fcmTokenSyncedAt]: String(Date.now()),
    });
  } catch (error) {
    log.warn('FCM token storage failed:', error);
  }
}

/** Stores the session of an accepted sign-in, key by key, and says where to go next. */
async function startSession(
  reply: ApiReply,
  token: string,
): Promise<LoginOutcome> {
  const user = userOf(reply);
  const pinState = loginPinState(user);

  await storage.setItem(StorageKeys.jwtToken, token);
  CallModule.saveAuthToken(token);
  if (user?.ID !== undefined && user.ID !== null && Number(user.ID) !== 0) {
    await storage.setItem(StorageKeys.userId, String(user.ID));
  }
  if (user) {
    await storage.setItem(StorageKeys.userData, JSON.stringify(reply.data));
  }
  if (pinState === 0 || pinState === 1) {
    await storage.setItem(StorageKeys.mpinCreated, String(pinState));
  }
  await rememberPushToken();

  return {
    kind: 'success',
    message: replyMessage(reply, LOGIN_SUCCESS_DEFAULT),
    route: pinState === 1 ? 'VerifyMPIN' : 'CreateMPIN',
    params: { userId: user?.ID, userData: reply.data },
  };
}

/** The text of a sign-in request that failed (HTTP error status, time-out, lost connection). */
export function loginFailureText(error: unknown): string {
  const body = errorReply(error);
  if (body && body.status !== undefined && Number(body.status) === 0) {
    return replyMessage(body, LOGIN_INVALID_CREDENTIALS);
  }
  // A reply's own text (a validation failure, say) tells the user more than the client's.
  const description = error instanceof Error ? error.message : '';
  return replyMessage(body, description || LOGIN_GENERIC_FAILURE);
}

/** Sends the credentials and, when the backend accepts them, starts the session. */
export async function signIn(
  email: string,
  password: string,
): Promise<LoginOutcome> {
  try {
    const response = await LoginServices.verifyLoginDetails(email, password);
    const reply: ApiReply =
      response.data && typeof response.data === 'object' ? response.data : {};
    log.debug(
      'Login reply:',
      `${String(reply.status)} ${String(reply.message)}`,
    );
    if (reply.status !== 1) {
      return {
        kind: 'error',
        message: replyMessage(reply, LOGIN_REFUSED_DEFAULT),
      };
    }
    const token = typeof reply.token === 'string' ? reply.token : '';
    if (!token) {
      // Accepted without a session token: nothing to sign in with.
      return {
        kind: 'error',
        message: replyMessage(reply, LOGIN_GENERIC_FAILURE),
      };
    }
    return await startSession(reply, token);
  } catch (error) {
    log.warn('Login failed:', error);
    return { kind: 'error', message: loginFailureText(error) };
  }
}
