/**
 * One conversation's message list and history paging. The screen reads it through
 * `useConversation`; realtime, sending and the message actions change the list through
 * `updateMessages`. A change of partner starts the conversation over, and replies that were
 * asked for the previous partner change nothing.
 */
import axios from 'axios';
import { API_TIMEOUT_MS, authHeaders, isApiSuccess } from '../core/api';
import type { ApiReply } from '../core/api';
import { createLogger } from '../core/logger';
import { apiUrl } from '../core/config';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { HISTORY_PAGE_SIZE } from './constants';
import {
  mergePage,
  mergeRefreshPage,
  prependOlderPage,
  sortByCreatedAt,
} from './conversationList';
import {
  markSeenByIds,
  messageSender as messageSenderOf,
} from './live/incomingRules';
import { chatQuoteModel, mapHistoryRecord } from './messageModel';
import {
  showDeletedQuotes,
  withDeletedQuotesOf,
} from '../conversation/deletedQuotes';
import { SnapshotSource } from '../core/snapshotSource';
import { LiveChanges, type ListChange } from '../conversation/liveChanges';
import { TimerSet } from '../core/timerSet';
import {
  idText,
  recordEntries,
  toNumber,
  toNumberOrZero,
  toSafeId,
} from '../core/records';
import { ITEMS_PER_TASK, mapInTasks } from '../core/nextTask';
import {
  formatDeletedTombstone,
  persistDeletedTombstones,
  readDeletedTombstones,
} from './tombstones';
import type { ChatMessage } from './types';

const log = createLogger('Chat');

/** A page-1 refresh is skipped this soon after the last page-1 reply. */
export const PAGE1_REFRESH_GAP_MS = 1500;
/** The seen receipt is asked for this long after a page first loaded with messages. */
export const SEEN_AFTER_FIRST_LOAD_MS = 300;
/** Pages a catch-up after a realtime gap loads at most. */
export const CATCH_UP_PAGES = 10;
/** How long a receipt for messages not listed yet is kept. */
export const EARLY_RECEIPT_MS = 10000;

export interface ConversationSnapshot {
  /** The partner as a positive whole number; null when the route gave no usable id. */
  partnerId: number | null;
  messages: readonly ChatMessage[];
  /** True until the first load ends, successfully or not. */
  loading: boolean;
  /** True until the first load ends; no older page is asked for meanwhile. */
  initialLoading: boolean;
  loadingOlder: boolean;
  morePages: boolean;
  highestPage: number;
  totalMessages: number;
}

export interface ConversationEnv {
  isOnline(): boolean;
  raiseOfflineBanner(): void;
  /** The signed-in user's id as the screen knows it, else null (then it is read from storage). */
  ownId(): number | null;
  /** The first load of page 1 asks for the list to open at its end. */
  requestScrollToEnd?(animated: boolean): void;
  /** Asked for after a page first loaded with messages. */
  markConversationSeen?(): void;
  /** The bearer header of the signed-in user; read from storage when not given. */
  authHeaders?(): Promise<Record<string, string>>;
}

function initialSnapshot(partnerId: number | null): ConversationSnapshot {
  return {
    partnerId,
    messages: [],
    loading: true,
    initialLoading: true,
    loadingOlder: false,
    morePages: true,
    highestPage: 1,
    totalMessages: 0,
  };
}

function positiveWhole(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isInteger(number) && number > 0 ? number : null;
}

interface FetchedPage {
  page: number;
  limit: number;
  total: number;
  /** The page's messages as the backend gave them. */
  received: ChatMessage[];
  /** With the stored deletion markers laid in (page 1). */
  messages: ChatMessage[];
}

/** The older of two catch-up marks; none (an empty list) reaches furthest back. */
function olderMark(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : Math.min(a, b);
}

