/** The three PIN requests, sent alike, and how a failed one is reported. */
import axios from 'axios';
import { type ApiReply } from '../../core/api';
import { postJson } from '../../core/jsonPost';
import { tearDownSession } from '../../core/sessionTeardown';
import storage from '../../core/storage';
import { PIN_SESSION_KEYS, StorageKeys } from '../../core/storageKeys';
import { createLogger } from '../../core/logger';

const log = createLogger('PIN');

export type PinRequestPath = '/createMPIN' | '/verifyMPIN' | '/resetMPIN';

export const UNEXPECTED_REPLY_TEXT = 'Unexpected response from server';
export const NETWORK_TEXT = 'Please check your internet connection';

/** Posts a PIN request through the plain client, so the session-expiry hooks watch it too. */
export async function postPinRequest(
  path: PinRequestPath,
  body: Record<string, string>,
  token: string,
): Promise<ApiReply> {
  try {
    const response = await postJson(path, body, {
      Authorization: `Bearer ${token}`,
    });
    const reply: ApiReply =
      response.data && typeof response.data === 'object' ? response.data : {};
    log.debug(
      `${path} reply:`,
      `status ${String(reply.status)} ${String(reply.message)}`,
    );
    return reply;
  } catch (error) {
    log.warn(`${path} failed:`, error);
    throw error;
  }
}

export type PinReplyVerdict = 'accepted' | 'refused' | 'unexpected';

/** 1 accepts, 0 refuses, anything else (a 401 in the body too) is unexpected. */
export function judgePinReply(reply: ApiReply): PinReplyVerdict {
  if (reply.status === 1) {
    return 'accepted';
  }
  if (reply.status === 0 || reply.status === '0') {
    return 'refused';
  }
  return 'unexpected';
}

export type PinFailure =
  | { kind: 'unauthorized' }
  | { kind: 'message'; message: string }
  | { kind: 'network' }
  | { kind: 'other' };

/** The first matching step of the cascade for a request that failed instead of replying. */
export function classifyPinFailure(error: unknown): PinFailure {
  const response = axios.isAxiosError(error) ? error.response : undefined;
  if (response?.status === 401) {
    return { kind: 'unauthorized' };
  }
  const body = response?.data as ApiReply | undefined;
  const message =
    body && typeof body === 'object' && typeof body.message === 'string'
      ? body.message
      : '';
  if (message.trim()) {
    return { kind: 'message', message };
  }
  const description = error instanceof Error ? error.message : '';
  if (description === 'Network Error' || !response) {
    return { kind: 'network' };
  }
  return { kind: 'other' };
}

export function readSessionToken(): Promise<string | null> {
  return storage.getItem(StorageKeys.jwtToken);
}

/** Ends the session from a PIN screen: the four session keys go, with everything the session left. */
export function endPinSession(): Promise<void> {
  return tearDownSession({ keys: PIN_SESSION_KEYS, forgetNativeToken: true });
}
