/**
 * The state of the chats tab in one place: the list, the search results, who is online and
 * who is typing, and the load and search flags. Every change works on the latest state and
 * makes a new snapshot for the screen; nothing here does I/O.
 */
import { presenceMemberId } from '../presence';
import { toNumber } from '../../core/records';
import type { ChatListRow, HeaderProfile, UserRecord } from './chatRows';
import {
  applyLastMessage,
  clearUnread,
  handledKey,
  HandledMessageKeys,
  markLastMessageSeen,
  mergeSenderRecord,
  ownChannelSeenPartner,
  type LiveMessage,
} from './liveRows';

/** "Typing..." shows until this long after the last whisper. */
export const TYPING_SHOWN_MS = 2000;

export interface ChatsListSnapshot {
  list: readonly ChatListRow[];
  searchResults: readonly ChatListRow[];
  loading: boolean;
  refreshing: boolean;
  listError: string | null;
  searching: boolean;
  searchError: string;
  header: HeaderProfile;
  /** The signed-in user's id, once known. */
  ownId: number | null;
  onlineIds: ReadonlySet<number>;
  typingIds: ReadonlySet<number>;
  /** A load has succeeded: from then on the list's unread total is the tab bar's. */
  listLoaded: boolean;
}

export interface ChatsListEnv {
  /** Whether the conversation with that user is the one on screen. */
  isConversationOpen: (userId: number) => boolean;
  now?: () => Date;
}

const INITIAL: ChatsListSnapshot = {
  list: [],
  searchResults: [],
  loading: true,
  refreshing: false,
  listError: null,
  searching: false,
  searchError: '',
  header: { picture: null, name: '' },
  ownId: null,
  onlineIds: new Set(),
  typingIds: new Set(),
  listLoaded: false,
};

export class ChatsListStore {
  private state: ChatsListSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly handledKeys = new HandledMessageKeys();
  private readonly typingTimers = new Map<
    number,
    ReturnType<typeof setTimeout>
  >();
  private disposed = false;
  // Each read conversation with the number of the read, so that a reply asked for before it
  // does not bring its unread count back.
  private reads = 0;
  private readonly readAt = new Map<number, number>();

  constructor(private readonly env: ChatsListEnv) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ChatsListSnapshot => this.state;

  update(patch: Partial<ChatsListSnapshot>): void {
    if (this.disposed) {
      return;
    }
    this.state = { ...this.state, ...patch };
    this.listeners.forEach(listener => listener());
  }

  private context() {
    return {
      ownId: this.state.ownId,
      isConversationOpen: this.env.isConversationOpen,
      now: this.env.now ?? (() => new Date()),
    };
  }

  /**
   * One live message into the row of `partnerId`. A message with an id is applied once per
   * partner, whichever way it comes first; one without an id every time.
   */
  applyLastMessage(
    partnerId: number,
    message: LiveMessage,
    incoming = true,
  ): boolean {
    if (this.disposed || !Number.isFinite(partnerId)) {
      return false;
    }
    const key = handledKey(partnerId, message);
    if (key !== null && !this.handledKeys.add(key)) {
      return false;
    }
    this.update(
      applyLastMessage(
        this.state,
        partnerId,
        message,
        incoming,
        this.context(),
      ),
    );
    return true;
  }

  /** A seen receipt on the conversation channel with `userId`. */
  markLastMessageSeen(userId: number, event: unknown): void {
    this.update(markLastMessageSeen(this.state, userId, event));
  }

  /** A seen receipt on the own channel: it marks the receiver's row when the sender is oneself. */
  updateSeenReceipt(event: unknown): void {
    const partner = ownChannelSeenPartner(event, this.state.ownId);
    if (partner !== null) {
      this.markLastMessageSeen(partner, event);
    }
  }

  /** Taken when a load or a search is asked for; see `withoutReadSince`. */
  readMark(): number {
    return this.reads;
  }

  /** Rows of a reply asked for at `mark`: conversations read since then have nothing unread. */
  withoutReadSince(
    rows: readonly ChatListRow[],
    mark: number,
  ): readonly ChatListRow[] {
    let next = rows;
    this.readAt.forEach((read, userId) => {
      if (read > mark) {
        next = clearUnread(next, userId);
      }
    });
    return next;
  }

  private noteRead(userId: number): void {
    if (Number.isFinite(userId)) {
      this.reads += 1;
      this.readAt.set(userId, this.reads);
    }
  }

  /** The conversation with that user was marked seen: its row and its search result have nothing unread. */
  clearSeenBadge(userId: number): void {
    this.noteRead(userId);
    const list = clearUnread(this.state.list, userId);
    const searchResults = clearUnread(this.state.searchResults, userId);
    if (
      list !== this.state.list ||
      searchResults !== this.state.searchResults
    ) {
      this.update({ list, searchResults });
    }
  }

  /**
   * A conversation being opened: its row and its search result have nothing unread; a user
   * not listed (a search result) is put first.
   */
  openRow(row: ChatListRow, id: unknown): void {
    const userId = toNumber(id);
    this.noteRead(userId);
    const list = clearUnread(this.state.list, userId);
    this.update({
      list:
        list !== this.state.list
          ? list
          : [{ ...row, ID: id, id, UnreadCount: 0 }, ...this.state.list],
      searchResults: clearUnread(this.state.searchResults, userId),
    });
  }

  mergeSenderRecord(senderId: number, record: UserRecord): void {
    this.update(
      mergeSenderRecord(this.state, senderId, record, this.state.ownId),
    );
  }

  setMembers(members: readonly unknown[]): void {
    const ids = new Set<number>();
    for (const member of members) {
      const id = presenceMemberId(member);
      if (Number.isFinite(id)) {
        ids.add(id);
      }
    }
    this.update({ onlineIds: ids });
  }

  addMember(member: unknown): void {
    const id = presenceMemberId(member);
    if (Number.isFinite(id) && !this.state.onlineIds.has(id)) {
      this.update({ onlineIds: new Set(this.state.onlineIds).add(id) });
    }
  }

  removeMember(member: unknown): void {
    const id = presenceMemberId(member);
    if (this.state.onlineIds.has(id)) {
      const ids = new Set(this.state.onlineIds);
      ids.delete(id);
      this.update({ onlineIds: ids });
    }
  }

  /** "Typing..." in that user's row until `TYPING_SHOWN_MS` after the last call. */
  markUserTyping(userId: number): void {
    if (
      this.disposed ||
      !Number.isFinite(userId) ||
      userId === 0 ||
      userId === this.state.ownId
    ) {
      return;
    }
    const running = this.typingTimers.get(userId);
    if (running) {
      clearTimeout(running);
    }
    this.typingTimers.set(
      userId,
      setTimeout(() => {
        this.typingTimers.delete(userId);
        const ids = new Set(this.state.typingIds);
        ids.delete(userId);
        this.update({ typingIds: ids });
      }, TYPING_SHOWN_MS),
    );
    if (!this.state.typingIds.has(userId)) {
      this.update({ typingIds: new Set(this.state.typingIds).add(userId) });
    }
  }

  /** Stops the timers; the state no longer changes. */
  dispose(): void {
    this.disposed = true;
    this.typingTimers.forEach(timer => clearTimeout(timer));
    this.typingTimers.clear();
    this.listeners.clear();
  }
}
