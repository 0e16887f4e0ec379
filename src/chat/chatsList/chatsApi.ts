/** How the chats tab tells the failures of its user directory requests apart. */
import axios from 'axios';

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
