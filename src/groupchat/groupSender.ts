/**
 * Sending in a group: each message shows at once as an unconfirmed item, goes to the backend
 * as a multipart form with upload progress, and takes the backend's answer. A send that fails
 * for any reason but an ended session is queued; the failed item carries its queue entry's id,
 * so that the reconnection retry, Retry and Cancel all reach the same entry. Texts go to the
 * backend one at a time, in the order they were sent, and every send belongs to the group it
 * was made in: its answer changes that group's list only.
 */
import type { AxiosProgressEvent } from 'axios';
import { parseBackendDate } from '../core/dates';
import { firstPresent, idText, isRecord, toSafeId } from '../core/records';
import { prepareImageForUpload as prepareChatImage } from '../conversation/media/prepareImage';
import { apiClient, errorReply, type ApiReply } from '../core/api';
import { createLogger } from '../core/logger';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  appendUnconfirmed,
  removeByMid,
  updateByMid,
  withoutRepeatedIds,
} from './groupMessageList';
import {
  getDocumentMimeType,
  getFileUrl,
  getReplyFromGroupMessage,
} from './groupMessageModel';
import { runExclusive } from '../core/keyQueue';
import {
  discardKeptFiles,
  OfflineMessageQueue,
  type PendingFiles,
} from './offlineMessageQueue';
import type { GroupChatMessage, SelectedMediaItem } from './types';

const log = createLogger('GroupChat');

export const MEDIA_SEND_TIMEOUT_MS = 120000;
export const TEXT_SEND_TIMEOUT_MS = 30000;
export const SESSION_EXPIRED_TITLE = 'Session Expired';
export const SESSION_EXPIRED_TEXT = 'Please login again.';
const TOKEN_MISSING = 'Authentication token is missing';
const SESSION_ENDED = /unauthenticated|token is missing|token expired/i;

/** The file of a message sent before, as Retry hands it on. */
export interface ConfirmedFile {
  uri: string;
  fileName?: string | null;
  type?: never;
  mimeType?: never;
}

/** A file of a send: a selected item, or the file of a message sent before. */
export type SendFile = SelectedMediaItem | ConfirmedFile;

export interface ComposerPort {
  text(): string;
  selectedMedia(): readonly SelectedMediaItem[];
  replyTarget(): GroupChatMessage | null;
  clearReplyTarget(): void;
  setSendingMedia(sending: boolean): void;
  /** After a send: the sent items leave the selection; the text goes when it is unchanged. */
  clearSent(sentText: string, sentItemIds: readonly string[]): void;
}

export interface GroupSenderDeps {
  updateMessages(
    update: (
      messages: readonly GroupChatMessage[],
    ) => readonly GroupChatMessage[],
  ): void;
  groupId(): unknown;
  userId(): number | null;
  canReply(): boolean;
  isOnline(): boolean;
  showOfflinePrompt(): void;
  scrollToLatest(): void;
  alert(title: string, message: string): void;
  composer: ComposerPort;
  prepareImageForUpload?(item: SelectedMediaItem): Promise<SelectedMediaItem>;
  /** Request time-outs; the defaults are the app's. */
  timeouts?: { text: number; media: number };
}

/** "temp_<ms>_<random fraction>". */
export function makeGroupTempId(
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `temp_${now}_${random}`;
}

export function prepareImageForUpload(
  item: SelectedMediaItem,
): Promise<SelectedMediaItem> {
  return prepareChatImage(item, Date.now, 'Group image compression skipped:');
}

const KIND_CODES: Record<string, number> = { image: 1, video: 2, document: 3 };

/** The `File[]` part of one file: its kind decides the fallback type and name. */
export function groupFilePart(
  file: SendFile,
  typeCode: number | null,
): { uri: string; type: string; name: string } {
  const kind = (file.type && KIND_CODES[file.type]) || typeCode;
  const name =
    file.fileName ||
    (kind === 1 ? 'photo.jpg' : kind === 2 ? 'video.mp4' : 'document.pdf');
  const type =
    file.mimeType ||
    (kind === 1
      ? 'image/jpeg'
      : kind === 2
      ? 'video/mp4'
      : getDocumentMimeType(name));
  return { uri: file.uri, type, name };
}

/**
 * `ReplyMID`: the reply target's backend id as text. A target the backend never confirmed
 * (a temporary id) has none, and the reply goes without a reference.
 */
export function replyMidOf(replyTo: unknown): string | null {
  const id = toSafeId(
    firstPresent(replyTo, ['MID', 'ID', 'mid', 'id', 'message_id']),
  );
  return id === null ? null : String(id);
}

function filesOf(files: PendingFiles | SendFile | undefined): SendFile[] {
  if (!files) {
    return [];
  }
  return (Array.isArray(files) ? files : [files]) as SendFile[];
}

