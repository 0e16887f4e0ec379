/**
 * Sending from the open conversation: every message enters the list at once under a
 * temporary id and takes the backend's id, time and files from the reply. A failed one stays,
 * marked failed, in the store's `failedMessages` until it is retried or removed; all of them
 * are retried by themselves when the network comes back.
 *
 * What the user wrote outlives the screen: every message is kept in storage from the moment
 * it is written until it is confirmed (see `unsentMessages`), and shown again, failed, when
 * the conversation opens. A send goes out only while the session it was written under is
 * still the stored one, and with that session's own token. An attempt that ended without a
 * reply may have been stored all the same: the next attempt first looks for the backend's
 * copy, and a copy that a refresh or a live event brings in takes the local one's place.
 */
import axios from 'axios';
import { API_TIMEOUT_MS, isApiSuccess, type ApiReply } from '../../core/api';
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
import { makeTempId, mapRealtimeRecord } from '../messageModel';
import {
  firstPresent,
  idText,
  isRecord,
  recordEntries,
  toNumber,
  toSafeId,
} from '../../core/records';
import {
  sessionHeaders,
  storedSession,
  type SessionSource,
} from '../../core/session';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import { HISTORY_PAGE_SIZE } from '../constants';
import { mergePage } from '../conversationList';
import { messageSender as senderOf } from '../live/incomingRules';
import { TimerSet } from '../../core/timerSet';
import type { ChatMessage, MessageId } from '../types';
import type { ChatScreenParams } from '../../core/routes';
import type {
  SelectedMediaItem,
  SelectedMediaKind,
} from '../../conversation/media/mediaTypes';
import {
  SendError,
  isAcceptedSendReply,
  isCancelledUpload,
  readReplyRecord,
  replyIdOf,
  uploadMessageFiles,
} from './uploadMessageFiles';
import {
  attemptUnderWay,
  claimAttempt,
  dropUnsent,
  keepUnsent,
  readUnsent,
  unsentKey,
  updateUnsent,
  type AttemptOutcome,
  type KeptQuote,
  type UnsentEntry,
} from './unsentMessages';
import { filesReadable } from '../../conversation/keptFiles';
import { createLogger } from '../../core/logger';

const log = createLogger('Chat');

export const RECOVERY_RETRY_DELAY_MS = 800;
export const RETRY_GAP_MS = 600;

/** Pages read back, at most, for the copy of a send whose reply was lost. */
export const LOST_REPLY_PAGES = 5;

/** Own live messages remembered for sends whose reply may be lost. */
const HEARD_KEPT = 50;

/** Why a kept media message cannot be sent again. */
export const UNREADABLE_FILE_TEXT =
  'The file of this message can no longer be read.';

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
  /**
   * The bearer header of the signed-in user, read when no `session` is given: its token is then
   * the session a send is written under.
   */
  authHeaders?(): Promise<Record<string, string>>;
  alert(title: string, message: string): void;
  composer: ComposerPort;
  /** The session a send belongs to; the stored one by default. */
  session?: SessionSource;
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

const SESSION_ENDED = 'Session ended';
const QUOTE_FAILED = 'The quoted message was not sent';
const SENT_ELSEWHERE = 'Sent by another screen';

function hasReason(error: unknown, reason: string): boolean {
  return error instanceof SendError && error.message === reason;
}

/** An attempt that may have reached the backend although no reply came back. */
function isLostReply(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>(done => {
    resolve = done;
  });
  return { promise, resolve };
}

/** How a send ended for a reply waiting on it: sent (with its backend id, if any) or not. */
type Settled = { id: MessageId | null } | null;

/** A message written in this conversation, from its first send until confirmed or removed. */
interface Outgoing {
  /** Its name in storage: the first temporary id. */
  key: string;
  /** Its id in the list now. */
  id: string;
  /** Every id it has had, so that replies quoting any of them follow it. */
  ids: Set<string>;
  session: Promise<string | null>;
  storageKey: Promise<string | null>;
  entry: UnsentEntry;
  /** The first write of the entry. */
  kept: Promise<unknown>;
  /** The attempt under way, settling as it ends; null while none runs. */
  running: Promise<Settled> | null;
  /** The newest backend id listed when the last post left. */
  postedAfter: number | null;
}

