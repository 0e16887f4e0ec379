/**
 * Search inside the open conversation: the backend's hits, stepped through from the newest to
 * the oldest; each current hit is brought into view, loading its history page and every newer
 * page first. Only the reply of the latest search counts.
 */
import { isApiSuccess } from '../../core/api';
import { postJson } from '../../core/jsonPost';
import {
  loadPagesLimited,
  PAGE_LOADS_AT_ONCE,
} from '../../conversation/searchPages';
import type { ConversationStore } from '../conversationStore';
import { DELETED_MESSAGE_TEXT } from '../../conversation/texts';
import { messageIdOf } from '../messageModel';
import { idText, recordEntries } from '../../core/records';
import { SnapshotSource } from '../../core/snapshotSource';
import type { ConversationRow } from '../types';
import {
  hitPage,
  hitsOfReply,
  steppedIndex,
  withDeletedHits,
  withEditedHit,
  type SearchHit,
} from './searchModel';
import { type SearchDirection } from '../../conversation/searchCounter';
import { createLogger } from '../../core/logger';

const log = createLogger('Chat');

/** While a jump settles the older-page trigger rests, so a jump up loads nothing more. */
export const JUMP_SETTLE_MS = 900;
export const JUMP_VIEW_POSITION = 0.35;
export const FALLBACK_RETRY_ANIMATED_MS = 320;
export const FALLBACK_RETRY_MS = 50;

/** How many missing pages load at once; the group search uses the same number. */

export interface SearchSnapshot {
  open: boolean;
  /** The text last handed to the search. */
  query: string;
  /** Oldest first. */
  hits: readonly SearchHit[];
  currentIndex: number;
  searching: boolean;
}

export interface SearchList {
  scrollToIndex(params: {
    index: number;
    animated?: boolean;
    viewPosition?: number;
  }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ConversationSearchDeps {
  store: Pick<
    ConversationStore,
    'getSnapshot' | 'isPageLoaded' | 'loadMessagesPage'
  >;
  isOnline(): boolean;
  raiseOfflineBanner(): void;
  authHeaders(): Promise<Record<string, string>>;
  list(): SearchList | null;
  nextFrame(run: () => void): void;
  dismissKeyboard(): void;
}

const INITIAL: SearchSnapshot = {
  open: false,
  query: '',
  hits: [],
  currentIndex: 0,
  searching: false,
};

type Timer = ReturnType<typeof setTimeout>;

export class ConversationSearch extends SnapshotSource<SearchSnapshot> {
  private requestCounter = 0;
  private revealRun = 0;
  private rows: readonly ConversationRow[] = [];
  private pendingTargetId: string | null = null;
  private pendingJumpIndex: number | null = null;
  private animateNextJump = false;
  private pendingJumpAnimated = false;
  private jumpInProgress = false;
  private jumpTimer: Timer | null = null;
  private readonly retryTimers = new Set<Timer>();

  constructor(private readonly deps: ConversationSearchDeps) {
    super(INITIAL);
  }

  /** While set, the older-page trigger does not fire. */
  isJumpSettling(): boolean {
    return this.jumpInProgress;
  }

  openBar = (): void => {
    this.set({ open: true });
  };

  onSearch = (text: string): void => {
    this.set({ query: text });
    this.runMessageSearch(text);
  };

  private setHits(change: Partial<SearchSnapshot>): void {
    this.set(change);
    this.loadAndRevealSearchResult();
  }

  async runMessageSearch(text: string): Promise<void> {
    this.requestCounter += 1;
    const request = this.requestCounter;
    const current = () => request === this.requestCounter;
    if (text.trim() === '') {
      this.setHits({ hits: [], searching: false });
      return;
    }
    const partnerId = this.deps.store.getSnapshot().partnerId;
    if (partnerId === null) {
      return;
    }
    if (!this.deps.isOnline()) {
      this.deps.raiseOfflineBanner();
      return;
    }
    this.set({ searching: true });
    try {
      const headers = await this.deps.authHeaders();
      const response = await postJson(
        `/searchMessages/${partnerId}`,
        { search: text },
        headers,
      );
      if (!current()) {
        return;
      }
      const reply = response.data;
      if (!isApiSuccess(reply) || !Array.isArray(reply?.data)) {
        this.setHits({ hits: [] });
        return;
      }
      const hits = hitsOfReply(recordEntries(reply.data), reply.page);
      this.animateNextJump = false;
      this.setHits({ hits, currentIndex: Math.max(0, hits.length - 1) });
    } catch (error) {
      if (current()) {
        log.warn('SEARCH API ERROR:', error);
        this.setHits({ hits: [] });
      }
    } finally {
      if (current()) {
        this.set({ searching: false });
      }
    }
  }

  navigateSearchResult = (direction: SearchDirection): void => {
    const { currentIndex, hits } = this.snapshot;
    const index = steppedIndex(currentIndex, direction, hits.length);
    if (index !== currentIndex) {
      this.animateNextJump = true;
      this.setHits({ currentIndex: index });
    }
  };

  private clearJump(): void {
    this.pendingTargetId = null;
    this.pendingJumpIndex = null;
    this.animateNextJump = false;
    this.pendingJumpAnimated = false;
    this.jumpInProgress = false;
    if (this.jumpTimer) {
      clearTimeout(this.jumpTimer);
      this.jumpTimer = null;
    }
  }

  /** The bar's back arrow: a reply still in flight is dropped, nothing is left behind. */
  close = (): void => {
    this.requestCounter += 1;
    this.revealRun += 1;
    this.clearJump();
    this.set({ open: false, query: '', hits: [], searching: false });
    this.deps.dismissKeyboard();
  };

  /** Brings the current hit into view, first loading its page and every newer one. */
  private async loadAndRevealSearchResult(): Promise<void> {
    const { hits, currentIndex } = this.snapshot;
    const hit = hits[currentIndex];
    if (!hit) {
      return;
    }
    this.revealRun += 1;
    const run = this.revealRun;
    const page = hitPage(hit);
    this.pendingTargetId = idText(hit._id);
    this.tryJump();
    const { store } = this.deps;
    if (!store.isPageLoaded(page)) {
      await store.loadMessagesPage(page, page !== 1);
    }
    if (run !== this.revealRun) {
      return;
    }
    const missing: number[] = [];
    for (let p = 1; p < page; p += 1) {
      if (!store.isPageLoaded(p)) {
        missing.push(p);
      }
    }
    // A few at a time: a hit far back must not fire every page's request at once.
    await loadPagesLimited(missing, PAGE_LOADS_AT_ONCE, p =>
      store.loadMessagesPage(p, p !== 1),
    );
  }

  /** The list's rows changed: the pending target may be among them now. */
  rowsChanged(rows: readonly ConversationRow[]): void {
    this.rows = rows;
    this.tryJump();
  }

  private tryJump(): void {
    const target = this.pendingTargetId;
    if (target === null || !this.deps.list()) {
      return;
    }
    const index = this.rows.findIndex(
      row =>
        row.type === 'message' && idText(messageIdOf(row.message)) === target,
    );
    if (index < 0) {
      return;
    }
    this.pendingTargetId = null;
    this.pendingJumpIndex = index;
    const animated = this.animateNextJump;
    this.pendingJumpAnimated = animated;
    this.animateNextJump = false;
    this.jumpInProgress = true;
    if (this.jumpTimer) {
      clearTimeout(this.jumpTimer);
    }
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = null;
      this.jumpInProgress = false;
    }, JUMP_SETTLE_MS);
    this.deps.nextFrame(() =>
      this.deps.list()?.scrollToIndex({
        index,
        animated,
        viewPosition: JUMP_VIEW_POSITION,
      }),
    );
  }

