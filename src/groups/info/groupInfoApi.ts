/**
 * The group information screen's requests: the group itself and the admins' changes, each
 * with the session's bearer token.
 */
import axios from 'axios';
import { API_TIMEOUT_MS, type ApiReply } from '../../core/api';
import { apiUrl } from '../../core/config';

export type GroupChangeEndpoint =
  | 'updateGroupType'
  | 'makeGroupAdmin'
  | 'removeAdmin'
  | 'updateGroup'
  | 'addMember'
  | 'removeMember'
  | 'leaveGroup';

export interface ChangeAnswer {
  httpStatus: number;
  reply: ApiReply | null;
}

function headers(token: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

const replyOf = (data: unknown): ApiReply | null =>
  data && typeof data === 'object' ? (data as ApiReply) : null;

/** GET `groupInfo/<gid>`; `gid` is a checked whole number. */
export async function requestGroupInfo(
  token: string | null,
  gid: number,
): Promise<ApiReply | null> {
  const response = await axios.get(apiUrl(`/groupInfo/${gid}`), {
    headers: headers(token),
    // A load that never ends would keep the loading view for ever.
    timeout: API_TIMEOUT_MS,
  });
  return replyOf(response.data);
}

/** POST one change as JSON; an HTTP error status rejects. */
export async function postGroupChange(
  token: string | null,
  endpoint: GroupChangeEndpoint,
  body: Record<string, unknown>,
): Promise<ChangeAnswer> {
  const response = await axios.post(apiUrl(`/${endpoint}`), body, {
    headers: headers(token),
    timeout: API_TIMEOUT_MS,
  });
  return { httpStatus: response.status, reply: replyOf(response.data) };
}

export interface PickedPicture {
  uri: string;
  type?: string | null;
  fileName?: string | null;
}

/** POST `updateGroup` as multipart: the group id and the picture as picked. */
export async function uploadGroupPicture(
  token: string | null,
  gid: unknown,
  picture: PickedPicture,
  now: () => number = Date.now,
): Promise<ChangeAnswer> {
  const form = new FormData();
  form.append('GID', String(gid));
  form.append('GroupImage', {
    uri: picture.uri,
    type: picture.type || 'image/jpeg',
    name: picture.fileName || `group_${String(gid)}_${now()}.jpg`,
  } as unknown as Blob);
  const response = await axios.post(apiUrl('/updateGroup'), form, {
    headers: {
      'Content-Type': 'multipart/form-data',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    timeout: API_TIMEOUT_MS,
  });
  return { httpStatus: response.status, reply: replyOf(response.data) };
}

export function httpStatusOf(error: unknown): number | null {
  return axios.isAxiosError(error) ? error.response?.status ?? null : null;
}

export function errorBody(error: unknown): ApiReply | null {
  return axios.isAxiosError(error) ? replyOf(error.response?.data) : null;
}
