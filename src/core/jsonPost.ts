/** A JSON POST to the backend on the plain client, bounded like every request. */
import axios, { type AxiosResponse } from 'axios';
import { API_TIMEOUT_MS, type ApiReply } from './api';
import { apiUrl } from './config';

/** `headers` (the bearer, usually) go on top of the JSON ones. */
export function postJson<T = ApiReply>(
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<AxiosResponse<T>> {
  return axios.post<T>(apiUrl(path), body, {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...headers,
    },
    timeout: API_TIMEOUT_MS,
  });
}