export class ConversationStore extends SnapshotSource<ConversationSnapshot> {
  // Bumped by every new conversation and by disposal: work of an older one changes nothing.
  private generation = 0;
  private loadedPages = new Set<number>();
  private pagesInFlight = new Set<number>();
  private lastPage1ReplyAt = 0;
  private olderInProgress = false;
  private catchingUp = false;
  private catchUpAgain: { since: number | null } | null = null;
  /** Message id to when a receipt named it before it was listed. */
  private readonly earlySeen = new Map<number, number>();
  private readonly timers = new TimerSet();
  private readonly live = new LiveChanges<ChatMessage>();
  /** Ids of messages seen deleted for everyone in this conversation, as text. */
  private readonly deletedIds = new Set<string>();
  /** Failed sends by their current temporary id, in insertion order. */
  readonly failedMessages = new Map<string, ChatMessage>();

  constructor(private readonly env: ConversationEnv, partner: unknown) {
    super(initialSnapshot(toSafeId(partner)));
  }

  /**
   * A new conversation (another partner): the list, the paging, the failed sends and every
   * pending timer of the previous one are dropped.
   */
  startConversation(partner: unknown): void {
    this.generation += 1;
    this.timers.clear();
    this.loadedPages = new Set();
    this.pagesInFlight = new Set();
    this.lastPage1ReplyAt = 0;
    this.olderInProgress = false;
    this.catchingUp = false;
    this.catchUpAgain = null;
    this.earlySeen.clear();
    this.live.clear();
    this.deletedIds.clear();
    this.failedMessages.clear();
    this.set(initialSnapshot(toSafeId(partner)));
  }

  dispose(): void {
    this.generation += 1;
    this.timers.clear();
  }

  /** Changes the message list (realtime intake, sends, edits, deletions). */
  updateMessages(
    update: (messages: readonly ChatMessage[]) => readonly ChatMessage[],
  ): void {
    const next = update(this.snapshot.messages);
    if (next !== this.snapshot.messages) {
      this.set({ messages: next });
    }
  }

  /**
   * A deletion, an edit or a receipt: applied to the list now, and laid again over any page
   * whose request left before it, so that the page does not undo it. A deletion names the ids
   * it deleted for everyone.
   */
  applyLiveChange(
    change: ListChange<ChatMessage>,
    deletedForEveryone: readonly unknown[] = [],
  ): void {
    this.updateMessages(
      withDeletedQuotesOf(
        change,
        deletedForEveryone,
        chatQuoteModel,
        this.deletedIds,
      ),
    );
    this.live.record(change);
  }

  /** Lets the next page-1 refresh through at once (after forwarding into this chat). */
  forgetPage1Reply(): void {
    this.lastPage1ReplyAt = 0;
  }

  /** Whether that page has been loaded successfully in this conversation. */
  isPageLoaded(page: number): boolean {
    return this.loadedPages.has(page);
  }

  /** Whether an older page may be asked for now. */
  canLoadOlder(): boolean {
    const state = this.snapshot;
    return (
      state.partnerId !== null &&
      state.morePages &&
      !state.loadingOlder &&
      !this.olderInProgress &&
      !state.initialLoading
    );
  }

  private async ownId(): Promise<number> {
    const known = this.env.ownId();
    if (known !== null && Number.isFinite(known)) {
      return known;
    }
    return toNumber(await storage.getItem(StorageKeys.userId));
  }

  /**
   * One page from the backend, mapped and in order, with the tombstones written and (on
   * page 1) the stored deletion markers laid in; null when it failed or the conversation
   * changed meanwhile.
   */
  private async fetchPage(
    partnerId: number,
    page: number,
    current: () => boolean,
  ): Promise<FetchedPage | null> {
    const ticket = this.live.depart();
    try {
      const fetched = await this.fetchRecords(partnerId, page, current);
      return (
        fetched && {
          ...fetched,
          messages: [...this.live.replay(ticket, fetched.messages)],
        }
      );
    } finally {
      this.live.landed(ticket);
    }
  }