/** The session named by the token of a bearer header source. */
function headerSession(
  authHeaders: () => Promise<Record<string, string>>,
): SessionSource {
  const current = async () => {
    try {
      const header = (await authHeaders()).Authorization ?? '';
      return /^Bearer (.+)$/.exec(header)?.[1] ?? null;
    } catch {
      return null;
    }
  };
  return {
    current,
    isCurrent: async session => !!session && (await current()) === session,
  };
}

/** Who wrote a message: the session it belongs to and the storage key it is kept under. */
interface Written {
  session: Promise<string | null>;
  storageKey: Promise<string | null>;
}

function keptQuote(replyTo: ReplyTarget | null): KeptQuote | null {
  const id = replyTo?._id;
  if (!replyTo || (typeof id !== 'string' && typeof id !== 'number')) {
    return null;
  }
  return {
    _id: id,
    text: typeof replyTo.text === 'string' ? replyTo.text : '',
    user: { _id: replyTo.user?._id },
    File: replyTo.File,
    FileType: replyTo.FileType,
  };
}

function dateOf(text: string): Date {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? new Date() : date;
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
  /** Unconfirmed messages by their key, and the key of each id they have had. */
  private readonly outgoing = new Map<string, Outgoing>();
  private readonly keyById = new Map<string, string>();
  /** Sent messages' backend ids by their key, for replies that quoted them unconfirmed. */
  private readonly sentByKey = new Map<string, MessageId | null>();
  /** Backend ids that are some send's confirmation: never the copy of another. */
  private readonly confirmedIds = new Set<number>();
  /** Texts whose last attempt ended without a reply, by key, with the mark their copy is above. */
  private readonly lost = new Map<string, { text: string; after: number }>();
  /** Texts being posted now; their copies are theirs until their replies come. */
  private readonly textsInFlight: string[] = [];
  /** Own messages the live layer heard lately, newest last. */
  private readonly heard: ChatMessage[] = [];
  private readonly session: SessionSource;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: SenderDeps) {
    this.session =
      deps.session ??
      (deps.authHeaders ? headerSession(deps.authHeaders) : storedSession);
    this.listen();
  }

  private get failed(): Map<string, ChatMessage> {
    return this.deps.store.failedMessages;
  }

  private listen(): void {
    this.unsubscribe ??= this.deps.store.subscribe(() => this.matchLost());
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

  private async ownIdNow(): Promise<number | null> {
    const known = this.deps.ownId();
    if (known !== null && Number.isFinite(known)) {
      return known;
    }
    try {
      return toSafeId(await storage.getItem(StorageKeys.userId));
    } catch {
      return null;
    }
  }

  private stillCurrent(out: Outgoing): () => Promise<boolean> {
    return async () => this.session.isCurrent(await out.session);
  }

  /** The session and the storage key of what is written now, in this conversation. */
  private written(): Written {
    const partnerId = this.deps.store.getSnapshot().partnerId;
    return {
      session: this.session.current(),
      storageKey: this.ownIdNow().then(own =>
        own === null || partnerId === null ? null : unsentKey(own, partnerId),
      ),
    };
  }

  /** Starts keeping a new message: under the session and in the conversation of this moment. */
  private track(
    message: ChatMessage,
    written: Written = this.written(),
  ): Outgoing {
    const key = String(message._id);
    const quotedKey = this.keyById.get(idText(message.replyTo?._id)) ?? null;
    const isMedia =
      !!message.File?.length &&
      firstPresent(message, ['FileType']) !== undefined;
    const media = isMedia
      ? {
          items: retryItems(message),
          fileType: message.FileType,
          fileName: message.fileName,
          width: message.width,
          height: message.height,
        }
      : null;
    const entry: UnsentEntry = {
      key,
      text: message.text,
      createdAt: message.createdAt.toISOString(),
      replyTo: keptQuote(message.replyTo as ReplyTarget | null),
      quotedKey,
      media,
      lostAfter: null,
    };
    const storageKey = written.storageKey;
    const out: Outgoing = {
      key,
      id: key,
      ids: new Set([key]),
      session: written.session,
      storageKey,
      entry,
      kept: Promise.resolve(),
      running: null,
      postedAfter: null,
    };
    out.kept = storageKey.then(async storeKey => {
      if (storeKey) {
        out.entry = await keepUnsent(storeKey, entry, this.stillCurrent(out));
      }
    });
    this.register(out);
    return out;
  }

  private register(out: Outgoing): void {
    this.outgoing.set(out.key, out);
    out.ids.forEach(id => this.keyById.set(id, out.key));
  }

  private rename(out: Outgoing, id: string): void {
    out.id = id;
    out.ids.add(id);
    this.keyById.set(id, out.key);
  }

  /** The message is confirmed or removed: nothing of it is kept any more. */
  private forget(out: Outgoing): Promise<void> {
    this.outgoing.delete(out.key);
    out.ids.forEach(id => this.keyById.delete(id));
    this.lost.delete(out.key);
    return out.storageKey
      .then(key => (key ? dropUnsent(key, out.key) : undefined))
      .catch(error => log.warn('Unsent message removal failed', error));
  }

  /**
   * What a reply waits for before it leaves: null when it quotes nothing unconfirmed, else how
   * the quoted message's send ended (an attempt under way is waited for; one that is not
   * running has failed).
   */
  private quotedOf(out: Outgoing): Promise<Settled> | null {
    const quotedKey = out.entry.quotedKey;
    if (!quotedKey) {
      return null;
    }
    if (this.sentByKey.has(quotedKey)) {
      return Promise.resolve({ id: this.sentByKey.get(quotedKey) ?? null });
    }
    const quoted = this.outgoing.get(quotedKey);
    if (!quoted) {
      // Removed by the user: the reply goes without its quote.
      return Promise.resolve({ id: null });
    }
    return quoted.running ?? Promise.resolve(null);
  }

  private async replyTargetOf(
    out: Outgoing,
    quoted: Promise<Settled> | null,
  ): Promise<KeptQuote | null> {
    if (!quoted) {
      return out.entry.replyTo;
    }
    const settled = await quoted;
    if (!settled) {
      throw new SendError(QUOTE_FAILED);
    }
    return settled.id === null || !out.entry.replyTo
      ? null
      : { ...out.entry.replyTo, _id: settled.id };
  }

  private async postText(
    text: string,
    replyTo: KeptQuote | null,
    receiverId: unknown,
    session: string,
  ): Promise<ApiReply> {
    const form = new FormData();
    form.append('ReceiverID', String(receiverId));
    form.append('Message', text);
    const replyId = replyIdOf(replyTo);
    if (replyId !== null) {
      form.append('ReplyMID', replyId);
    }
    // The API client's time-out, so that a send cannot stay pending for ever.
    const response = await axios.post<ApiReply>(apiUrl('/sendMessage'), form, {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'multipart/form-data',
        ...sessionHeaders(session),
      },
      timeout: API_TIMEOUT_MS,
    });
    if (!isAcceptedSendReply(response.data)) {
      throw new SendError('Message not accepted', undefined, response.data);
    }
    return response.data;
  }

  /** Uploads one message's items; each progress report goes to the message of `out`. */
  private upload(
    out: Outgoing,
    replyTo: KeptQuote | null,
    { signal, receiverId }: { signal: AbortSignal; receiverId: unknown },
    session: string,
  ): Promise<ApiReply> {
    return uploadMessageFiles(
      out.entry.media?.items ?? [],
      out.entry.text,
      percent => this.patch(out.id, { progress: percent }),
      replyTo,
      {
        receiverId,
        isOnline: this.deps.isOnline,
        authHeaders: async () => sessionHeaders(session),
        signal,
        beforeSend: async () => {
          if (!(await this.session.isCurrent(session))) {
            throw new SendError(SESSION_ENDED);
          }
        },
      },
    );
  }

  /**
   * Looks for the backend's copy of a text whose last attempt got no reply: an own message
   * with its text, above the mark of that attempt, that is no other send's. Reads from the
   * newest page back until a page reaches the mark. A failing read fails the attempt, so that
   * nothing is posted that may already be stored.
   */
  private async findStoredCopy(
    out: Outgoing,
    session: string,
  ): Promise<Record<string, unknown> | null> {
    const after = out.entry.lostAfter;
    const own = await this.ownIdNow();
    const partnerId = this.deps.store.getSnapshot().partnerId;
    if (after === null || own === null || partnerId === null) {
      return null;
    }
    for (let page = 1; page <= LOST_REPLY_PAGES; page += 1) {
      const response = await axios.get<ApiReply>(
        apiUrl(`/messages/${partnerId}`),
        {
          params: { page, limit: HISTORY_PAGE_SIZE },
          headers: { Accept: 'application/json', ...sessionHeaders(session) },
          timeout: API_TIMEOUT_MS,
        },
      );
      if (!isApiSuccess(response.data)) {
        throw new SendError('History not readable', undefined, response.data);
      }
      const records = recordEntries(response.data.data);
      const copies = records
        .filter(record => {
          const id = toSafeId(record.ID);
          return (
            id !== null &&
            id > after &&
            !this.confirmedIds.has(id) &&
            toNumber(record.SenderID) === own &&
            record.Message === out.entry.text
          );
        })
        .sort((a, b) => Number(a.ID) - Number(b.ID));
      if (copies.length) {
        return copies[0];
      }
      const reached = records.some(record => {
        const id = toSafeId(record.ID);
        return id !== null && id <= after;
      });
      if (reached || records.length < HISTORY_PAGE_SIZE) {
        return null;
      }
    }
    return null;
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

  /**
   * The newest backend id the conversation holds: 0 for a loaded conversation with none, null
   * while nothing is known (then no copy can be told from an older message).
   */
  private newestHeld(): number | null {
    const newest = this.deps.store.newestListedId();
    return newest ?? (this.deps.store.isPageLoaded(1) ? 0 : null);
  }

  /** Runs a text post after every text post asked for before it has ended. */
  private inTurn<T>(post: () => Promise<T>): Promise<T> {
    const run = this.textTurn.then(post, post);
    this.textTurn = run.catch(() => undefined);
    return run;
  }

  /**
   * One attempt to send a kept message. Texts go in turn; a reply waits for its quoted
   * message; nothing leaves once the message's session has ended.
   */
  private async attempt(
    out: Outgoing,
    options: {
      first: boolean;
      present: boolean;
      /** The id the message failed under before this retry. */
      failedUnder: string | null;
    },
  ): Promise<void> {
    const isMedia = !!out.entry.media;
    const settled = deferred<Settled>();
    const outcome = deferred<AttemptOutcome>();
    out.running = settled.promise;
    const quoted = this.quotedOf(out);
    const receiverId = this.deps.params().id;
    const controller = new AbortController();
    this.uploads.set(out.id, controller);
    const sentId = out.id;
    let posted = false;
    let found = false;

    const send = async (): Promise<ApiReply> => {
      await out.kept;
      const storageKey = await out.storageKey;
      if (storageKey && !claimAttempt(storageKey, out.key, outcome.promise)) {
        throw new SendError(SENT_ELSEWHERE);
      }
      const session = await out.session;
      if (!session || !(await this.session.isCurrent(session))) {
        throw new SendError(SESSION_ENDED);
      }
      const replyTo = await this.replyTargetOf(out, quoted);
      if (!isMedia && out.entry.lostAfter !== null) {
        const copy = await this.findStoredCopy(out, session);
        if (copy) {
          found = true;
          return { status: 1, data: copy };
        }
      }
      out.postedAfter = this.newestHeld();
      posted = true;
      return isMedia
        ? this.upload(
            out,
            replyTo,
            { signal: controller.signal, receiverId },
            session,
          )
        : this.postText(out.entry.text, replyTo, receiverId, session);
    };

    if (!isMedia) {
      this.textsInFlight.push(out.entry.text);
    }
    try {
      const reply = await (isMedia ? send() : this.inTurn(send));
      const record = readReplyRecord(reply);
      const id = toSafeId(record.ID);
      settled.resolve({ id });
      outcome.resolve({ kind: 'sent', record });
      await this.sent(out, reply, {
        ...options,
        announce: options.first && !isMedia && !found,
        sentId,
      });
    } catch (error) {
      settled.resolve(null);
      outcome.resolve({ kind: 'failed' });
      this.notSent(out, error, { ...options, posted, sentId });
    } finally {
      out.running = null;
      this.uploads.delete(sentId);
      this.retriedFrom.delete(sentId);
      if (!isMedia) {
        this.textsInFlight.splice(
          this.textsInFlight.indexOf(out.entry.text),
          1,
        );
      }
      this.matchLost();
    }
  }

  private sent(
    out: Outgoing,
    reply: ApiReply,
    options: {
      first: boolean;
      present: boolean;
      failedUnder: string | null;
      announce: boolean;
      sentId: string;
    },
  ): Promise<void> {
    const record = readReplyRecord(reply);
    const backendId = toSafeId(record.ID);
    if (backendId !== null) {
      this.confirmedIds.add(backendId);
      this.takenFromLost(out, backendId);
    }
    this.sentByKey.set(out.key, backendId);
    const params = this.deps.params();
    if (options.announce) {
      const data = isRecord(reply.data) ? reply.data : {};
      eventEmitter.emitSafe(AppEvents.chatLastMessageUpdated, {
        userId: params.id,
        message: {
          ...data,
          ID: data.ID,
          Message: out.entry.text,
          SenderID: this.deps.ownId(),
          delivered: options.present,
          seen: false,
          Type: data.Type ?? 4,
          SendDtTm: data.SendDtTm ?? new Date().toISOString(),
          ContactName: params.name,
          ProfileImage: params.profileImage ?? null,
        },
      });
    }
    const id = options.sentId;
    const quote = this.quotePatch(out, id);
    if (options.first && !out.entry.media) {
      this.deps.store.updateMessages(messages =>
        confirmSent(messages, id, {
          _id: asId(record.ID, id),
          pending: false,
          delivered: options.present,
          failed: false,
          ...sentAt(record),
          ...quote,
        }),
      );
    } else {
      this.confirmFromReply(
        id,
        reply,
        this.listed(id)?.File ?? out.entry.media?.items.map(i => i.uri) ?? null,
        {
          delivered: options.first ? options.present : true,
          ...(out.entry.media ? { progress: 100 } : {}),
          ...quote,
        },
      );
    }
    if (options.failedUnder) {
      this.failed.delete(options.failedUnder);
    }
    this.followQuotes(out, asId(record.ID, id));
    return this.forget(out);
  }

  /**
   * Another send was confirmed as `id`: the texts waiting for their lost reply keep that it is
   * not their copy, also across a relaunch.
   */
  private takenFromLost(sent: Outgoing, id: number): void {
    for (const other of this.outgoing.values()) {
      const after = other.entry.lostAfter;
      if (other === sent || after === null || id <= after) {
        continue;
      }
      const taken = [...(other.entry.taken ?? []), id];
      other.entry = { ...other.entry, taken };
      other.storageKey
        .then(key =>
          key
            ? updateUnsent(key, other.key, { taken }, this.stillCurrent(other))
            : undefined,
        )
        .catch(error => log.warn('Unsent message update failed', error));
    }
  }

  /** The reply's quote now names the quoted message's backend id. */
  private quotePatch(out: Outgoing, id: string): Patch {
    const listed = this.listed(id);
    const replyTo = listed?.replyTo;
    if (!out.entry.quotedKey || !replyTo) {
      return {};
    }
    const sent = this.sentByKey.get(out.entry.quotedKey);
    return sent === undefined || sent === null
      ? {}
      : { replyTo: { ...replyTo, _id: sent } as ChatMessage['replyTo'] };
  }

  /** Replies listed with a quote of this message's local ids now quote its backend id. */
  private followQuotes(out: Outgoing, id: MessageId): void {
    this.deps.store.updateMessages(messages => {
      let changed = false;
      const next = messages.map(message => {
        const quoted = message.replyTo;
        if (!quoted || !out.ids.has(idText(quoted._id))) {
          return message;
        }
        changed = true;
        return {
          ...message,
          replyTo: { ...quoted, _id: id } as ChatMessage['replyTo'],
        };
      });
      return changed ? next : messages;
    });
    for (const other of this.outgoing.values()) {
      if (other.entry.quotedKey === out.key && other.entry.replyTo) {
        other.entry = {
          ...other.entry,
          quotedKey: null,
          replyTo: { ...other.entry.replyTo, _id: id },
        };
        const change = {
          quotedKey: null,
          replyTo: other.entry.replyTo,
        };
        other.storageKey
          .then(key =>
            key
              ? updateUnsent(key, other.key, change, this.stillCurrent(other))
              : undefined,
          )
          .catch(error => log.warn('Unsent reply update failed', error));
      }
    }
  }

  private notSent(
    out: Outgoing,
    error: unknown,
    options: {
      first: boolean;
      failedUnder: string | null;
      posted: boolean;
      sentId: string;
    },
  ): void {
    const id = options.sentId;
    if (isCancelledUpload(error) || hasReason(error, SENT_ELSEWHERE)) {
      return;
    }
    const isMedia = !!out.entry.media;
    if (hasReason(error, SESSION_ENDED)) {
      // Its session's end treats what it left as that account's data: nothing more is done.
      log.warn('Send dropped: its session ended');
      this.patch(id, { failed: true, pending: false, sending: false });
      return;
    }
    const first = options.first;
    log.warn(
      first
        ? isMedia
          ? 'UPLOAD MEDIA ERROR:'
          : 'SEND MESSAGE ERROR:'
        : 'Retry failed:',
      error,
    );
    if (!isMedia && options.posted && isLostReply(error)) {
      const after = out.postedAfter;
      out.entry = { ...out.entry, lostAfter: after };
      if (after !== null) {
        this.lost.set(out.key, { text: out.entry.text, after });
      }
      out.storageKey
        .then(key =>
          key
            ? updateUnsent(
                key,
                out.key,
                { lostAfter: after },
                this.stillCurrent(out),
              )
            : undefined,
        )
        .catch(failure => log.warn('Unsent message update failed', failure));
    }
    const tooLarge = error instanceof SendError && error.status === 413;
    const failure: Patch = {
      failed: true,
      pending: false,
      // A text's first attempt never set `sending`.
      ...(isMedia || !first ? { sending: false } : {}),
      ...(first ? { delivered: false } : {}),
      ...(isMedia ? { tooLarge, ...(first ? { progress: 0 } : {}) } : {}),
    };
    const now = this.patch(id, failure);
    if (!now) {
      if (options.failedUnder) {
        this.failed.delete(options.failedUnder);
      }
      return;
    }
    if (options.failedUnder) {
      replaceEntry(this.failed, options.failedUnder, id, { ...now, tooLarge });
    } else {
      this.failed.set(id, now);
    }
    if (first && tooLarge) {
      this.deps.alert(TOO_LARGE_TITLE, TOO_LARGE_TEXT);
    }
  }

  /**
   * A listed own message (or one the live layer heard) that is the backend's copy of a text
   * whose reply was lost takes that text's place: same text, above the mark of its attempt,
   * no other send's, and no attempt of the text running now (its reply will tell). Run on
   * every change of the list.
   */
  private matchLost(): void {
    if (!this.lost.size || this.disposed) {
      return;
    }
    const own = this.deps.ownId();
    if (own === null) {
      return;
    }
    const listed = this.deps.store.getSnapshot().messages;
    for (const [key, wait] of [...this.lost]) {
      const out = this.outgoing.get(key);
      if (!out) {
        this.lost.delete(key);
        continue;
      }
      if (out.running || this.textsInFlight.includes(wait.text)) {
        continue;
      }
      let copy: ChatMessage | null = null;
      let copyId = Infinity;
      for (const messages of [listed, this.heard]) {
        for (const message of messages) {
          const id = toSafeId(message._id);
          if (
            id !== null &&
            id > wait.after &&
            id < copyId &&
            !this.confirmedIds.has(id) &&
            message.text === wait.text &&
            senderOf(message) === own
          ) {
            copy = message;
            copyId = id;
          }
        }
      }
      if (!copy) {
        continue;
      }
      const found = copy;
      this.lost.delete(key);
      this.confirmedIds.add(copyId);
      this.sentByKey.set(key, found._id);
      const localId = out.id;
      this.failed.delete(localId);
      const unlisted = !listed.includes(found);
      this.deps.store.updateMessages(list => {
        const rest = list.filter(message => idText(message._id) !== localId);
        if (unlisted) {
          return mergePage(rest, [found]);
        }
        return rest.length === list.length ? list : rest;
      });
      this.followQuotes(out, found._id);
      this.forget(out);
      return this.matchLost();
    }
  }

  /**
   * An own message of this conversation that the live layer heard and does not list. The
   * last few are remembered: one may be heard while its send still waits for the reply it
   * will never get.
   */
  ownMessageSent(record: Record<string, unknown>): void {
    const message = mapRealtimeRecord(record, new Date());
    if (!message) {
      return;
    }
    this.heard.push(message);
    if (this.heard.length > HEARD_KEPT) {
      this.heard.shift();
    }
    this.matchLost();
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
    const present = this.deps.partnerPresent();
    const message = this.optimistic(text, replyTo);
    const out = this.track(message);
    this.append(message);
    this.deps.composer.clearText();
    this.deps.composer.clearReplyTarget();
    await this.attempt(out, { first: true, present, failedUnder: null });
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
    // Every message of the batch belongs to the session it was sent in.
    const written = this.written();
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
          this.listFailed(list, own, replyTo, written);
          continue;
        }
        await this.sendMediaMessage(list, own, replyTo, present, written);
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

  /** A media message that could not go: listed as failed and kept, sent by Retry. */
  private listFailed(
    list: readonly SelectedMediaItem[],
    caption: string,
    replyTo: ReplyTarget | null,
    written: Written,
  ): void {
    const message: ChatMessage = {
      ...this.mediaMessage(list, caption, replyTo),
      pending: false,
      sending: false,
      failed: true,
    };
    this.track(message, written);
    this.append(message);
    this.failed.set(String(message._id), message);
  }

  /** One media message: optimistic bubble with upload progress. */
  async sendMediaMessage(
    items: SelectedMediaItem | readonly SelectedMediaItem[],
    caption: string = '',
    replyTo: ReplyTarget | null = null,
    present: boolean = this.deps.partnerPresent(),
    written?: Written,
  ): Promise<void> {
    const list = Array.isArray(items)
      ? [...items]
      : [items as SelectedMediaItem];
    if (!list.length || !this.canSend()) {
      return;
    }
    const message = this.mediaMessage(list, caption, replyTo);
    const out = this.track(message, written);
    this.append(message);
    this.deps.composer.clearReplyTarget();
    await this.attempt(out, { first: true, present, failedUnder: null });
  }

  /**
   * Sends a failed message again under a new temporary id. Only a message that is listed and
   * failed is sent: a retry already running has renamed it, and a removed one is gone. A reply
   * whose quoted message failed with it sends that message first.
   */
  async retryFailedMessage(message: ChatMessage): Promise<void> {
    const oldId = idText(message?._id);
    if (!oldId) {
      return;
    }
    const listed = this.listed(oldId);
    if (!listed || !listed.failed || listed.unsendable) {
      if (!listed && ![...this.retriedFrom.values()].includes(oldId)) {
        this.failed.delete(oldId);
      }
      return;
    }
    const out =
      this.outgoing.get(this.keyById.get(oldId) ?? '') ?? this.track(listed);
    const quotedKey = out.entry.quotedKey;
    const quoted = quotedKey ? this.outgoing.get(quotedKey) : undefined;
    const quotedListed = quoted && !quoted.running && this.listed(quoted.id);
    // Started first, so that the reply's attempt waits on it.
    const before =
      quotedListed && quotedListed.failed
        ? this.retryFailedMessage(quotedListed)
        : Promise.resolve();
    const newId = makeTempId();
    this.patch(oldId, {
      _id: newId,
      pending: true,
      failed: false,
      sending: true,
      progress: 0,
    });
    this.rename(out, newId);
    this.retriedFrom.set(newId, oldId);
    await Promise.all([
      before,
      this.attempt(out, { first: false, present: true, failedUnder: oldId }),
    ]);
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

  /** Takes a message out of the list, the failed sends and storage; its upload is stopped. */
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
    const out = this.outgoing.get(this.keyById.get(id) ?? '');
    if (out) {
      this.forget(out);
    }
  }

  /**
   * Shows the conversation's kept messages again, at their place: failed (with Retry, or with
   * the reason when a file can no longer be read), or pending while another screen's attempt
   * still runs, which this one then follows.
   */
  async restoreUnsent(): Promise<void> {
    const partnerId = this.deps.store.getSnapshot().partnerId;
    const own = await this.ownIdNow();
    if (partnerId === null || own === null) {
      return;
    }
    const storageKey = unsentKey(own, partnerId);
    const session = this.session.current();
    const entries = await readUnsent(storageKey);
    const restored: { out: Outgoing; message: ChatMessage }[] = [];
    for (const entry of entries) {
      const known = this.outgoing.get(entry.key);
      if (known) {
        // Written here before another conversation was shown: listed again, as it is kept.
        if (!known.running && !this.listed(known.id)) {
          restored.push({
            out: known,
            message: {
              ...this.fromEntry(known.entry, own, false, true),
              _id: known.id,
            },
          });
        }
        continue;
      }
      const underWay = attemptUnderWay(storageKey, entry.key);
      const readable =
        !entry.media || !!underWay || (await filesReadable(entry.media.items));
      const message = this.fromEntry(entry, own, !!underWay, readable);
      const out: Outgoing = {
        key: entry.key,
        id: entry.key,
        ids: new Set([entry.key]),
        session,
        storageKey: Promise.resolve(storageKey),
        entry,
        kept: Promise.resolve(),
        running: null,
        postedAfter: null,
      };
      restored.push({ out, message });
      if (underWay) {
        out.running = underWay.then(outcome =>
          outcome.kind === 'sent' ? { id: toSafeId(outcome.record.ID) } : null,
        );
        this.follow(out, underWay);
      }
    }
    if (
      !restored.length ||
      this.deps.store.getSnapshot().partnerId !== partnerId
    ) {
      return;
    }
    for (const { out, message } of restored) {
      this.register(out);
      out.entry.taken?.forEach(id => this.confirmedIds.add(id));
      if (out.entry.lostAfter !== null) {
        this.lost.set(out.key, {
          text: out.entry.text,
          after: out.entry.lostAfter,
        });
      }
      if (message.failed && !message.unsendable) {
        this.failed.set(String(message._id), message);
      }
    }
    this.deps.store.updateMessages(messages =>
      mergePage(
        messages,
        restored.map(({ message }) => message),
      ),
    );
    this.matchLost();
  }

  private fromEntry(
    entry: UnsentEntry,
    own: number,
    underWay: boolean,
    readable: boolean,
  ): ChatMessage {
    const media = entry.media;
    return {
      _id: entry.key,
      text: entry.text,
      createdAt: dateOf(entry.createdAt),
      user: { _id: own },
      pending: underWay,
      delivered: false,
      seen: false,
      SeenFlag: 0,
      failed: !underWay,
      ...(media
        ? { sending: underWay, progress: underWay ? 0 : undefined }
        : {}),
      File: media ? media.items.map(item => item.uri) : null,
      FileType: media ? media.fileType : '0',
      fileName: media ? media.fileName : null,
      width: media?.width,
      height: media?.height,
      mediaItems: media ? media.items : undefined,
      ForwardFlag: 0,
      replyTo: (entry.replyTo as ChatMessage['replyTo']) ?? null,
      ...(readable ? {} : { unsendable: UNREADABLE_FILE_TEXT }),
    };
  }

  /** Another screen's attempt on a restored message: its end is shown here too. */
  private follow(out: Outgoing, underWay: Promise<AttemptOutcome>): void {
    underWay
      .then(outcome => {
        if (outcome.kind === 'sent') {
          const backendId = toSafeId(outcome.record.ID);
          if (backendId !== null) {
            this.confirmedIds.add(backendId);
          }
          this.sentByKey.set(out.key, backendId);
          this.confirmFromReply(
            out.id,
            { status: 1, data: outcome.record },
            null,
            {
              delivered: false,
              progress: 100,
            },
          );
          this.followQuotes(out, asId(outcome.record.ID, out.id));
          this.outgoing.delete(out.key);
          out.ids.forEach(id => this.keyById.delete(id));
          return;
        }
        const now = this.patch(out.id, {
          failed: true,
          pending: false,
          sending: false,
        });
        if (now) {
          this.failed.set(out.id, now);
        }
      })
      .catch(error => log.warn('Following a send failed', error))
      .finally(() => {
        out.running = null;
      });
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
      if (entry.tooLarge || entry.unsendable) {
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

  /** The screen closed: pending retries stop; sends under way are left to finish. */
  dispose(): void {
    this.disposed = true;
    this.timers.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  activate(): void {
    this.disposed = false;
    this.listen();
  }
}
