/** The profile tab's requests, all through the shared client. */
import {
  apiClient,
  errorReply,
  replyMessage,
  type ApiReply,
} from '../core/api';
import type { PickedImage } from '../core/imagePicker';
import {
  getImageFileName,
  getImageMimeType,
  type ProfileRecord,
} from './profileRecords';

const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

export async function loadProfile(): Promise<ApiReply<ProfileRecord>> {
  const reply = await apiClient.get<ApiReply<ProfileRecord>>('/getProfile', {
    headers: { 'Content-Type': 'application/json' },
  });
  return reply.data;
}

export async function saveProfileName(
  name: string,
): Promise<ApiReply<ProfileRecord>> {
  const form = new FormData();
  form.append('Name', name.trim());
  const reply = await apiClient.post<ApiReply<ProfileRecord>>(
    '/updateProfile',
    form,
    MULTIPART,
  );
  return reply.data;
}

export async function uploadProfilePicture(
  image: Pick<PickedImage, 'uri'> & Partial<PickedImage>,
): Promise<ApiReply<ProfileRecord>> {
  const form = new FormData();
  // React Native's form data sends a part with `uri` as that file's content.
  form.append('ProfileImage', {
    uri: image.uri,
    type: getImageMimeType(image),
    name: getImageFileName(image),
  } as unknown as Blob);
  const reply = await apiClient.post<ApiReply<ProfileRecord>>(
    '/updateProfile',
    form,
    MULTIPART,
  );
  return reply.data;
}

/** The message of a failed request's reply body, else the fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  return replyMessage(errorReply(error), fallback);
}
