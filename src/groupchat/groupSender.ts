/**
 * Sending in a group: each message shows at once as an unconfirmed item, goes to the backend
 * as a multipart form with upload progress, and takes the backend's answer. A send that fails
 * for any reason but an ended session is queued; the failed item carries its queue entry's id,
 * so that the reconnection retry, Retry and Cancel all reach the same entry. Texts go to the
 * backend one at a time, in the order they were sent, and every send belongs to the group it
 * was made in: its answer changes that group's list only. A send goes only under the session
 * it was written in, with that session's token. A text whose attempt got no answer may have
 * been stored all the same: before it goes again, and whenever own messages arrive, the
 * backend's copy is looked for, so that it is stored and shown once.
 */
import axios, { type AxiosProgressEvent } from 'axios';
import { parseBackendDate } from '../core/dates';
import {
  firstPresent,
  idText,
  isRecord,
  recordEntries,
  toNumberOrZero,
  toSafeId,
} from '../core/records';
import { prepareImageForUpload as prepareChatImage } from '../conversation/media/prepareImage';
import {
  API_TIMEOUT_MS,
  errorReply,
  isApiSuccess,
  type ApiReply,
} from '../core/api';
import { apiUrl } from '../core/config';
import { createLogger } from '../core/logger';
import { currentSession, isSessionCurrent } from '../core/session';
import {
  appendUnconfirmed,
  IdSet,
  removeByMid,
  updateByMid,
  withoutRepeatedIds,
  withQueuedItems,
} from './groupMessageList';
import {
  backendMessageId,
  getFileUrl,
  getReplyFromGroupMessage,
  GROUP_PAGE_SIZE,
} from './groupMessageModel';
import { getDocumentMimeType } from '../conversation/messageFiles';
import { runExclusive } from '../core/keyQueue';
import {
  isQueuedBy,
  OfflineMessageQueue,
  type PendingFiles,
  type PendingGroupMessage,
} from './offlineMessageQueue';
import { discardKeptFiles } from '../conversation/keptFiles';
import type { GroupChatMessage } from './types';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

const log = createLogger('GroupChat');

export const MEDIA_SEND_TIMEOUT_MS = 120000;
export const TEXT_SEND_TIMEOUT_MS = 30000;
export const SESSION_EXPIRED_TITLE = 'Session Expired';
export const SESSION_EXPIRED_TEXT = 'Please login again.';
const TOKEN_MISSING = 'Authentication token is missing';
const QUOTED_NOT_SENT = 'The quoted message was not sent';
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
  /** The open group's list as it stands; none by default. */
  messages?(): readonly GroupChatMessage[];
  /** Which session is stored now; the app's session by default. */
  session?: SendSession;
  /**
   * Hears why a send failed; true when the group is closed to the user (left, or refused by
   * the backend): the send is then not queued.
   */
  groupClosedBy?(reason: string): boolean;
}