  /**
   * The list could not scroll to a row it has not measured: scroll near it, then to it.
   * False when the failed scroll was not this search's jump.
   */
  onScrollToIndexFailed(info: {
    index: number;
    averageItemLength: number;
  }): boolean {
    const last = this.rows.length - 1;
    const index = Math.max(0, Math.min(info.index, last));
    if (this.pendingJumpIndex === null || index !== this.pendingJumpIndex) {
      return false;
    }
    const animated = this.pendingJumpAnimated;
    this.pendingJumpIndex = null;
    this.pendingJumpAnimated = false;
    const list = this.deps.list();
    list?.scrollToOffset({
      offset: Math.max(0, index * info.averageItemLength),
      animated,
    });
    const timer = setTimeout(
      () => {
        this.retryTimers.delete(timer);
        this.deps.list()?.scrollToIndex({
          index,
          animated,
          viewPosition: JUMP_VIEW_POSITION,
        });
      },
      animated ? FALLBACK_RETRY_ANIMATED_MS : FALLBACK_RETRY_MS,
    );
    this.retryTimers.add(timer);
    return true;
  }

  /** An edit applied to the list reaches the held hits too. */
  editApplied = (record: unknown): void => {
    const hits = withEditedHit(this.snapshot.hits, record);
    if (hits !== this.snapshot.hits) {
      this.set({ hits });
    }
  };

  deletedApplied = (ids: readonly string[]): void => {
    const hits = withDeletedHits(this.snapshot.hits, ids, DELETED_MESSAGE_TEXT);
    if (hits !== this.snapshot.hits) {
      this.set({ hits });
    }
  };

  /**
   * Another conversation: the jump marks start over, and hits of the previous one (or a reply
   * still on its way) never lead the new list anywhere.
   */
  conversationChanged(): void {
    this.requestCounter += 1;
    this.revealRun += 1;
    this.clearJump();
    this.set({ hits: [], searching: false });
  }

  dispose(): void {
    this.requestCounter += 1;
    this.revealRun += 1;
    this.clearJump();
    for (const timer of this.retryTimers) {
      clearTimeout(timer);
    }
    this.retryTimers.clear();
  }
}
