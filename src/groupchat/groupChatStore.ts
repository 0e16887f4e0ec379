/**
 * One group's message list and history paging. Sends, realtime events and the actions change
 * the list through `updateMessages`; page answers merge into the list as it stands when they
 * arrive. Another group starts the list and the paging over, and answers asked for the
 * previous group change nothing.
 */
import axios from 'axios';
import { SnapshotSource } from '../core/snapshotSource';
import { LiveChanges, type ListChange } from '../conversation/liveChanges';
import {
  firstPresent,
  idText,
  isRecord,
  recordEntries,
  toNumber,
  toNumberOrZero,
  toSafeId,
} from '../core/records';
import { ITEMS_PER_TASK, mapInTasks } from '../core/nextTask';
import {
  API_TIMEOUT_MS,
  authHeaders,
  isApiSuccess,
  type ApiReply,
} from '../core/api';
import { apiUrl } from '../core/config';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { IdSet, mergeHistoryPage } from './groupMessageList';
import {
  backendMessageId,
  GROUP_PAGE_SIZE,
  groupMessageKey,
  isDeletedForEveryoneRecord,
  isDeletedForUserFlag,
  groupQuoteModel,
  normalizeHistoryRecord,
} from './groupMessageModel';
import {
  showDeletedQuotes,
  withDeletedQuotesOf,
} from '../conversation/deletedQuotes';
import {
  persistGroupPrivateDeletedIds,
  readGroupPrivateDeletedIds,
} from './privateDeletions';
import type { GroupChatMessage } from './types';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

export interface GroupChatSnapshot {
  messages: readonly GroupChatMessage[];
  /** The first page is being loaded into an empty list. */
  loading: boolean;
  loadingOlder: boolean;
  /** Until the first page request has ended, successfully or not. */
  initialLoadPending: boolean;
  hasMore: boolean;
  currentPage: number;
}

export interface GroupChatStoreDeps {
  groupId(): unknown;
  isOnline(): boolean;
  /** The signed-in user's id as the screen knows it, else null. */
  userId(): number | null;
  /** Other members' messages of a merged page (placeholders included). */
  markSeen(ids: unknown[]): void;
  /** The user's own messages of a merged page. */
  ownMessages?(messages: readonly GroupChatMessage[]): void;
}

/** Pages a catch-up asks for at most after a gap (500 messages). */
export const CATCH_UP_PAGES = 25;

function initial(): GroupChatSnapshot {
  return {
    messages: [],
    loading: true,
    loadingOlder: false,
    initialLoadPending: true,
    hasMore: true,
    currentPage: 1,
  };
}

function positiveWhole(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isInteger(number) && number > 0 ? number : null;
}

export class GroupChatStore extends SnapshotSource<GroupChatSnapshot> {
  private generation = 0;
  private loadedPages = new Set<number>();
  private pagesInFlight = new Map<number, Promise<GroupChatMessage[] | null>>();
  private olderRunning = false;
  private catchingUp = false;
  // Backend ids the list held when the realtime connection went.
  private beforeGap: IdSet | null = null;
  // Ids that came from the backend's history or channel; own sends confirmed by their reply
  // are not among them, as they say nothing about what the channel delivered.
  private heard = new IdSet();
  private readonly live = new LiveChanges<GroupChatMessage>();
  /** Ids of messages seen deleted for everyone in this group, as text. */
  private readonly deletedIds = new Set<string>();

  constructor(private readonly deps: GroupChatStoreDeps) {
    super(initial());
  }

  /** Another group on the mounted screen: its own list and paging. */
  startGroup(): void {
    this.generation += 1;
    this.loadedPages = new Set();
    this.pagesInFlight = new Map();
    this.olderRunning = false;
    this.catchingUp = false;
    this.beforeGap = null;
    this.heard = new IdSet();
    this.live.clear();
    this.deletedIds.clear();
    this.set(initial());
  }

  dispose(): void {
    this.generation += 1;
  }

