/**
 * Sending from the open conversation: every message enters the list at once under a
 * temporary id and takes the backend's id, time and files from the reply. A failed one stays,
 * marked failed, in the store's `failedMessages` until it is retried or removed; all of them
 * are retried by themselves when the network comes back.
 */
import axios from 'axios';
import { API_TIMEOUT_MS, type ApiReply } from '../../core/api';
import { apiUrl } from '../../core/config';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import type { ConversationStore } from '../conversationStore';
import { parseBackendDate } from '../../core/dates';
import {
  getFileTypeFromMessage,
  getFileUrlsFromMessage,
  isImageFile,
  isVideoFile,
} from '../../conversation/messageFiles';
import { makeTempId } from '../messageModel';
import { firstPresent, idText, isRecord } from '../../core/records';
import { TimerSet } from '../../core/timerSet';
import type {
  ChatMessage,
  ChatScreenParams,
  MessageId,
  SelectedMediaItem,
  SelectedMediaKind,
} from '../types';
import {
  SendError,
  isAcceptedSendReply,
  isCancelledUpload,
  readReplyRecord,
  replyIdOf,
  uploadMessageFiles,
} from './uploadMessageFiles';
import { createLogger } from '../../core/logger';

const log = createLogger('Chat');

export const RECOVERY_RETRY_DELAY_MS = 800;
export const RETRY_GAP_MS = 600;

export const TOO_LARGE_TITLE = 'File too large';
export const TOO_LARGE_TEXT =
  'The server rejected this upload. Please select fewer images or a smaller video/document.';

/** The message a reply quotes, as the composer holds it. */
export type ReplyTarget = ChatMessage;

/** What a send does to the composer. */
export interface ComposerPort {
  /** Empties the text; given the text that was sent, only while the composer still holds it. */
  clearText(sent?: string): void;
  clearReplyTarget(): void;
  /** Takes these items (by `id`) out of the selection; items picked meanwhile stay. */
  removeFromSelection(ids: readonly string[]): void;
  setSendingMedia(sending: boolean): void;
}

export interface SenderDeps {
  store: ConversationStore;
  params(): ChatScreenParams;
  ownId(): number | null;
  isOnline(): boolean;
  raiseOfflineBanner(): void;
  partnerPresent(): boolean;
  requestScrollToEnd(animated: boolean): void;
  authHeaders(): Promise<Record<string, string>>;
  alert(title: string, message: string): void;
  composer: ComposerPort;
}

type Messages = readonly ChatMessage[];
type Patch = Partial<ChatMessage>;

function indexById(messages: Messages, id: string): number {
  // Sends sit at the end of the list.
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (idText(messages[i]._id) === id) {
      return i;
    }
  }
  return -1;
}

function patched(message: ChatMessage, patch: Patch): ChatMessage {
  const keys = Object.keys(patch) as (keyof ChatMessage)[];
  return keys.every(key => message[key] === patch[key])
    ? message
    : { ...message, ...patch };
}

/** The list with the message of that id patched; the same list when it is not listed. */
export function patchById(
  messages: Messages,
  id: string,
  patch: Patch,
): Messages {
  const index = indexById(messages, id);
  if (index < 0) {
    return messages;
  }
  const message = patched(messages[index], patch);
  if (message === messages[index]) {
    return messages;
  }
  const next = messages.slice();
  next[index] = message;
  return next;
}

/**
 * A send confirmed: the message of the temporary id patched, and any later entry that now
 * repeats its id dropped, so a copy that a refresh brought in meanwhile is not shown twice.
 */
export function confirmSent(
  messages: Messages,
  tempId: string,
  patch: Patch,
): Messages {
  const next = patchById(messages, tempId, patch);
  if (next === messages) {
    return messages;
  }
  const id = idText(patch._id ?? tempId);
  let first = true;
  const kept = next.filter(message => {
    if (idText(message._id) !== id) {
      return true;
    }
    const keep = first;
    first = false;
    return keep;
  });
  return kept.length === next.length ? next : kept;
}

function asId(value: unknown, fallback: string): MessageId {
  return typeof value === 'number' || typeof value === 'string'
    ? value
    : fallback;
}

function sentAt(record: Record<string, unknown>): Patch {
  const date = parseBackendDate(record.SendDtTm);
  return date ? { createdAt: date } : {};
}

