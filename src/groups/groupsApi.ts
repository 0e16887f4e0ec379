/** The groups tab's requests: the group list and one group's unread count. */
import axios from 'axios';
import { API_TIMEOUT_MS, apiClient, type ApiReply } from '../core/api';
import { apiUrl } from '../core/config';
import { toSafeId } from '../core/records';

/** GET `groupList`: the viewer's groups. */
export async function requestGroupList(
  token: string | null,
): Promise<ApiReply> {
  const response = await axios.get<ApiReply>(apiUrl('/groupList'), {
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    // The tab drops loads while one runs: a request that never ends would stop them all.
    timeout: API_TIMEOUT_MS,
  });
  return response.data;
}

/**
 * POST `groupUnreadCount/<gid>` through the shared client; the envelope's `count`.
 * An id that is not a whole number names no group, so nothing is asked.
 */
export async function getGroupUnreadCount(groupId: unknown): Promise<unknown> {
  const gid = toSafeId(groupId);
  if (gid === null) {
    return 0;
  }
  const response = await apiClient.post<ApiReply>(`/groupUnreadCount/${gid}`);
  return response.data?.count;
}
