/** The two requests of the chats tab: the user directory and the user search. */
import axios from 'axios';
import { API_TIMEOUT_MS, type ApiReply } from '../../core/api';
import { apiUrl } from '../../core/config';

function headers(token: string, json = false): Record<string, string> {
  return {
    Accept: 'application/json',
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    Authorization: `Bearer ${token}`,
  };
}

/** GET `users`: every user, with the last message and unread count of each conversation. */
export async function requestUsers(token: string): Promise<ApiReply> {
  const response = await axios.get<ApiReply>(apiUrl('/users'), {
    headers: headers(token),
    // A request that never ends would hold every later load back.
    timeout: API_TIMEOUT_MS,
  });
  return response.data;
}

/** POST `searchUsers` {`search`}; the signal cancels it. */
export async function requestUserSearch(
  token: string,
  search: string,
  signal: AbortSignal,
): Promise<ApiReply> {
  const response = await axios.post<ApiReply>(
    apiUrl('/searchUsers'),
    { search },
    { headers: headers(token, true), signal, timeout: API_TIMEOUT_MS },
  );
  return response.data;
}

/** An HTTP status of 401 on a failed request. */
export function isUnauthorizedFailure(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response?.status === 401;
}

/** A failure that never got a reply, or that the client reports as "Network Error". */
export function isNetworkFailure(error: unknown): boolean {
  if (axios.isAxiosError(error)) {
    return !error.response || error.message === 'Network Error';
  }
  return error instanceof Error && error.message === 'Network Error';
}

export function isCancelled(error: unknown): boolean {
  return axios.isCancel(error);
}
