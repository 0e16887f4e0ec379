/** The user directory requests: every user, and the user search. */
import axios from 'axios';
import { API_TIMEOUT_MS, type ApiReply } from './api';
import { apiUrl } from './config';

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