  private async fetchRecords(
    partnerId: number,
    page: number,
    current: () => boolean,
  ): Promise<FetchedPage | null> {
    const [headers, ownId] = await Promise.all([
      (this.env.authHeaders ?? authHeaders)(),
      this.ownId(),
    ]);
    if (!current()) {
      return null;
    }
    const response = await axios.get<ApiReply>(
      apiUrl(`/messages/${partnerId}`),
      {
        params: { page, limit: HISTORY_PAGE_SIZE },
        headers: { Accept: 'application/json', ...headers },
        timeout: API_TIMEOUT_MS,
      },
    );
    const reply = response.data;
    if (!reply || !isApiSuccess(reply)) {
      throw new Error('Invalid response from server');
    }
    if (!current()) {
      return null;
    }
    const replyPage = positiveWhole(reply.page) ?? page;
    if (replyPage === 1) {
      this.lastPage1ReplyAt = Date.now();
    }
    const records = recordEntries(reply.data);
    const intake = new Date();
    // A long page is read a slice per task, so it never holds the thread in one piece.
    const mapped = await mapInTasks(records, ITEMS_PER_TASK, record =>
      mapHistoryRecord(record, intake),
    );
    const received = sortByCreatedAt(
      mapped.filter((message): message is ChatMessage => message !== null),
    );
    const deleted = received.filter(message => message.isDeletedForEveryone);
    if (deleted.length) {
      await persistDeletedTombstones(ownId, partnerId, deleted);
    }
    let messages = received;
    if (replyPage === 1) {
      const onPage = new Set(received.map(message => idText(message._id)));
      const markers = (await readDeletedTombstones(ownId, partnerId))
        .filter(marker => !onPage.has(idText(marker._id)))
        .map(marker => formatDeletedTombstone(marker, intake));
      if (markers.length) {
        messages = sortByCreatedAt([...received, ...markers]);
      }
    }
    if (!current()) {
      return null;
    }
    return {
      page: replyPage,
      limit: positiveWhole(reply.limit) ?? HISTORY_PAGE_SIZE,
      total: toNumberOrZero(reply.totalMessages),
      received,
      messages,
    };
  }

  /** Records a loaded page in the paging state; tells whether it had been loaded before. */
  private notePage(fetched: FetchedPage): {
    loadedBefore: boolean;
    paging: Partial<ConversationSnapshot>;
  } {
    const loadedBefore = this.loadedPages.has(fetched.page);
    this.loadedPages.add(fetched.page);
    const highestPage = Math.max(...this.loadedPages);
    return {
      loadedBefore,
      paging: {
        highestPage,
        morePages: highestPage < Math.ceil(fetched.total / fetched.limit),
        totalMessages: fetched.total,
      },
    };
  }