  updateMessages(
    update: (
      messages: readonly GroupChatMessage[],
    ) => readonly GroupChatMessage[],
  ): void {
    const next = update(this.snapshot.messages);
    if (next !== this.snapshot.messages) {
      this.set({ messages: next });
    }
  }

  /**
   * A deletion or a receipt: applied to the list now, and laid again over any page whose
   * request left before it, so that the page does not undo it. A deletion names the ids it
   * deleted for everyone.
   */
  applyLiveChange = (
    change: ListChange<GroupChatMessage>,
    deletedForEveryone: readonly unknown[] = [],
  ): void => {
    this.updateMessages(
      withDeletedQuotesOf(
        change,
        deletedForEveryone,
        groupQuoteModel,
        this.deletedIds,
      ),
    );
    this.live.record(change);
  };

  /** Whether the message of that id was deleted for everyone (ids compared as text). */
  isDeletedForEveryone(id: unknown): boolean {
    return idText(id) !== '' && this.deletedIds.has(idText(id));
  }

  protected override set(change: Partial<GroupChatSnapshot>): void {
    // However a reply came in (a page, an event, a send), it quotes no deleted text.
    super.set(
      change.messages
        ? {
            ...change,
            messages: showDeletedQuotes(
              change.messages,
              groupQuoteModel,
              this.deletedIds,
            ),
          }
        : change,
    );
  }

  isPageLoaded(page: number): boolean {
    return this.loadedPages.has(page);
  }

  isOlderLoadRunning(): boolean {
    return this.olderRunning || this.snapshot.loadingOlder;
  }

  private async userId(): Promise<number | null> {
    const known = this.deps.userId();
    if (known !== null && Number.isFinite(known)) {
      return known;
    }
    const stored = toNumber(await storage.getItem(StorageKeys.userId));
    return Number.isFinite(stored) ? stored : null;
  }

  loadGroupMessagesPage = async (
    pageAsked: number = 1,
    older = false,
  ): Promise<void> => {
    await this.loadPage(pageAsked, older);
  };

  /**
   * Loads one page and merges it; answers the page's messages, or null when nothing was
   * merged (offline, a page already loaded, a failure, another group meanwhile). A page that
   * is in flight is not asked for again: its answer is awaited.
   */
  private loadPage(
    pageAsked: number,
    older: boolean,
  ): Promise<GroupChatMessage[] | null> {
    if (!this.deps.isOnline()) {
      if (this.snapshot.loading) {
        this.set({ loading: false });
      }
      return Promise.resolve(null);
    }
    const page = positiveWhole(pageAsked) ?? 1;
    const running = this.pagesInFlight.get(page);
    if (running) {
      return older ? Promise.resolve(null) : running;
    }
    if (older && this.loadedPages.has(page)) {
      return Promise.resolve(null);
    }
    const groupId = toSafeId(this.deps.groupId());
    if (groupId === null) {
      return Promise.resolve(null);
    }
    const load = this.fetchAndMerge(groupId, page, older);
    this.pagesInFlight.set(page, load);
    return load;
  }

