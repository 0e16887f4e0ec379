/**
 * Search in the group's history: the backend's hits, oldest first, stepped through from the
 * newest. The current hit is brought into view: its page is loaded, then every newer page, and
 * the list scrolls to it as soon as its entry is there. Only the answer of the latest query
 * counts; closing the bar counts as a newer query.
 */
import {
  loadPagesLimited,
  PAGE_LOADS_AT_ONCE,
} from '../conversation/searchPages';
import { SnapshotSource } from '../core/snapshotSource';
import { recordEntries, toSafeId } from '../core/records';
import { authHeaders, isApiSuccess } from '../core/api';
import { postJson } from '../core/jsonPost';
import { IdSet, sortBySendTime, updateWhereIdIn } from './groupMessageList';
import {
  groupMessageKey,
  isDeletedForUserFlag,
  toDeletedForEveryone,
  toSearchResult,
} from './groupMessageModel';
import type { GroupListEntry, GroupMessageSearchResult } from './types';
import { createLogger } from '../core/logger';
import type { SearchDirection } from '../conversation/searchCounter';

const log = createLogger('GroupChat');

export const SEARCH_VIEW_POSITION = 0.35;

export interface GroupSearchSnapshot {
  visible: boolean;
  /** The query as typed; the bubbles mark it. */
  query: string;
  /** Oldest first. */
  results: readonly GroupMessageSearchResult[];
  currentIndex: number;
  isSearching: boolean;
}

export interface ScrollableList {
  scrollToIndex(params: {
    index: number;
    animated?: boolean;
    viewPosition?: number;
  }): void;
}

export interface GroupSearchDeps {
  groupId(): unknown;
  isPageLoaded(page: number): boolean;
  loadGroupMessagesPage(page: number, older: boolean): Promise<void>;
  list(): ScrollableList | null;
  nextFrame(run: () => void): void;
  dismissKeyboard(): void;
}

const INITIAL: GroupSearchSnapshot = {
  visible: false,
  query: '',
  results: [],
  currentIndex: 0,
  isSearching: false,
};

/** The hits of an answer: those not deleted for the user, oldest first. */
export function searchResultsOf(data: unknown): GroupMessageSearchResult[] {
  const now = new Date();
  return sortBySendTime(
    recordEntries(data)
      .filter(
        hit => !isDeletedForUserFlag((hit as { Deleted?: unknown })?.Deleted),
      )
      .map(hit => toSearchResult(hit, now))
      .filter((hit): hit is GroupMessageSearchResult => hit !== null),
  );
}

export class GroupSearch extends SnapshotSource<GroupSearchSnapshot> {
  private sequence = 0;
  // Bumped by every change of the current result: a reveal under way stops when it is stale.
  private revealRun = 0;
  private revealTarget: string | null = null;
  private entries: readonly GroupListEntry[] = [];

  constructor(private readonly deps: GroupSearchDeps) {
    super(INITIAL);
  }

  open = (): void => {
    this.set({ visible: true });
  };

  close = (): void => {
    this.sequence += 1;
    this.revealRun += 1;
    this.revealTarget = null;
    this.set({ ...INITIAL });
    this.deps.dismissKeyboard();
  };

  runGroupMessageSearch = async (query: string): Promise<void> => {
    this.sequence += 1;
    const sequence = this.sequence;
    const latest = () => sequence === this.sequence;
    this.set({ query });
    const trimmed = query.trim();
    if (!trimmed) {
      this.setResults([], { isSearching: false });
      return;
    }
    this.set({ isSearching: true });
    try {
      const groupId = toSafeId(this.deps.groupId());
      if (groupId === null) {
        throw new Error('Invalid group id');
      }
      const response = await postJson(
        `/searchGroupMessages/${groupId}`,
        { search: trimmed },
        await authHeaders(),
      );
      if (!latest()) {
        return;
      }
      const reply = response.data;
      const results = isApiSuccess(reply) ? searchResultsOf(reply.data) : [];
      this.setResults(results, {});
    } catch (error) {
      if (latest()) {
        log.warn('GROUP SEARCH API ERROR:', error);
        this.setResults([], {});
      }
    } finally {
      if (latest()) {
        this.set({ isSearching: false });
      }
    }
  };

  private setResults(
    results: readonly GroupMessageSearchResult[],
    extra: Partial<GroupSearchSnapshot>,
  ): void {
    this.set({
      ...extra,
      results,
      currentIndex: results.length ? results.length - 1 : 0,
    });
    this.revealResult();
  }

  onNavigate = (direction: SearchDirection): void => {
    const { currentIndex, results } = this.snapshot;
    if (direction === 'next' && currentIndex < results.length - 1) {
      this.set({ currentIndex: currentIndex + 1 });
      this.revealResult();
    } else if (direction === 'prev' && currentIndex > 0) {
      this.set({ currentIndex: currentIndex - 1 });
      this.revealResult();
    }
  };

  /** Loads the current result's page, then every newer page that is missing. */
  private async revealResult(): Promise<void> {
    this.revealRun += 1;
    const run = this.revealRun;
    const { results, currentIndex } = this.snapshot;
    const result = results[currentIndex];
    if (!result) {
      this.revealTarget = null;
      return;
    }
    const page = Math.max(1, Number(result.page) || 1);
    this.revealTarget = groupMessageKey(result);
    this.showResult();
    if (!this.deps.isPageLoaded(page)) {
      await this.deps.loadGroupMessagesPage(page, page !== 1);
    }
    if (run !== this.revealRun) {
      return;
    }
    const missing: number[] = [];
    for (let newer = 1; newer < page; newer += 1) {
      if (!this.deps.isPageLoaded(newer)) {
        missing.push(newer);
      }
    }
    // A few at a time: a hit far back must not fire every page's request at once.
    await loadPagesLimited(missing, PAGE_LOADS_AT_ONCE, newer =>
      run === this.revealRun
        ? this.deps.loadGroupMessagesPage(newer, newer !== 1)
        : Promise.resolve(),
    );
  }

  /** The list's entries changed: a result waiting for its page may be in view now. */
  entriesChanged(entries: readonly GroupListEntry[]): void {
    this.entries = entries;
    this.showResult();
  }

  private showResult(): void {
    const target = this.revealTarget;
    const list = this.deps.list();
    if (target === null || !list) {
      return;
    }
    const index = this.entries.findIndex(
      entry =>
        entry.kind === 'message' && groupMessageKey(entry.message) === target,
    );
    if (index < 0) {
      return;
    }
    this.revealTarget = null;
    this.deps.nextFrame(() =>
      this.deps.list()?.scrollToIndex({
        index,
        animated: true,
        viewPosition: SEARCH_VIEW_POSITION,
      }),
    );
  }

  /** Results of these ids show the deleted-for-everyone placeholder. */
  deletedForEveryone = (ids: IdSet): void => {
    const results = updateWhereIdIn(
      this.snapshot.results,
      ids,
      toDeletedForEveryone,
    );
    if (results !== this.snapshot.results) {
      this.set({ results });
    }
  };

  /** Results of these ids leave the results. */
  remove = (ids: IdSet): void => {
    const results = this.snapshot.results.filter(
      result => !ids.has(result.MID ?? result.ID),
    );
    if (results.length !== this.snapshot.results.length) {
      this.set({
        results,
        currentIndex: Math.min(
          this.snapshot.currentIndex,
          Math.max(0, results.length - 1),
        ),
      });
    }
  };
}
