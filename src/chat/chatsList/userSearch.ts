/**
 * The server side of the chats tab's search: one request per pause in typing, and each new
 * text cancels the pending one (its timer and its request), whose reply then changes nothing.
 */
import { isApiSuccess, replyMessage } from '../../core/api';
import storage from '../../core/storage';
import { StorageKeys } from '../../core/storageKeys';
import type { ChatsListStore } from './chatsListStore';
import { isCancelled, isUnauthorizedFailure } from './chatsApi';
import { requestUserSearch } from '../../core/userDirectory';
import { buildSearchResults } from './searchRows';
import type { ChatListRow } from './chatRows';
import { createLogger } from '../../core/logger';
import { recordEntries } from '../../core/records';

const log = createLogger('ChatsList');

export const SEARCH_DEBOUNCE_MS = 400;
export const SEARCH_REFUSED_TEXT = 'Unable to search users';
export const SEARCH_FAILURE_TEXT = 'Failed to search users. Please try again.';

export interface UserSearchEnv {
  resetToLogin: () => void;
}

/**
 * A number guards the stages of a search. `change` bumps it through `cancel` and hands the new
 * value to the delayed `run`, which compares it with the current one after each wait. Typing "an"
 * and then "ann" on a new instance gives the runs 1 and 2; once 2 is set, a run holding 1 leaves
 * the store alone.
 */
export class UserSearch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private controller: AbortController | null = null;
  // Bumped by every change and by `cancel`: work of an older search changes nothing.
  private generation = 0;

  constructor(
    private readonly store: ChatsListStore,
    private readonly env: UserSearchEnv,
  ) {}

  /** A new search text. */
  change(text: string): void {
    // Has to come before the number is read below: `cancel` bumps it, so a number taken earlier
    // would already be out of date.
    this.cancel();
    const search = text.trim();
    // Blank text sends nothing. `searching` is cleared here because the cancelled run, now holding
    // an old number, will not clear it.
    if (!search) {
      this.store.update({
        searchResults: [],
        searchError: '',
        searching: false,
      });
      return;
    }
    // The previous results stay in the store until the new reply or failure replaces them.
    this.store.update({ searching: true, searchError: '' });
    // Taken at the keystroke, not after the pause: the rows are built against the list as it was
    // then, and the mark lets the store account for conversations read since.
    const mine = this.generation;
    const listAtChange = this.store.getSnapshot().list;
    const readMark = this.store.readMark();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run(search, listAtChange, mine, readMark);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Clears the pending timer and aborts the request in flight. */
  cancel(): void {
    // Bumped even with no timer or request pending, since a run may be waiting on the token read,
    // where an abort alone would not stop it.
    this.generation += 1;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.controller?.abort();
    this.controller = null;
  }

  private async run(
    search: string,
    listAtChange: readonly ChatListRow[],
    mine: number,
    readMark: number,
  ): Promise<void> {
    // Made before the token is read, so that a `cancel` during that read already has something to
    // abort.
    const controller = new AbortController();
    this.controller = controller;
    const current = () => mine === this.generation;
    try {
      const token = await storage.getItem(StorageKeys.jwtToken);
      if (!current()) {
        return;
      }
      if (!token) {
        this.env.resetToLogin();
        return;
      }
      const reply = await requestUserSearch(token, search, controller.signal);
      if (!current()) {
        return;
      }
      if (isApiSuccess(reply) && Array.isArray(reply.data)) {
        // Read at the reply, unlike the list, because the focus check may have stored the id in
        // the meantime.
        const ownId = this.store.getSnapshot().ownId;
        this.store.update({
          searchResults: this.store.withoutReadSince(
            buildSearchResults(recordEntries(reply.data), listAtChange, ownId),
            readMark,
          ),
        });
      } else {
        this.store.update({
          searchResults: [],
          searchError: replyMessage(reply, SEARCH_REFUSED_TEXT),
        });
      }
    } catch (error) {
      if (isCancelled(error) || !current()) {
        return;
      }
      if (isUnauthorizedFailure(error)) {
        // A failed removal is swallowed so that the login screen is still reached.
        await storage
          .removeMany([
            StorageKeys.jwtToken,
            StorageKeys.userData,
            StorageKeys.userId,
          ])
          .catch(() => undefined);
        this.env.resetToLogin();
        return;
      }
      log.warn('❌ [ChatsList] Search failed:', error);
      this.store.update({
        searchResults: [],
        searchError: SEARCH_FAILURE_TEXT,
      });
    } finally {
      // Runs after the early returns above too. An older run must not pass here: it would drop the
      // newer run's controller and end its `searching` state.
      if (current()) {
        this.controller = null;
        this.store.update({ searching: false });
      }
    }
  }
}
