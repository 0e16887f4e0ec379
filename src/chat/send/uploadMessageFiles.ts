/**
 * One media message posted through the platform's own request object, which reports upload
 * progress (the HTTP client does not on the phone).
 */
import type { ApiReply } from '../../core/api';
import { apiUrl } from '../../core/config';
import { handleUnauthorizedStatus } from '../../core/sessionExpiry';
import { isRecord } from '../../core/records';
import type { SelectedMediaItem } from '../../conversation/media/mediaTypes';
import { prepareImageForUpload } from '../../conversation/media/prepareImage';

export const UPLOAD_TIMEOUT_MS = 120000;

/** A failed send: its text goes to the log; `status` is set for an HTTP failure. */
export class SendError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The reply body of a refusal, for the log. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'SendError';
  }
}

export const UPLOAD_CANCELLED = 'Upload cancelled';

export function isCancelledUpload(error: unknown): boolean {
  return error instanceof SendError && error.message === UPLOAD_CANCELLED;
}

/** A send reply is accepted when its `status` is 1 or it carries the new message's `ID`. */
export function isAcceptedSendReply(reply: unknown): boolean {
  if (!isRecord(reply)) {
    return false;
  }
  const hasId = (value: unknown) =>
    isRecord(value) && value.ID !== undefined && value.ID !== null;
  return reply.status === 1 || hasId(reply.message) || hasId(reply.data);
}

/** The message a send reply carries. */
export function readReplyRecord(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) {
    return {};
  }
  let record: unknown;
  if (isRecord(reply.message)) {
    record = reply.message;
  } else if (isRecord(reply.data) && isRecord(reply.data.message)) {
    record = reply.data.message;
  } else {
    record = reply.data ?? reply;
  }
  if (Array.isArray(record)) {
    record = record[0];
  }
  return isRecord(record) ? record : {};
}

export interface QuotedTarget {
  _id?: unknown;
}

/** `ReplyMID` when the reply target has an `_id`. */
export function replyIdOf(replyTo: QuotedTarget | null | undefined) {
  const id = replyTo?._id;
  return id === undefined || id === null ? null : String(id);
}

export interface UploadContext {
  /** `ReceiverID`: the route's `id` as the route gave it. */
  receiverId: unknown;
  isOnline(): boolean;
  authHeaders(): Promise<Record<string, string>>;
  signal?: AbortSignal;
  /** Asked once the files are ready, right before the request leaves; throwing stops it. */
  beforeSend?(): Promise<void>;
}

const DEFAULT_TYPES: Record<string, string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
};

function filePart(item: SelectedMediaItem, position: number) {
  const fallbackName =
    item.type === 'image'
      ? `photo_${position}.jpg`
      : item.type === 'video'
      ? `video_${position}.mp4`
      : `document_${position}`;
  return {
    uri: item.uri,
    type:
      item.mimeType || DEFAULT_TYPES[item.type] || 'application/octet-stream',
    name: item.fileName || fallbackName,
  };
}

/** Posts the items as one message; ends with the reply body. */
export async function uploadMessageFiles(
  items: readonly SelectedMediaItem[],
  caption: string = '',
  onProgress: (percent: number) => void,
  replyTo: QuotedTarget | null,
  context: UploadContext,
): Promise<ApiReply> {
  const headers = await context.authHeaders();
  if (!headers.Authorization) {
    throw new SendError('No authentication token found');
  }
  if (!context.isOnline()) {
    throw new SendError('No internet connection');
  }
  const form = new FormData();
  form.append('ReceiverID', String(context.receiverId));
  if (caption.trim()) {
    form.append('Message', caption);
  }
  const replyId = replyIdOf(replyTo);
  if (replyId !== null) {
    form.append('ReplyMID', replyId);
  }
  const prepared = await Promise.all(
    items.map(item => prepareImageForUpload(item)),
  );
  prepared.forEach((item, index) =>
    form.append('File[]', filePart(item, index + 1) as unknown as Blob),
  );
  await context.beforeSend?.();
  return send(form, headers.Authorization, onProgress, context.signal);
}

function send(
  form: FormData,
  authorization: string,
  onProgress: (percent: number) => void,
  signal: AbortSignal | undefined,
): Promise<ApiReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new SendError(UPLOAD_CANCELLED));
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    signal?.addEventListener('abort', abort);
    const settle = (run: () => void) => {
      signal?.removeEventListener('abort', abort);
      run();
    };
    xhr.open('POST', apiUrl('/sendMessage'));
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.setRequestHeader('Authorization', authorization);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.onprogress = event => {
      if (event.lengthComputable && event.total > 0) {
        onProgress((event.loaded / event.total) * 100);
      }
    };
    xhr.onload = () =>
      settle(() => {
        const status = xhr.status;
        let body: unknown = null;
        let parsed = false;
        try {
          body = JSON.parse(xhr.responseText);
          parsed = true;
        } catch {
          // Read again below only where a body is needed.
        }
        if (handleUnauthorizedStatus(status, body)) {
          reject(new SendError('Session expired'));
        } else if (status >= 200 && status <= 299) {
          if (!parsed) {
            reject(new SendError('Invalid JSON response'));
          } else if (isAcceptedSendReply(body)) {
            resolve(body as ApiReply);
          } else {
            const message = isRecord(body) ? body.message : undefined;
            reject(
              new SendError(
                typeof message === 'string' && message
                  ? message
                  : 'Upload failed',
              ),
            );
          }
        } else {
          reject(
            new SendError(
              status === 413
                ? 'Image/file is larger than the server upload limit'
                : `Upload failed with status ${status}`,
              status,
            ),
          );
        }
      });
    xhr.onerror = () =>
      settle(() => reject(new SendError('Network error during upload')));
    xhr.ontimeout = () =>
      settle(() => reject(new SendError('Upload timed out')));
    xhr.onabort = () => settle(() => reject(new SendError(UPLOAD_CANCELLED)));
    xhr.send(form);
  });
}