function progressOf(event: AxiosProgressEvent): number {
  let percent = 0;
  if (event.total && event.total > 0) {
    percent = (event.loaded / event.total) * 100;
  } else if (typeof event.progress === 'number') {
    percent = event.progress * 100;
  }
  return Math.min(99, Math.max(0, Math.round(percent)));
}

class SendFailure extends Error {}

class CancelledSend extends Error {}

interface SendRequest {
  groupId: unknown;
  text: string;
  files: PendingFiles | SendFile;
  typeCode: number | null;
  /** The queue entry's id for a resend, else null. */
  id: string | null;
  replyTo: Record<string, unknown> | null;
}

/** Texts of one group are posted one after another, across every screen. */
const textChainKey = (groupId: unknown) =>
  `group-text-sends\n${idText(groupId)}`;

function failureReason(error: unknown): string {
  const reply = errorReply(error);
  if (typeof reply?.message === 'string' && reply.message) {
    return reply.message;
  }
  return error instanceof Error ? error.message : String(error);
}

type Update = (
  messages: readonly GroupChatMessage[],
) => readonly GroupChatMessage[];

export class GroupSender {
  private textInFlight: string | null = null;
  private mediaInFlight = false;
  // Items of sends still running, and those of them the user cancelled meanwhile.
  private readonly running = new Set<string>();
  private readonly cancelled = new Set<string>();

  constructor(private readonly deps: GroupSenderDeps) {}

  private prepare(item: SendFile): Promise<SendFile> {
    if (item.type !== 'image') {
      return Promise.resolve(item);
    }
    return (this.deps.prepareImageForUpload ?? prepareImageForUpload)(item);
  }

  private isOpen(groupId: unknown): boolean {
    return idText(this.deps.groupId()) === idText(groupId);
  }

  /** Changes the list of that group only: another group may be open by now. */
  private updateFor(groupId: unknown, update: Update): void {
    if (this.isOpen(groupId)) {
      this.deps.updateMessages(update);
    }
  }

  /** The send control and the keyboard's send key. */
  handleSend = async (): Promise<void> => {
    const { composer } = this.deps;
    if (!this.deps.canReply()) {
      return;
    }
    if (!this.deps.isOnline()) {
      this.deps.showOfflinePrompt();
      return;
    }
    const replyTo = composer.replyTarget();
    composer.clearReplyTarget();
    const text = composer.text();
    const selected = composer.selectedMedia().slice();
    if (selected.length) {
      // The keyboard's send key is not disabled while media go: they go once.
      if (!this.mediaInFlight) {
        await this.sendMedia(text, selected, replyTo);
      }
      return;
    }
    const trimmed = text.trim();
    // The text stays in the composer while it is sent: a second press must not send it again.
    if (!trimmed || this.textInFlight === trimmed) {
      return;
    }
    this.textInFlight = trimmed;
    try {
      await this.sendGroupMessageInternal(trimmed, null, null, null, replyTo);
    } finally {
      if (this.textInFlight === trimmed) {
        this.textInFlight = null;
      }
      composer.clearSent(text, []);
    }
  };

  private async sendMedia(
    text: string,
    selected: SelectedMediaItem[],
    replyTo: GroupChatMessage | null,
  ): Promise<void> {
    const { composer } = this.deps;
    this.mediaInFlight = true;
    composer.setSendingMedia(true);
    try {
      const caption = text.trim();
      const images = selected.filter(item => item.type === 'image');
      const others = selected.filter(item => item.type !== 'image');
      let captionUsed = false;
      if (images.length) {
        await this.sendGroupMessageInternal(caption, images, 1, null, replyTo);
        captionUsed = true;
      }
      for (const item of others) {
        await this.sendGroupMessageInternal(
          captionUsed ? '' : caption,
          item,
          item.type === 'video' ? 2 : 3,
          null,
          images.length ? null : replyTo,
        );
        captionUsed = true;
      }
    } finally {
      composer.clearSent(
        text,
        selected.map(item => item.id),
      );
      composer.setSendingMedia(false);
      this.mediaInFlight = false;
    }
  }

  /**
   * One message of the open group: shown at once, posted, then confirmed or failed. Answers
   * the backend's `data` record, or null when nothing was confirmed.
   */
  sendGroupMessageInternal = (
    text: string,
    files: PendingFiles | SendFile = null,
    typeCode: number | null = null,
    id: string | null = null,
    replyTo: Record<string, unknown> | null = null,
  ): Promise<Record<string, unknown> | null> => {
    if (!this.deps.canReply()) {
      return Promise.resolve(null);
    }
    return this.send({
      groupId: this.deps.groupId(),
      text,
      files,
      typeCode,
      id,
      replyTo,
    });
  };