  /** Loads one page: page 1 merged in its refresh form, or an older page put in front. */
  async loadMessagesPage(pageAsked: number = 1, older = false): Promise<void> {
    const partnerId = this.snapshot.partnerId;
    const page = positiveWhole(pageAsked);
    if (partnerId === null || page === null) {
      return;
    }
    if (!this.env.isOnline()) {
      this.env.raiseOfflineBanner();
      return;
    }
    const now = Date.now();
    if (
      (!older &&
        page === 1 &&
        now - this.lastPage1ReplyAt < PAGE1_REFRESH_GAP_MS) ||
      (older && this.loadedPages.has(page)) ||
      this.pagesInFlight.has(page)
    ) {
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.pagesInFlight.add(page);
    if (older) {
      this.set({ loadingOlder: true });
    }

    try {
      const fetched = await this.fetchPage(partnerId, page, current);
      if (!fetched) {
        return;
      }
      const { loadedBefore, paging } = this.notePage(fetched);
      if (older) {
        this.set({
          messages: prependOlderPage(this.snapshot.messages, fetched.messages),
          ...paging,
        });
        return;
      }
      if (fetched.page === 1 && !loadedBefore) {
        this.env.requestScrollToEnd?.(false);
      }
      this.set({
        messages: mergeRefreshPage(
          this.snapshot.messages,
          fetched.messages,
          fetched.page,
        ),
        ...paging,
      });
      if (!loadedBefore && fetched.received.length) {
        this.timers.later(SEEN_AFTER_FIRST_LOAD_MS, () =>
          this.env.markConversationSeen?.(),
        );
      }
    } catch (error) {
      log.warn('MESSAGE API ERROR:', error);
    } finally {
      if (current()) {
        this.pagesInFlight.delete(page);
        this.set({
          loading: false,
          initialLoading: false,
          loadingOlder: false,
        });
      }
    }
  }

  /** The newest backend id listed (of that sender's messages when given), or null for none. */
  newestListedId(sender?: number): number | null {
    let newest: number | null = null;
    for (const message of this.snapshot.messages) {
      if (sender !== undefined && messageSenderOf(message) !== sender) {
        continue;
      }
      const id = toSafeId(message._id);
      if (id !== null && (newest === null || id > newest)) {
        newest = id;
      }
    }
    return newest;
  }

  /**
   * After a gap in the realtime connection: page 1, then older pages until one reaches back to
   * `since` (the newest backend id listed when the connection was lost), at most
   * `CATCH_UP_PAGES` pages. Every message of the gap is merged in once, in order. With nothing
   * listed before the gap, page 1 alone. One catch-up at a time; one asked for meanwhile runs
   * after it, back to the older of the two marks.
   */
  async catchUp(since: number | null = this.newestListedId()): Promise<void> {
    const partnerId = this.snapshot.partnerId;
    if (partnerId === null || !this.env.isOnline()) {
      return;
    }
    if (this.catchingUp) {
      this.catchUpAgain = this.catchUpAgain
        ? { since: olderMark(this.catchUpAgain.since, since) }
        : { since };
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.catchingUp = true;
    try {
      for (let page = 1; page <= CATCH_UP_PAGES; page += 1) {
        const fetched = await this.fetchPage(partnerId, page, current);
        if (!fetched) {
          return;
        }
        const { paging } = this.notePage(fetched);
        this.set({
          messages: mergePage(this.snapshot.messages, fetched.messages),
          ...paging,
        });
        // Backend ids grow in the order messages were stored: a page holding `since` or an
        // older id reaches back before the gap.
        const reached = fetched.received.some(message => {
          const id = toSafeId(message._id);
          return id !== null && since !== null && id <= since;
        });
        if (
          since === null ||
          reached ||
          fetched.received.length < fetched.limit
        ) {
          return;
        }
      }
    } catch (error) {
      log.warn('MESSAGE API ERROR:', error);
    } finally {
      if (current()) {
        this.catchingUp = false;
        const again = this.catchUpAgain;
        this.catchUpAgain = null;
        if (again) {
          this.catchUp(again.since);
        }
      }
    }
  }

  /**
   * Own messages a receipt named before their send was confirmed: they become seen when a
   * message with one of the ids is listed within `EARLY_RECEIPT_MS`.
   */
  rememberEarlySeen(ids: readonly number[]): void {
    const now = Date.now();
    ids.forEach(id => this.earlySeen.set(id, now));
  }

  /** Whether the message of that id was deleted for everyone (ids compared as text). */
  isDeletedForEveryone(id: unknown): boolean {
    return idText(id) !== '' && this.deletedIds.has(idText(id));
  }

  protected override set(change: Partial<ConversationSnapshot>): void {
    if (change.messages) {
      // However a reply came in (a page, an event, a send), it quotes no deleted text.
      change = {
        ...change,
        messages: showDeletedQuotes(
          change.messages,
          chatQuoteModel,
          this.deletedIds,
        ),
      };
    }
    if (change.messages && this.earlySeen.size) {
      const now = Date.now();
      for (const [id, at] of this.earlySeen) {
        if (now - at > EARLY_RECEIPT_MS) {
          this.earlySeen.delete(id);
        }
      }
      const { messages, applied } = markSeenByIds(
        change.messages,
        this.earlySeen,
      );
      applied.forEach(id => this.earlySeen.delete(id));
      change = { ...change, messages };
    }
    super.set(change);
  }

  /** Asks for the page after the highest loaded one. */
  async loadOlderMessages(): Promise<void> {
    if (!this.env.isOnline()) {
      this.env.raiseOfflineBanner();
      return;
    }
    if (!this.canLoadOlder()) {
      return;
    }
    const generation = this.generation;
    this.olderInProgress = true;
    try {
      await this.loadMessagesPage(this.snapshot.highestPage + 1, true);
    } finally {
      if (generation === this.generation) {
        this.olderInProgress = false;
      }
    }
  }
}