function kindOf(code: unknown): SelectedMediaKind {
  if (isImageFile(code)) {
    return 'image';
  }
  return isVideoFile(code) ? 'video' : 'document';
}

function localCode(type: SelectedMediaKind | undefined): string {
  if (type === 'image') {
    return '5';
  }
  return type === 'video' ? '6' : '8';
}

/** The items to upload again: those kept with the message, else one per file it names. */
function retryItems(message: ChatMessage): SelectedMediaItem[] {
  if (message.mediaItems?.length) {
    return message.mediaItems;
  }
  const type = kindOf(message.FileType);
  return getFileUrlsFromMessage(message).map((uri, index) => ({
    id: `${idText(message._id)}-${index}`,
    uri,
    type,
    fileName: index === 0 ? message.fileName : null,
  }));
}

/** Replaces a map entry keeping its place in the order; a missing one is added at the end. */
function replaceEntry<V>(
  map: Map<string, V>,
  oldKey: string,
  newKey: string,
  value: V,
): void {
  if (!map.has(oldKey)) {
    map.set(newKey, value);
    return;
  }
  const entries = [...map.entries()];
  map.clear();
  for (const [key, entry] of entries) {
    map.set(key === oldKey ? newKey : key, key === oldKey ? value : entry);
  }
}

export class MessageSender {
  private readonly timers = new TimerSet();
  /** Text posts of the conversation, one after another in the order they were sent. */
  private textTurn: Promise<unknown> = Promise.resolve();
  private batchInFlight = false;
  /** What the last press of Send sent, until the composer's text changes again. */
  private lastAction: {
    text: string;
    selected: readonly SelectedMediaItem[];
    replyTo: ReplyTarget | null;
  } | null = null;
  /** Running uploads by the temporary id of their message. */
  private readonly uploads = new Map<string, AbortController>();
  /** A retry's temporary id to the id the message failed under. */
  private readonly retriedFrom = new Map<string, string>();
  private disposed = false;

  constructor(private readonly deps: SenderDeps) {}

  private get failed(): Map<string, ChatMessage> {
    return this.deps.store.failedMessages;
  }

  private listed(id: string): ChatMessage | null {
    const messages = this.deps.store.getSnapshot().messages;
    const index = indexById(messages, id);
    return index < 0 ? null : messages[index];
  }

  private append(message: ChatMessage): void {
    this.deps.requestScrollToEnd(true);
    this.deps.store.updateMessages(messages => [...messages, message]);
  }

  /** Patches the listed message; null when it is no longer listed. */
  private patch(id: string, patch: Patch): ChatMessage | null {
    this.deps.store.updateMessages(messages => patchById(messages, id, patch));
    return this.listed(id);
  }

  private optimistic(text: string, replyTo: ReplyTarget | null): ChatMessage {
    return {
      _id: makeTempId(),
      text,
      createdAt: new Date(),
      user: { _id: this.deps.ownId() ?? undefined },
      pending: true,
      delivered: false,
      seen: false,
      SeenFlag: 0,
      failed: false,
      File: null,
      FileType: '0',
      fileName: null,
      ForwardFlag: 0,
      replyTo,
    };
  }

  private canSend(): boolean {
    if (this.deps.store.getSnapshot().partnerId === null) {
      return false;
    }
    if (!this.deps.isOnline()) {
      this.deps.raiseOfflineBanner();
      return false;
    }
    return true;
  }