  private async send(
    request: SendRequest,
  ): Promise<Record<string, unknown> | null> {
    const { groupId, text, files, typeCode, id, replyTo } = request;
    const update = (change: Update) => this.updateFor(groupId, change);
    let itemId: GroupChatMessage['MID'] = id ?? makeGroupTempId();
    const runningKey = String(itemId);
    this.running.add(runningKey);
    try {
      const prepared = await Promise.all(
        filesOf(files).map(f => this.prepare(f)),
      );
      const hasFiles = prepared.length > 0;
      const mediaItems = prepared.filter(
        (file): file is SelectedMediaItem => typeof file.type === 'string',
      );
      const item: GroupChatMessage = {
        MID: itemId,
        GID: groupId,
        Message: text || '',
        Type: typeCode ?? 0,
        File: hasFiles ? prepared.map(file => file.uri ?? file) : null,
        SendDtTm: new Date(),
        UID: this.deps.userId(),
        Name: 'You',
        ProfileImage: null,
        SeenCount: 0,
        IsMine: true,
        sending: true,
        hasUploadProgress: hasFiles,
        ...(hasFiles ? { progress: 0 } : {}),
        failed: false,
        fileName: prepared[0]?.fileName ?? null,
        mediaItems,
        replyTo: (replyTo as GroupChatMessage | null) ?? null,
        isDeletedForEveryone: false,
        isDeletedForCurrentUser: false,
      };
      update(list => {
        const added = appendUnconfirmed(list, item);
        // A resend whose earlier attempt left a failed item: that item shows this attempt.
        return added !== list
          ? added
          : updateByMid(list, itemId, current => ({
              ...current,
              sending: true,
              failed: false,
              ...(hasFiles ? { progress: 0 } : {}),
            }));
      });
      if (this.isOpen(groupId)) {
        this.deps.scrollToLatest();
      }

      try {
        const post = () => {
          // Cancelled while it waited for the texts before it: it does not go.
          if (this.cancelled.has(runningKey)) {
            throw new CancelledSend();
          }
          return this.post(
            groupId,
            text,
            prepared,
            typeCode,
            replyTo,
            progress =>
              update(list =>
                updateByMid(list, itemId, current => ({
                  ...current,
                  progress,
                })),
              ),
          );
        };
        const data = hasFiles
          ? await post()
          : await runExclusive(textChainKey(groupId), post);
        update(list =>
          withoutRepeatedIds(
            updateByMid(list, itemId, current => ({
              ...current,
              ...data,
              MID: (firstPresent(data, ['MID', 'ID']) ??
                itemId) as GroupChatMessage['MID'],
              Message: String(
                firstPresent(data, ['Message']) ??
                  text ??
                  current.Message ??
                  '',
              ),
              SendDtTm: parseBackendDate(data.SendDtTm) ?? new Date(),
              IsMine: true,
              sending: false,
              failed: false,
              hasUploadProgress: current.hasUploadProgress,
              progress: hasFiles ? 100 : undefined,
              replyTo: getReplyFromGroupMessage(data) ?? current.replyTo,
            })),
          ),
        );
        return data;
      } catch (error) {
        if (error instanceof CancelledSend) {
          return null;
        }
        log.warn('SEND GROUP MESSAGE ERROR:', error);
        const reason = failureReason(error);
        if (SESSION_ENDED.test(reason)) {
          update(list => removeByMid(list, itemId));
          this.deps.alert(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_TEXT);
          return null;
        }
        if (id === null) {
          // Cancelled while it was on its way: it is not queued.
          if (this.cancelled.has(runningKey)) {
            return null;
          }
          const entry = await OfflineMessageQueue.enqueue(groupId, {
            message: text,
            file: (files ?? null) as PendingFiles,
            fileType: typeCode,
            replyTo,
            userId: idText(this.deps.userId()) || null,
          });
          if (entry && this.cancelled.has(runningKey)) {
            await OfflineMessageQueue.removePendingMessage(groupId, entry.id);
            return null;
          }
          if (entry) {
            const queuedId = entry.id;
            update(list =>
              updateByMid(list, itemId, current => ({
                ...current,
                MID: queuedId,
              })),
            );
            itemId = queuedId;
          }
        }
        update(list =>
          updateByMid(list, itemId, current => ({
            ...current,
            sending: false,
            failed: true,
            progress: hasFiles ? 0 : undefined,
          })),
        );
        return null;
      }
    } finally {
      this.running.delete(runningKey);
      this.cancelled.delete(runningKey);
    }
  }