  private async fetchAndMerge(
    groupId: number,
    page: number,
    older: boolean,
  ): Promise<GroupChatMessage[] | null> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    if (older) {
      this.set({ loadingOlder: true });
    } else if (this.snapshot.messages.length === 0 && !this.snapshot.loading) {
      this.set({ loading: true });
    }
    const ticket = this.live.depart();
    try {
      const response = await axios.get<ApiReply>(
        apiUrl(`/groupMessages/${groupId}`),
        {
          params: { page, limit: GROUP_PAGE_SIZE },
          headers: { Accept: 'application/json', ...(await authHeaders()) },
          timeout: API_TIMEOUT_MS,
        },
      );
      const reply = response.data;
      if (!reply || !isApiSuccess(reply)) {
        throw Object.assign(new Error('Invalid response from server'), {
          body: reply,
        });
      }
      const answered = positiveWhole(reply.page) ?? page;
      const limit = positiveWhole(reply.limit) ?? GROUP_PAGE_SIZE;
      const total = toNumberOrZero(reply.totalMessages);
      const records = recordEntries(reply.data);
      const userId = await this.userId();

      const deleted = new Set(
        await readGroupPrivateDeletedIds(groupId, userId),
      );
      const marked = records
        .filter(
          record =>
            !isDeletedForEveryoneRecord(record) &&
            isRecord(record) &&
            isDeletedForUserFlag(record.Deleted),
        )
        .map(record => firstPresent(record, ['MID', 'ID']))
        .filter(id => id !== undefined);
      if (marked.length) {
        await persistGroupPrivateDeletedIds(groupId, userId, marked);
        marked.forEach(id => deleted.add(idText(id)));
      }
      if (!current()) {
        return null;
      }
      const now = new Date();
      // A long page is read a slice per task, so it never holds the thread in one piece.
      const pageMessages = (
        await mapInTasks(records, ITEMS_PER_TASK, record =>
          normalizeHistoryRecord(record, userId, deleted, now),
        )
      ).filter((message): message is GroupChatMessage => message !== null);
      if (!current()) {
        return null;
      }

      this.loadedPages.add(answered);
      const currentPage = Math.max(...this.loadedPages);
      this.set({
        messages: mergeHistoryPage(
          this.snapshot.messages,
          this.live.replay(ticket, pageMessages),
          !older && answered === 1,
        ),
        currentPage,
        hasMore: currentPage < Math.ceil(total / limit),
      });
      pageMessages.forEach(message => this.heard.add(groupMessageKey(message)));
      const others = pageMessages
        .filter(message => !message.IsMine)
        .map(message => message.MID);
      if (others.length) {
        this.deps.markSeen(others);
      }
      const own = pageMessages.filter(message => message.IsMine);
      if (own.length) {
        this.deps.ownMessages?.(own);
      }
      return pageMessages;
    } catch (error) {
      log.warn('GROUP MESSAGES API ERROR:', error);
      return null;
    } finally {
      this.live.landed(ticket);
      if (current()) {
        this.pagesInFlight.delete(page);
        this.set({
          loading: false,
          loadingOlder: false,
          initialLoadPending: false,
        });
      }
    }
  }

  private knownIds(): IdSet {
    return new IdSet(
      this.snapshot.messages
        .map(message => backendMessageId(message))
        .filter(id => id !== null && this.heard.has(id)),
    );
  }

  /** A message that came over the channel. */
  noteHeard(id: unknown): void {
    this.heard.add(id);
  }

  /** The realtime connection went: what the list holds now is what the catch-up looks for. */
  noteGap(): void {
    this.beforeGap ??= this.knownIds();
  }

  /**
   * After a gap in the realtime connection: page 1 again and, while a page holds no message
   * the list had from the backend's history or channel when the connection went, the next
   * older one, up to a bound, so that every message posted meanwhile shows once.
   */
  catchUp = async (maxPages: number = CATCH_UP_PAGES): Promise<void> => {
    if (this.catchingUp) {
      return;
    }
    const generation = this.generation;
    this.catchingUp = true;
    try {
      const known = this.beforeGap ?? this.knownIds();
      for (let page = 1; page <= maxPages; page += 1) {
        const messages = await this.loadPage(page, false);
        if (generation !== this.generation || messages === null) {
          return;
        }
        if (
          !messages.length ||
          known.size === 0 ||
          messages.some(message => known.has(groupMessageKey(message)))
        ) {
          break;
        }
      }
      this.beforeGap = null;
    } finally {
      if (generation === this.generation) {
        this.catchingUp = false;
      }
    }
  };

  loadOlderGroupMessages = async (): Promise<void> => {
    const state = this.snapshot;
    if (
      !state.hasMore ||
      state.loadingOlder ||
      this.olderRunning ||
      state.initialLoadPending ||
      !this.deps.isOnline()
    ) {
      return;
    }
    const generation = this.generation;
    this.olderRunning = true;
    try {
      await this.loadGroupMessagesPage(state.currentPage + 1, true);
    } finally {
      if (generation === this.generation) {
        this.olderRunning = false;
      }
    }
  };
}