/** The session a send is written under, named by its token. */
export interface SendSession {
  current(): Promise<string | null>;
  isCurrent(session: string | null): Promise<boolean>;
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

/** The session the send was written under has ended: it does not go. */
class SessionEnded extends Error {}

/** The backend's newest messages could not be read to look for an earlier attempt. */
class UncheckedSend extends Error {}

interface SendRequest {
  groupId: unknown;
  text: string;
  files: PendingFiles | SendFile;
  typeCode: number | null;
  /** The queue entry's id for a resend, else null. */
  id: string | null;
  replyTo: Record<string, unknown> | null;
  /** The session it was written under (its token); null when none was stored. */
  session: string | null;
  /** The user it was written by, as text. */
  owner: string;
  /** Set when an earlier attempt got no answer: the newest backend id held when it began. */
  afterId?: number | null;
  /** The caller already holds the group's text order. */
  inTextOrder?: boolean;
  /** The local id of the failed item this send retries. */
  retriedFrom?: string | null;
}

/** Texts of one group are posted one after another, across every screen. */
const textChainKey = (groupId: unknown) =>
  `group-text-sends\n${idText(groupId)}`;

/** Pages of the newest history read to find an attempt that got no answer. */
export const UNANSWERED_CHECK_PAGES = 5;
const RECENT_OWN_KEPT = 100;

// Backend ids that confirmed a send, per group, across every screen: one message confirms one send.
const confirmedIds = new Map<string, IdSet>();
function confirmedIn(groupId: unknown): IdSet {
  const key = idText(groupId);
  let ids = confirmedIds.get(key);
  if (!ids) {
    ids = new IdSet();
    confirmedIds.set(key, ids);
  }
  return ids;
}

/** An item whose send ended without going and without a queue entry. */
const stoppedAsFailed = (current: GroupChatMessage): GroupChatMessage => ({
  ...current,
  sending: false,
  failed: true,
});

function failureReason(error: unknown): string {
  const reply = errorReply(error);
  if (typeof reply?.message === 'string' && reply.message) {
    return reply.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** A request that ended without any answer (a time-out, the connection lost). */
function isUnanswered(error: unknown): boolean {
  return (
    error instanceof UncheckedSend ||
    (axios.isAxiosError(error) && !error.response)
  );
}

/**
 * The backend id of `record` when it is the user's own text `text`, stored above `afterId`;
 * else null.
 */
export function ownCopyId(
  record: unknown,
  text: string,
  afterId: number,
  owner: string,
): number | null {
  if (!isRecord(record)) {
    return null;
  }
  const id = backendMessageId(record);
  const mine =
    record.IsMine === true ||
    (owner !== '' &&
      idText(firstPresent(record, ['UID', 'user_id'])) === owner);
  const plain =
    toNumberOrZero(record.Type) === 0 &&
    !record.File &&
    toNumberOrZero(record.DeleteFlag) !== 1;
  const same =
    typeof record.Message === 'string' && record.Message.trim() === text.trim();
  return id !== null && id > afterId && mine && plain && same ? id : null;
}

/** Of the records, the oldest own copy not yet confirming another send. */
function firstFreeCopy(
  records: readonly unknown[],
  text: string,
  afterId: number,
  owner: string,
  taken: IdSet,
): Record<string, unknown> | null {
  let best: { id: number; record: Record<string, unknown> } | null = null;
  for (const record of records) {
    const id = ownCopyId(record, text, afterId, owner);
    if (id !== null && !taken.has(id) && (!best || id < best.id)) {
      best = { id, record: record as Record<string, unknown> };
    }
  }
  return best?.record ?? null;
}

type Update = (
  messages: readonly GroupChatMessage[],
) => readonly GroupChatMessage[];

/** The session and user a message was written under. */
interface Written {
  session: Promise<string | null>;
  owner: string;
}

/** A send waiting for its confirmation after an attempt that got no answer. */
interface Unanswered {
  groupId: unknown;
  text: string;
  afterId: number;
  owner: string;
}

/** The item as its confirmation makes it. */
function confirmedItem(
  current: GroupChatMessage,
  data: Record<string, unknown>,
  itemId: GroupChatMessage['MID'],
  text: string,
  hasFiles: boolean,
): GroupChatMessage {
  return {
    ...current,
    ...data,
    MID: (firstPresent(data, ['MID', 'ID']) ??
      itemId) as GroupChatMessage['MID'],
    Message: String(
      firstPresent(data, ['Message']) ?? text ?? current.Message ?? '',
    ),
    SendDtTm: parseBackendDate(data.SendDtTm) ?? new Date(),
    IsMine: true,
    sending: false,
    failed: false,
    hasUploadProgress: current.hasUploadProgress,
    progress: hasFiles ? 100 : undefined,
    replyTo: getReplyFromGroupMessage(data) ?? current.replyTo,
  };
}

export class GroupSender {
  private textInFlight: string | null = null;
  private mediaInFlight = false;
  // Items of sends still running, and those of them the user cancelled meanwhile.
  private readonly running = new Set<string>();
  private readonly cancelled = new Set<string>();
  // Items whose last attempt got no answer, by item id, oldest first.
  private readonly unanswered = new Map<string, Unanswered>();
  // Own messages the channel brought that confirmed nothing yet.
  private recentOwn: Record<string, unknown>[] = [];
  // Replies to own texts not confirmed yet: the backend id each local id (temporary or queued)
  // was confirmed as, the local ids whose last attempt failed, and each local id's previous one.
  private readonly confirmedAs = new Map<string, number>();
  private readonly failedAs = new Set<string>();
  private readonly previousId = new Map<string, string>();

  constructor(private readonly deps: GroupSenderDeps) {}

  private get session(): SendSession {
    return (
      this.deps.session ?? {
        current: currentSession,
        isCurrent: isSessionCurrent,
      }
    );
  }

  private owner(): string {
    return idText(this.deps.userId());
  }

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

  /** The list of that group as it stands, or none when another group is open. */
  private listOf(groupId: unknown): readonly GroupChatMessage[] {
    return this.isOpen(groupId) ? this.deps.messages?.() ?? [] : [];
  }

  /** The newest backend id the group's list holds (0 for none). */
  private newestHeldId(groupId: unknown): number {
    let newest = 0;
    for (const message of this.listOf(groupId)) {
      newest = Math.max(newest, backendMessageId(message) ?? 0);
    }
    return newest;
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
    // Every message of this press belongs to the session of the press.
    const written = this.written();
    const replyTo = composer.replyTarget();
    composer.clearReplyTarget();
    const text = composer.text();
    const selected = composer.selectedMedia().slice();
    if (selected.length) {
      // The keyboard's send key is not disabled while media go: they go once.
      if (!this.mediaInFlight) {
        await this.sendMedia(written, text, selected, replyTo);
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
      await this.sendWritten(written, trimmed, null, null, null, replyTo);
    } finally {
      if (this.textInFlight === trimmed) {
        this.textInFlight = null;
      }
      composer.clearSent(text, []);
    }
  };

  private async sendMedia(
    written: Written,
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
        await this.sendWritten(written, caption, images, 1, null, replyTo);
        captionUsed = true;
      }
      for (const item of others) {
        await this.sendWritten(
          written,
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
   * One message of the open group: shown at once, posted under the session it was written
   * in, then confirmed or failed. Answers the backend's `data` record, or null when nothing
   * was confirmed.
   */
  sendGroupMessageInternal = (
    text: string,
    files: PendingFiles | SendFile = null,
    typeCode: number | null = null,
    id: string | null = null,
    replyTo: Record<string, unknown> | null = null,
  ): Promise<Record<string, unknown> | null> =>
    this.sendWritten(this.written(), text, files, typeCode, id, replyTo);

  /** Who writes now: the stored session (read from this moment on) and the user. */
  private written(): Written {
    return { session: this.session.current(), owner: this.owner() };
  }

  private async sendWritten(
    written: Written,
    text: string,
    files: PendingFiles | SendFile,
    typeCode: number | null,
    id: string | null,
    replyTo: Record<string, unknown> | null,
    afterId: number | null = null,
    retriedFrom: string | null = null,
  ): Promise<Record<string, unknown> | null> {
    if (!this.deps.canReply()) {
      return null;
    }
    const groupId = this.deps.groupId();
    const { owner } = written;
    const session = await written.session;
    return this.send({
      groupId,
      text,
      files,
      typeCode,
      id,
      replyTo,
      session,
      owner,
      afterId,
      retriedFrom,
    });
  }

  private async send(
    request: SendRequest,
  ): Promise<Record<string, unknown> | null> {
    const { groupId, text, files, typeCode, id, replyTo, session, owner } =
      request;
    const update = (change: Update) => this.updateFor(groupId, change);
    let itemId: GroupChatMessage['MID'] = id ?? makeGroupTempId();
    const runningKey = String(itemId);
    this.running.add(runningKey);
    if (request.retriedFrom) {
      this.previousId.set(runningKey, request.retriedFrom);
    }
    let afterId =
      request.afterId ?? this.unanswered.get(runningKey)?.afterId ?? null;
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

      let floor = afterId;
      try {
        const post = async (): Promise<Record<string, unknown>> => {
          // Cancelled while it waited for the texts before it: it does not go.
          if (this.cancelled.has(runningKey)) {
            throw new CancelledSend();
          }
          if (!session) {
            throw new SendFailure(TOKEN_MISSING);
          }
          if (!(await this.session.isCurrent(session))) {
            throw new SessionEnded();
          }
          if (!hasFiles && afterId !== null) {
            // An earlier attempt got no answer: the backend may hold it already.
            const copy = await this.findOwnCopy(
              groupId,
              text,
              afterId,
              owner,
              session,
            );
            if (copy) {
              return copy;
            }
          }
          const target = await this.quotedTarget(groupId, replyTo);
          floor = afterId ?? this.newestHeldId(groupId);
          return this.post(
            groupId,
            text,
            prepared,
            typeCode,
            target,
            session,
            progress =>
              update(list =>
                updateByMid(list, itemId, current => ({
                  ...current,
                  progress,
                })),
              ),
          );
        };
        const data =
          hasFiles || request.inTextOrder
            ? await post()
            : await runExclusive(textChainKey(groupId), post);
        const confirmedId = backendMessageId(data);
        if (confirmedId !== null) {
          confirmedIn(groupId).add(confirmedId);
          this.noteConfirmed(groupId, runningKey, confirmedId);
        }
        this.unanswered.delete(runningKey);
        update(list =>
          withoutRepeatedIds(
            updateByMid(list, itemId, current =>
              confirmedItem(current, data, itemId, text, hasFiles),
            ),
          ),
        );
        return data;
      } catch (error) {
        if (error instanceof CancelledSend) {
          return null;
        }
        const reason = failureReason(error);
        if (!(error instanceof SessionEnded) && SESSION_ENDED.test(reason)) {
          log.warn('SEND GROUP MESSAGE ERROR:', error);
          update(list => removeByMid(list, itemId));
          this.deps.alert(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_TEXT);
          return null;
        }
        // The session ended while the request was out: its end has dealt with its data.
        if (
          error instanceof SessionEnded ||
          (id === null && !(await this.session.isCurrent(session)))
        ) {
          // What the ended session left stays as its end left it; a new send is not kept.
          log.debug('Group send dropped: its session has ended');
          if (id === null) {
            update(list => removeByMid(list, itemId));
          } else {
            update(list =>
              updateByMid(list, itemId, current => ({
                ...current,
                sending: false,
                failed: true,
              })),
            );
          }
          return null;
        }
        this.failedAs.add(runningKey);
        log.warn('SEND GROUP MESSAGE ERROR:', error);
        if (this.deps.groupClosedBy?.(reason)) {
          update(list => updateByMid(list, itemId, stoppedAsFailed));
          return null;
        }
        const lostAnswer =
          !hasFiles && isUnanswered(error) && floor !== null ? floor : afterId;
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
            userId: owner || null,
            afterId: lostAnswer,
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
            this.unanswered.delete(String(itemId));
            this.previousId.set(queuedId, runningKey);
            this.failedAs.add(queuedId);
            itemId = queuedId;
          }
        } else if (lostAnswer !== null && afterId === null) {
          await OfflineMessageQueue.noteUnanswered(groupId, id, lostAnswer);
        }
        if (lostAnswer !== null) {
          afterId = lostAnswer;
          this.unanswered.set(String(itemId), {
            groupId,
            text,
            afterId: lostAnswer,
            owner,
          });
        }
        update(list =>
          updateByMid(list, itemId, current => ({
            ...current,
            sending: false,
            failed: true,
            progress: hasFiles ? 0 : undefined,
          })),
        );
        if (lostAnswer !== null) {
          // The channel may have brought it while the request was waiting.
          this.running.delete(runningKey);
          this.confirmFrom(this.recentOwn);
        }
        return null;
      }
    } finally {
      this.running.delete(runningKey);
      this.cancelled.delete(runningKey);
    }
  }

  /**
   * The user's own copy of `text` stored above `afterId`, from what the list and the channel
   * brought or else the backend's newest pages; null when there is none. Throws when the
   * pages cannot be read, so that nothing is posted a second time unchecked.
   */
  private async findOwnCopy(
    groupId: unknown,
    text: string,
    afterId: number,
    owner: string,
    session: string,
  ): Promise<Record<string, unknown> | null> {
    const taken = confirmedIn(groupId);
    const near = firstFreeCopy(
      [...this.listOf(groupId), ...this.recentOwn],
      text,
      afterId,
      owner,
      taken,
    );
    if (near) {
      return near;
    }
    const gid = toSafeId(groupId);
    if (gid === null) {
      return null;
    }
    const records: unknown[] = [];
    for (let page = 1; page <= UNANSWERED_CHECK_PAGES; page += 1) {
      let reply: ApiReply | undefined;
      try {
        const response = await axios.get<ApiReply>(
          apiUrl(`/groupMessages/${gid}`),
          {
            params: { page, limit: GROUP_PAGE_SIZE },
            headers: {
              Accept: 'application/json',
              Authorization: `Bearer ${session}`,
            },
            timeout: API_TIMEOUT_MS,
          },
        );
        reply = response.data;
      } catch (error) {
        throw new UncheckedSend(failureReason(error));
      }
      if (!reply || !isApiSuccess(reply)) {
        throw new UncheckedSend('Group messages could not be read');
      }
      const pageRecords = recordEntries(reply.data);
      records.push(...pageRecords);
      const reachedFloor = pageRecords.some(
        record => (backendMessageId(record) ?? 0) <= afterId,
      );
      if (reachedFloor || pageRecords.length < GROUP_PAGE_SIZE) {
        break;
      }
    }
    return firstFreeCopy(records, text, afterId, owner, taken);
  }

  /**
   * Own messages a page or the channel brought: each confirms the oldest waiting send it is
   * the copy of, so that the message shows once and is not posted again.
   */
  noteOwnMessages = (records: readonly unknown[], live = false): void => {
    const kept = this.confirmFrom(records);
    if (live && kept.length) {
      this.recentOwn = [...this.recentOwn, ...kept].slice(-RECENT_OWN_KEPT);
    }
  };

  /** Confirms waiting sends from the records; answers the records that confirmed none. */
  private confirmFrom(records: readonly unknown[]): Record<string, unknown>[] {
    const left: Record<string, unknown>[] = [];
    const used = new Set<unknown>();
    for (const record of records) {
      if (!isRecord(record)) {
        continue;
      }
      const id = backendMessageId(record);
      const match = [...this.unanswered].find(
        ([key, waiting]) =>
          id !== null &&
          !this.running.has(key) &&
          this.isOpen(waiting.groupId) &&
          !confirmedIn(waiting.groupId).has(id) &&
          ownCopyId(record, waiting.text, waiting.afterId, waiting.owner) !==
            null,
      );
      if (match) {
        this.confirmWaiting(match[0], match[1], record);
        used.add(record);
      } else {
        left.push(record);
      }
    }
    if (used.size) {
      this.recentOwn = this.recentOwn.filter(record => !used.has(record));
    }
    return left;
  }

  private confirmWaiting(
    key: string,
    waiting: Unanswered,
    record: Record<string, unknown>,
  ): void {
    const { groupId, text } = waiting;
    confirmedIn(groupId).add(backendMessageId(record));
    const confirmedId = backendMessageId(record);
    if (confirmedId !== null) {
      this.noteConfirmed(groupId, key, confirmedId);
    }
    this.unanswered.delete(key);
    this.updateFor(groupId, list =>
      withoutRepeatedIds(
        updateByMid(list, key, current =>
          confirmedItem(current, record, key, text, false),
        ),
      ),
    );
    OfflineMessageQueue.removePendingMessage(groupId, key).catch(error =>
      log.warn('Remove pending message error:', error),
    );
  }

  /**
   * The reply target as it is posted. A quoted own text not confirmed yet is waited for (it is
   * ahead in the text order) and its backend id goes instead; when it failed, the reply fails
   * with it. A target this sender does not know goes as it is.
   */
  private async quotedTarget(
    groupId: unknown,
    replyTo: Record<string, unknown> | null,
  ): Promise<Record<string, unknown> | null> {
    if (!replyTo || replyMidOf(replyTo) !== null) {
      return replyTo;
    }
    const local = idText(firstPresent(replyTo, ['MID', 'ID']));
    if (this.running.has(local)) {
      // A media send waits here for the texts written before it.
      await runExclusive(textChainKey(groupId), async () => undefined);
    }
    const confirmed = this.confirmedAs.get(local);
    if (confirmed !== undefined) {
      return { ...replyTo, MID: confirmed };
    }
    if (this.failedAs.has(local)) {
      throw new SendFailure(QUOTED_NOT_SENT);
    }
    return replyTo;
  }

  /** A local id and every earlier one of the same message, newest first. */
  private localIdsOf(id: string): string[] {
    const ids = [id];
    for (let previous = this.previousId.get(id); previous; ) {
      if (ids.includes(previous)) {
        break;
      }
      ids.push(previous);
      previous = this.previousId.get(previous);
    }
    return ids;
  }

  /** An own message is confirmed: replies quoting any of its local ids follow its backend id. */
  private noteConfirmed(groupId: unknown, key: string, id: number): void {
    const keys = this.localIdsOf(key);
    for (const local of keys) {
      this.confirmedAs.set(local, id);
      this.failedAs.delete(local);
    }
    this.updateFor(groupId, list => {
      let changed = false;
      const next = list.map(message => {
        const quoted = message.replyTo;
        if (!quoted || !keys.includes(idText(quoted.MID))) {
          return message;
        }
        changed = true;
        return { ...message, replyTo: { ...quoted, MID: id } };
      });
      return changed ? next : list;
    });
  }

  /** Posts one message with the session's own token; answers the confirmed record or throws. */
  private async post(
    groupId: unknown,
    text: string,
    prepared: SendFile[],
    typeCode: number | null,
    replyTo: Record<string, unknown> | null,
    token: string,
    onProgress: (progress: number) => void,
  ): Promise<Record<string, unknown>> {
    const hasFiles = prepared.length > 0;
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
    // The plain client: the shared one would put whatever token is stored by then.
    const response = await axios.post<ApiReply>(
      apiUrl('/sendGroupMessage'),
      form,
      {
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          'Content-Type': 'multipart/form-data',
        },
        timeout: hasFiles ? timeouts.media : timeouts.text,
        onUploadProgress: hasFiles
          ? event => onProgress(progressOf(event))
          : undefined,
      },
    );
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
   * The signed-in user's stored unsent messages of the open group, shown at their place:
   * failed with Retry and Cancel, or sending while a resend has them. Never rejects.
   */
  showPendingMessages = async (): Promise<void> => {
    try {
      const groupId = this.deps.groupId();
      const owner = this.owner();
      if (owner === '') {
        return;
      }
      const entries = (
        await OfflineMessageQueue.getPendingMessages(groupId)
      ).filter(entry => isQueuedBy(entry, owner));
      if (!entries.length || !this.isOpen(groupId) || this.owner() !== owner) {
        return;
      }
      const items = entries.map(entry => {
        const files = filesOf(entry.file);
        const sending =
          this.running.has(entry.id) ||
          OfflineMessageQueue.isClaimed(groupId, entry.id);
        if (entry.afterId != null && !this.unanswered.has(entry.id)) {
          this.unanswered.set(entry.id, {
            groupId,
            text: entry.message,
            afterId: entry.afterId,
            owner,
          });
        }
        const item: GroupChatMessage = {
          MID: entry.id,
          GID: groupId,
          Message: entry.message,
          Type: entry.fileType ?? 0,
          File: files.length ? files.map(file => file.uri) : null,
          SendDtTm: parseBackendDate(entry.timestamp) ?? new Date(),
          UID: this.deps.userId(),
          Name: 'You',
          ProfileImage: null,
          SeenCount: 0,
          IsMine: true,
          sending,
          hasUploadProgress: files.length > 0,
          ...(files.length ? { progress: 0 } : {}),
          failed: !sending,
          fileName: files[0]?.fileName ?? null,
          mediaItems: files.filter(
            (file): file is SelectedMediaItem => typeof file.type === 'string',
          ),
          replyTo: (entry.replyTo as GroupChatMessage | null) ?? null,
          isDeletedForEveryone: false,
          isDeletedForCurrentUser: false,
        };
        return item;
      });
      this.updateFor(groupId, list => withQueuedItems(list, items));
      // What the list already brought may confirm some of them.
      this.confirmFrom(this.listOf(groupId).filter(message => message.IsMine));
    } catch (error) {
      log.warn('Pending messages display error:', error);
    }
  };

  /**
   * Resends the open group's queue of the signed-in user under the session it starts in:
   * the texts first, one at a time in the order written and ahead of any text written
   * meanwhile, then the media. Each entry is claimed before it goes, so that it goes only
   * while it is still stored and no other run holds it; never rejects.
   */
  retryPendingMessages = async (): Promise<void> => {
    try {
      if (!this.deps.canReply()) {
        return;
      }
      const groupId = this.deps.groupId();
      const owner = this.owner();
      if (owner === '') {
        return;
      }
      // Texts written from now on wait for the queued ones.
      let media: PendingGroupMessage[] = [];
      let session: string | null = null;
      await runExclusive(textChainKey(groupId), async () => {
        session = await this.session.current();
        const entries = (
          await OfflineMessageQueue.getPendingMessages(groupId)
        ).filter(entry => isQueuedBy(entry, owner));
        if (!entries.length || !session || !this.deps.isOnline()) {
          return;
        }
        log.debug('Retrying pending messages:', entries.length);
        media = entries.filter(entry => filesOf(entry.file).length > 0);
        for (const entry of entries) {
          if (filesOf(entry.file).length === 0) {
            if (
              !(await this.resendEntry(groupId, entry, session, owner, true))
            ) {
              media = [];
              return;
            }
          }
        }
      });
      for (const entry of media) {
        if (!(await this.resendEntry(groupId, entry, session, owner, false))) {
          return;
        }
      }
    } catch (error) {
      log.warn('Pending messages retry error:', error);
    }
  };

  /** One entry of a resend; answers false when the run is to stop (offline, session ended). */
  private async resendEntry(
    groupId: unknown,
    listed: PendingGroupMessage,
    session: string | null,
    owner: string,
    inTextOrder: boolean,
  ): Promise<boolean> {
    if (!this.deps.isOnline() || !(await this.session.isCurrent(session))) {
      return false;
    }
    const entry = await OfflineMessageQueue.claim(groupId, listed.id);
    if (!entry) {
      return true;
    }
    try {
      const sent = await this.send({
        groupId,
        text: entry.message,
        files: entry.file,
        typeCode: entry.fileType,
        id: entry.id,
        replyTo: entry.replyTo,
        session,
        owner,
        afterId: entry.afterId ?? null,
        inTextOrder,
      });
      if (sent) {
        await OfflineMessageQueue.removePendingMessage(groupId, entry.id);
      }
    } finally {
      await OfflineMessageQueue.release(groupId, entry.id);
    }
    return true;
  }

  /**
   * Retry of a failed item: its entry leaves the queue and the message goes again as a new
   * send. While a resend is sending that entry, Retry leaves it to that resend; while the
   * user may not post, message and entry stay as they are (the composer says why).
   */
  handleRetryUpload = async (message: GroupChatMessage): Promise<void> => {
    if (!this.deps.canReply()) {
      return;
    }
    const written = this.written();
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
    const earlier = entryId ? this.unanswered.get(entryId) : undefined;
    const afterId = taken.entry?.afterId ?? earlier?.afterId ?? null;
    if (entryId) {
      this.unanswered.delete(entryId);
    }
    // A reply whose quoted text failed with it: that text goes first.
    const quoted = this.failedQuoted(message);
    if (quoted) {
      await this.handleRetryUpload(quoted);
    }
    this.updateFor(groupId, list => removeByMid(list, message.MID));
    try {
      await this.sendWritten(
        written,
        message.Message,
        files,
        (message.Type as number | null) ?? null,
        null,
        (message.replyTo as Record<string, unknown> | null) ?? null,
        afterId,
        String(message.MID),
      );
    } finally {
      if (taken.status === 'taken' && entryId) {
        await discardKeptFiles(entryId);
      }
    }
  };

  /** The listed failed own text that this reply quotes, while it is not confirmed. */
  private failedQuoted(message: GroupChatMessage): GroupChatMessage | null {
    const replyTo = message.replyTo;
    if (!replyTo || replyMidOf(replyTo) !== null) {
      return null;
    }
    const local = idText(firstPresent(replyTo, ['MID', 'ID']));
    if (this.confirmedAs.has(local)) {
      return null;
    }
    const listed = this.deps.messages?.() ?? [];
    return (
      listed.find(
        item =>
          item.failed === true &&
          item !== message &&
          this.localIdsOf(String(item.MID)).includes(local),
      ) ?? null
    );
  }

  /**
   * Cancel on a failed or uploading item: it and its queue entry go, and a send still on its
   * way is not queued when it fails; a running request does not stop.
   */
  handleCancelUpload = async (message: GroupChatMessage): Promise<void> => {
    this.deps.updateMessages(list => removeByMid(list, message.MID));
    if (typeof message.MID === 'string') {
      this.unanswered.delete(message.MID);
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