  /** Posts one message; answers the confirmed record or throws. */
  private async post(
    groupId: unknown,
    text: string,
    prepared: SendFile[],
    typeCode: number | null,
    replyTo: Record<string, unknown> | null,
    onProgress: (progress: number) => void,
  ): Promise<Record<string, unknown>> {
    const hasFiles = prepared.length > 0;
    const token = await storage.getItem(StorageKeys.jwtToken);
    if (!token) {
      throw new SendFailure(TOKEN_MISSING);
    }
    const form = new FormData();
    form.append('GID', String(groupId));
    if (text.trim()) {
      form.append('Message', text);
    }
    const replyMid = replyMidOf(replyTo);
    if (replyMid !== null) {
      form.append('ReplyMID', replyMid);
    }
    if (hasFiles && typeCode !== null) {
      for (const file of prepared) {
        form.append('File[]', groupFilePart(file, typeCode) as unknown as Blob);
      }
    }
    const timeouts = this.deps.timeouts ?? {
      text: TEXT_SEND_TIMEOUT_MS,
      media: MEDIA_SEND_TIMEOUT_MS,
    };
    const response = await apiClient.post<ApiReply>('/sendGroupMessage', form, {
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data',
      },
      timeout: hasFiles ? timeouts.media : timeouts.text,
      onUploadProgress: hasFiles
        ? event => onProgress(progressOf(event))
        : undefined,
    });
    const reply = response.data;
    if (!reply || reply.status !== 1) {
      throw new SendFailure(
        typeof reply?.message === 'string' && reply.message
          ? reply.message
          : 'Send failed',
      );
    }
    return isRecord(reply.data) ? reply.data : {};
  }

  /**
   * Resends the open group's queue in order. Each entry is claimed before it goes, so that it
   * goes only while it is still stored and no other run holds it; never rejects.
   */
  retryPendingMessages = async (): Promise<void> => {
    try {
      if (!this.deps.canReply()) {
        return;
      }
      const groupId = this.deps.groupId();
      const entries = await OfflineMessageQueue.getPendingMessages(groupId);
      if (!entries.length || !this.deps.isOnline()) {
        return;
      }
      log.debug('Retrying pending messages:', entries.length);
      // Entries of another account wait for it; one that names no account (stored before
      // entries named theirs) goes with the account that has the group open.
      const me = idText(this.deps.userId());
      for (const listed of entries) {
        const owner = idText(listed.userId);
        if (me === '' || (owner !== '' && owner !== me)) {
          continue;
        }
        if (!this.deps.isOnline()) {
          return;
        }
        const entry = await OfflineMessageQueue.claim(groupId, listed.id);
        if (!entry) {
          continue;
        }
        try {
          const sent = await this.send({
            groupId,
            text: entry.message,
            files: entry.file,
            typeCode: entry.fileType,
            id: entry.id,
            replyTo: entry.replyTo,
          });
          if (sent) {
            await OfflineMessageQueue.removePendingMessage(groupId, entry.id);
          }
        } finally {
          await OfflineMessageQueue.release(groupId, entry.id);
        }
      }
    } catch (error) {
      log.warn('Pending messages retry error:', error);
    }
  };

  /**
   * Retry of a failed item: its entry leaves the queue and the message goes again as a new
   * send. While a resend is sending that entry, Retry leaves it to that resend.
   */
  handleRetryUpload = async (message: GroupChatMessage): Promise<void> => {
    const groupId = this.deps.groupId();
    const entryId = typeof message.MID === 'string' ? message.MID : null;
    const taken = entryId
      ? await OfflineMessageQueue.take(groupId, entryId)
      : { status: 'absent' as const, entry: null };
    if (taken.status === 'claimed') {
      return;
    }
    // The entry's files are the kept copies; the item's may be gone with the cache.
    let files: PendingFiles | SendFile = taken.entry?.file ?? null;
    if (!taken.entry && message.mediaItems?.length) {
      files = message.mediaItems;
    } else if (!taken.entry && message.File) {
      const uri = getFileUrl(message.File);
      files = uri
        ? { uri, fileName: (message.fileName as string | null) ?? null }
        : null;
    }
    this.updateFor(groupId, list => removeByMid(list, message.MID));
    try {
      await this.sendGroupMessageInternal(
        message.Message,
        files,
        (message.Type as number | null) ?? null,
        null,
        (message.replyTo as Record<string, unknown> | null) ?? null,
      );
    } finally {
      if (taken.status === 'taken' && entryId) {
        await discardKeptFiles(entryId);
      }
    }
  };

  /**
   * Cancel on a failed or uploading item: it and its queue entry go, and a send still on its
   * way is not queued when it fails; a running request does not stop.
   */
  handleCancelUpload = async (message: GroupChatMessage): Promise<void> => {
    this.deps.updateMessages(list => removeByMid(list, message.MID));
    if (typeof message.MID === 'string') {
      if (this.running.has(message.MID)) {
        this.cancelled.add(message.MID);
      }
      await OfflineMessageQueue.removePendingMessage(
        this.deps.groupId(),
        message.MID,
      );
    }
  };
}
