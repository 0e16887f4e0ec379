/** Telling the backend that a call was declined from a notification. */
import axios from 'axios';
// Loading the API client also installs the session-expiry hooks on the plain client.
import { API_TIMEOUT_MS, isApiSuccess } from '../core/api';
import { apiUrl } from '../core/config';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  CALL_GROUP_ID_FIELDS,
  CALL_ID_FIELDS,
  type PushRecord,
} from './fields';
import { firstSet, isSet } from '../core/fields';

export function isGroupCallData(data: PushRecord): boolean {
  return isSet(firstSet(data, CALL_GROUP_ID_FIELDS));
}

/** A reply that arrived but did not accept the decline. */
export class DeclineRefused extends Error {
  constructor() {
    super('The backend did not accept the decline');
    this.name = 'DeclineRefused';
  }
}

/**
 * Posts `rejectCall`, or `leaveGroupCall` for a group. Fails when the request fails and
 * when the reply is not a success, so a caller never counts a refused decline as sent.
 */
export async function postCallDecline(
  callId: unknown,
  group: boolean,
  token: string,
): Promise<void> {
  const id = Number(callId);
  if (!Number.isSafeInteger(id) || id <= 0) {
    throw new Error('The call id is not a positive whole number');
  }
  const reply = await axios.post(
    apiUrl(group ? '/leaveGroupCall' : '/rejectCall'),
    { call_id: id },
    {
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      timeout: API_TIMEOUT_MS,
    },
  );
  if (!isApiSuccess(reply.data)) {
    throw new DeclineRefused();
  }
}

/** The background decline: nothing without a session or a call id. */
export async function sendCallAction(
  data: PushRecord,
  action: 'decline',
): Promise<void> {
  const token = await storage.getItem(StorageKeys.jwtToken);
  const callId = firstSet(data, CALL_ID_FIELDS);
  if (action !== 'decline' || !token || !isSet(callId)) {
    return;
  }
  await postCallDecline(callId, isGroupCallData(data), token);
}
