/** The `changePassword` request and what its reply means for the screen. */
import axios from 'axios';
import { errorReply, replyMessage } from '../../core/api';
import { postJson } from '../../core/jsonPost';
import { tearDownSession } from '../../core/sessionTeardown';
import storage from '../../core/storage';
import { PIN_SESSION_KEYS, StorageKeys } from '../../core/storageKeys';
import { isRecord } from '../../core/records';
import type { PasswordFields } from './passwordRules';
import { createLogger } from '../../core/logger';

const log = createLogger('Profile');

/**
 * The ways a change can end, as values the form can switch on. 'refused' is a reply with status 0,
 * 'unexpected' is a reply with neither 0 nor 1, and 'failed' covers thrown errors other than a
 * 401.
 */
export type PasswordChangeOutcome =
  | { kind: 'noToken' }
  | { kind: 'success'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unexpected'; message: string }
  | { kind: 'sessionExpired' }
  | { kind: 'failed'; title: string; message: string };

/**
 * Goes from the most specific cause to the least: an ended session, then a message from the
 * server, then no reply at all, then a general text.
 */
async function failureOutcome(error: unknown): Promise<PasswordChangeOutcome> {
  // Undefined both for an error that is not from axios and for a request that got no reply; the
  // network check below tells the two apart.
  const response = axios.isAxiosError(error) ? error.response : undefined;
  // Status and message only: the request carried the passwords and the token.
  log.warn('Change Password Error:', error);
  if (response?.status === 401) {
    // Ended like any other session: the counts and the rest it left go with the keys.
    await tearDownSession({ keys: PIN_SESSION_KEYS, forgetNativeToken: true });
    // Returned only after the teardown has finished, so the caller goes to the login screen with
    // the session already cleared.
    return { kind: 'sessionExpired' };
  }
  // The empty fallback marks a missing message, so the checks below can pick a fitting text.
  const message = replyMessage(errorReply(error), '');
  if (message) {
    return { kind: 'failed', title: 'Error', message };
  }
  if (axios.isAxiosError(error) && !response) {
    return {
      kind: 'failed',
      title: 'Network Error',
      message: 'Please check your internet connection',
    };
  }
  return {
    kind: 'failed',
    title: 'Error',
    message: 'Failed to change password. Please try again.',
  };
}

export async function changePassword(
  fields: PasswordFields,
): Promise<PasswordChangeOutcome> {
  try {
    // Read inside the try, so a storage error also becomes a 'failed' outcome with the general
    // text.
    const token = await storage.getItem(StorageKeys.jwtToken);
    if (!token) {
      return { kind: 'noToken' };
    }
    const reply = await postJson(
      '/changePassword',
      {
        OldPassword: fields.oldPassword,
        NewPassword: fields.newPassword,
        NewPassword_confirmation: fields.confirmPassword,
      },
      { Authorization: `Bearer ${token}` },
    );
    const body: unknown = reply.data;
    log.debug(
      'Change Password Response:',
      isRecord(body) ? `status ${String(body.status)}` : null,
    );
    // The body is untyped, so it is checked before its status is read. The comparisons are strict:
    // a body that is not a record, or a status of "1" as text, ends as 'unexpected'.
    const status = isRecord(body) ? body.status : undefined;
    if (status === 1) {
      return {
        kind: 'success',
        message: replyMessage(body, 'Password changed successfully'),
      };
    }
    if (status === 0) {
      return {
        kind: 'refused',
        message: replyMessage(body, 'Invalid old password. Please try again.'),
      };
    }
    return {
      kind: 'unexpected',
      message: replyMessage(body, 'Unexpected response from server'),
    };
  } catch (error) {
    return failureOutcome(error);
  }
}