  private async postText(
    text: string,
    replyTo: ReplyTarget | null,
    receiverId: unknown,
  ): Promise<ApiReply> {
    const form = new FormData();
    form.append('ReceiverID', String(receiverId));
    form.append('Message', text);
    const replyId = replyIdOf(replyTo);
    if (replyId !== null) {
      form.append('ReplyMID', replyId);
    }
    const headers = await this.deps.authHeaders();
    // The API client's time-out, so that a send cannot stay pending for ever.
    const response = await axios.post<ApiReply>(apiUrl('/sendMessage'), form, {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'multipart/form-data',
        ...headers,
      },
      timeout: API_TIMEOUT_MS,
    });
    if (!isAcceptedSendReply(response.data)) {
      throw new SendError('Message not accepted', undefined, response.data);
    }
    return response.data;
  }

  /** Uploads one message's items; each progress report goes to the message of `id`. */
  private upload(
    id: string,
    items: readonly SelectedMediaItem[],
    caption: string,
    replyTo: ReplyTarget | null,
    { signal, receiverId }: { signal: AbortSignal; receiverId: unknown },
  ): Promise<ApiReply> {
    return uploadMessageFiles(
      items,
      caption,
      percent => this.patch(id, { progress: percent }),
      replyTo,
      {
        receiverId,
        isOnline: this.deps.isOnline,
        authHeaders: this.deps.authHeaders,
        signal,
      },
    );
  }

  /** The message of `id` takes the id, files, type and time of the record in the reply. */
  private confirmFromReply(
    id: string,
    reply: ApiReply,
    localFiles: string[] | null,
    patch: Patch,
  ): void {
    const record = readReplyRecord(reply);
    const urls = getFileUrlsFromMessage(record);
    this.deps.store.updateMessages(messages =>
      confirmSent(messages, id, {
        _id: asId(record.ID, id),
        pending: false,
        sending: false,
        failed: false,
        File: urls.length ? urls : localFiles,
        FileType: getFileTypeFromMessage(record),
        ...sentAt(record),
        ...patch,
      }),
    );
  }

  /** Runs a text post after every text post asked for before it has ended. */
  private inTurn<T>(post: () => Promise<T>): Promise<T> {
    const run = this.textTurn.then(post, post);
    this.textTurn = run.catch(() => undefined);
    return run;
  }

  /**
   * The composer's Send, once per press: a second press with the same text, selection and
   * reply target, before the composer shows them cleared, sends nothing again, nor does one
   * while a media batch is being sent.
   */
  handleSend(
    text: string,
    selected: readonly SelectedMediaItem[],
    replyTo: ReplyTarget | null,
  ): Promise<void> {
    const last = this.lastAction;
    if (
      last &&
      last.text === text &&
      last.selected === selected &&
      last.replyTo === replyTo
    ) {
      return Promise.resolve();
    }
    if (selected.length) {
      if (this.batchInFlight) {
        return Promise.resolve();
      }
      this.lastAction = { text, selected, replyTo };
      return this.sendMultipleMedia(selected, text, replyTo);
    }
    const trimmed = text.trim();
    if (!trimmed) {
      return Promise.resolve();
    }
    this.lastAction = { text, selected, replyTo };
    return this.sendTextMessage(trimmed, replyTo);
  }

  /** The composer's text changed: the next press is a new action. */
  composerTextChanged(): void {
    this.lastAction = null;
  }

  /** Optimistic text send of the (already trimmed) composer text. */
  async sendTextMessage(
    text: string,
    replyTo: ReplyTarget | null = null,
  ): Promise<void> {
    if (!text.trim() || !this.canSend()) {
      return;
    }
    const params = this.deps.params();
    const present = this.deps.partnerPresent();
    const message = this.optimistic(text, replyTo);
    const tempId = String(message._id);
    this.append(message);
    this.deps.composer.clearText();
    this.deps.composer.clearReplyTarget();

    let reply: ApiReply;
    try {
      // Texts reach the backend in the order they were sent, each after the one before.
      reply = await this.inTurn(() => this.postText(text, replyTo, params.id));
    } catch (error) {
      log.warn('SEND MESSAGE ERROR:', error);
      const failure = { failed: true, pending: false, delivered: false };
      if (this.patch(tempId, failure)) {
        this.failed.set(tempId, { ...message, ...failure });
      }
      return;
    }
    const data = isRecord(reply.data) ? reply.data : {};
    eventEmitter.emitSafe(AppEvents.chatLastMessageUpdated, {
      userId: params.id,
      message: {
        ...data,
        ID: data.ID,
        Message: text,
        SenderID: this.deps.ownId(),
        delivered: present,
        seen: false,
        Type: data.Type ?? 4,
        SendDtTm: data.SendDtTm ?? new Date().toISOString(),
        ContactName: params.name,
        ProfileImage: params.profileImage ?? null,
      },
    });
    this.deps.store.updateMessages(messages =>
      confirmSent(messages, tempId, {
        _id: asId(data.ID, tempId),
        pending: false,
        delivered: present,
        failed: false,
        ...sentAt(data),
      }),
    );
  }

  /**
   * The selection as a batch: all images as one message with the caption, then every other
   * item as a message of its own; the caption goes once. When the network goes part-way,
   * every message not sent yet is listed as failed, for Retry. Only the batch's items leave
   * the selection.
   */
  async sendMultipleMedia(
    items: readonly SelectedMediaItem[],
    caption: string,
    replyTo: ReplyTarget | null = null,
  ): Promise<void> {
    if (!items.length || this.batchInFlight || !this.canSend()) {
      return;
    }
    const { composer } = this.deps;
    this.batchInFlight = true;
    composer.setSendingMedia(true);
    try {
      const present = this.deps.partnerPresent();
      const text = caption.trim();
      const images = items.filter(item => item.type === 'image');
      const others = items.filter(item => item.type !== 'image');
      const groups: SelectedMediaItem[][] = [
        ...(images.length ? [images] : []),
        ...others.map(item => [item]),
      ];
      let captioned = false;
      let offline = false;
      for (const list of groups) {
        const own: string = captioned ? '' : text;
        captioned = captioned || own !== '';
        offline = offline || !this.deps.isOnline();
        if (offline) {
          this.listFailed(list, own, replyTo);
          continue;
        }
        await this.sendMediaMessage(list, own, replyTo, present);
      }
      if (offline) {
        this.deps.raiseOfflineBanner();
      }
      composer.removeFromSelection(items.map(item => item.id));
      // Text typed while the batch went is not the caption: it stays.
      composer.clearText(caption);
    } finally {
      composer.setSendingMedia(false);
      this.batchInFlight = false;
    }
  }

  /** The optimistic bubble of one media message. */
  private mediaMessage(
    list: readonly SelectedMediaItem[],
    caption: string,
    replyTo: ReplyTarget | null,
  ): ChatMessage {
    const first = list[0];
    return {
      ...this.optimistic(caption, replyTo),
      sending: true,
      progress: 0,
      File: list.map(item => item.uri),
      FileType: localCode(first.type),
      fileName: first.fileName ?? null,
      width: first.width ?? undefined,
      height: first.height ?? undefined,
      mediaItems: [...list],
    };
  }

  /** A media message that could not go: listed as failed, sent by Retry. */
  private listFailed(
    list: readonly SelectedMediaItem[],
    caption: string,
    replyTo: ReplyTarget | null,
  ): void {
    const message: ChatMessage = {
      ...this.mediaMessage(list, caption, replyTo),
      pending: false,
      sending: false,
      failed: true,
    };
    this.append(message);
    this.failed.set(String(message._id), message);
  }

  /** One media message: optimistic bubble with upload progress. */
  async sendMediaMessage(
    items: SelectedMediaItem | readonly SelectedMediaItem[],
    caption: string = '',
    replyTo: ReplyTarget | null = null,
    present: boolean = this.deps.partnerPresent(),
  ): Promise<void> {
    const list = Array.isArray(items)
      ? [...items]
      : [items as SelectedMediaItem];
    if (!list.length || !this.canSend()) {
      return;
    }
    const receiverId = this.deps.params().id;
    const message = this.mediaMessage(list, caption, replyTo);
    const tempId = String(message._id);
    this.append(message);
    this.deps.composer.clearReplyTarget();

    const controller = new AbortController();
    this.uploads.set(tempId, controller);
    try {
      const reply = await this.upload(tempId, list, caption, replyTo, {
        signal: controller.signal,
        receiverId,
      });
      this.confirmFromReply(tempId, reply, message.File, {
        delivered: present,
        progress: 100,
      });
    } catch (error) {
      if (isCancelledUpload(error)) {
        return;
      }
      log.warn('UPLOAD MEDIA ERROR:', error);
      const tooLarge = error instanceof SendError && error.status === 413;
      const failure = {
        failed: true,
        pending: false,
        delivered: false,
        sending: false,
        progress: 0,
        tooLarge,
      };
      if (this.patch(tempId, failure)) {
        this.failed.set(tempId, { ...message, ...failure });
        if (tooLarge) {
          this.deps.alert(TOO_LARGE_TITLE, TOO_LARGE_TEXT);
        }
      }
    } finally {
      this.uploads.delete(tempId);
    }
  }

  /**
   * Sends a failed message again under a new temporary id. Only a message that is listed and
   * failed is sent: a retry already running has renamed it, and a removed one is gone.
   */
  async retryFailedMessage(message: ChatMessage): Promise<void> {
    const oldId = idText(message?._id);
    if (!oldId) {
      return;
    }
    const listed = this.listed(oldId);
    if (!listed || !listed.failed) {
      if (!listed && ![...this.retriedFrom.values()].includes(oldId)) {
        this.failed.delete(oldId);
      }
      return;
    }
    const newId = makeTempId();
    this.patch(oldId, {
      _id: newId,
      pending: true,
      failed: false,
      sending: true,
      progress: 0,
    });
    this.retriedFrom.set(newId, oldId);
    const controller = new AbortController();
    this.uploads.set(newId, controller);
    const receiverId = this.deps.params().id;
    const replyTo = (listed.replyTo as ReplyTarget | null) ?? null;
    try {
      const isMedia =
        !!listed.File &&
        listed.File.length > 0 &&
        firstPresent(listed, ['FileType']) !== undefined;
      const reply = isMedia
        ? await this.upload(
            newId,
            retryItems(listed),
            listed.text || '',
            replyTo,
            { signal: controller.signal, receiverId },
          )
        : await this.inTurn(() =>
            this.postText(listed.text, replyTo, receiverId),
          );
      this.confirmFromReply(newId, reply, listed.File, { delivered: true });
      this.failed.delete(oldId);
    } catch (error) {
      if (isCancelledUpload(error)) {
        return;
      }
      log.warn('Retry failed:', error);
      const tooLarge = error instanceof SendError && error.status === 413;
      const now = this.patch(newId, {
        failed: true,
        pending: false,
        sending: false,
        tooLarge,
      });
      if (now) {
        replaceEntry(this.failed, oldId, newId, { ...now, tooLarge });
      } else {
        this.failed.delete(oldId);
      }
    } finally {
      this.uploads.delete(newId);
      this.retriedFrom.delete(newId);
    }
  }

  /** The controls of the upload overlay: remove the message, or send it again. */
  async retryOrRemoveFailedMessage(
    message: ChatMessage,
    remove = false,
  ): Promise<void> {
    if (remove) {
      this.removeMessage(message);
      return;
    }
    if (!this.deps.isOnline()) {
      this.deps.raiseOfflineBanner();
      return;
    }
    await this.retryFailedMessage(message);
  }

  /** Takes a message out of the list and the failed sends; its upload, if any, is stopped. */
  private removeMessage(message: ChatMessage): void {
    const id = idText(message?._id);
    if (!id) {
      return;
    }
    this.uploads.get(id)?.abort();
    this.deps.store.updateMessages(messages => {
      const next = messages.filter(listed => idText(listed._id) !== id);
      return next.length === messages.length ? messages : next;
    });
    this.failed.delete(id);
    const origin = this.retriedFrom.get(id);
    if (origin) {
      this.failed.delete(origin);
    }
  }

  /** Every failed message but those refused as too large, in order, 600 ms apart. */
  async retryAllFailedMessages(): Promise<void> {
    if (!this.failed.size) {
      return;
    }
    log.warn(`🔄 Auto-retrying ${this.failed.size} failed messages...`);
    for (const entry of [...this.failed.values()]) {
      if (this.disposed) {
        return;
      }
      if (entry.tooLarge) {
        continue;
      }
      await this.retryFailedMessage(entry);
      await this.timers.wait(RETRY_GAP_MS);
    }
  }

  /** Each report of the network watcher, with the one before it (null before the first). */
  networkReported(online: boolean, previous: boolean | null): void {
    if (!online || previous !== false || !this.failed.size) {
      return;
    }
    log.warn(`✅ Network recovered → Retrying ${this.failed.size} messages`);
    this.timers.later(RECOVERY_RETRY_DELAY_MS, () => {
      if (!this.disposed) {
        this.retryAllFailedMessages();
      }
    });
  }

  /** The screen closed: pending retries stop; uploads under way are left to finish. */
  dispose(): void {
    this.disposed = true;
    this.timers.clear();
  }

  activate(): void {
    this.disposed = false;
  }
}
