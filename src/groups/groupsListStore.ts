/**
 * The groups tab's state and the work that changes it: loads (one at a time, later asks
 * dropped), live messages from realtime and foreground pushes, seen reports and opening a
 * group. Every change applies to the latest list and makes a new snapshot for the screen.
 *
 * A load shows the list as soon as `groupList` has answered, with the stored and displayed
 * counts, and fills in the server's counts as they come, a few requests at a time. What
 * arrived live meanwhile survives the load.
 */
import type { GroupChatScreenParams } from '../core/routes';
import { countOf, isRecord } from '../core/records';
import { runLimited } from '../core/limited';
import { withinBound } from '../core/bounded';
import { createLogger } from '../core/logger';
import { ITEMS_PER_TASK, mapInTasks, nextTask } from '../core/nextTask';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  afterLiveMessage,
  buildGroupListItem,
  groupChatParamsOf,
  indexOfGroup,
  isOwnMessage,
  moveUpdatedToTop,
  newerLastMessage,
  pushGroupMessage,
  realtimeGroupMessage,
  sortGroupItems,
  withUnread,
  type GroupLastMessage,
  type GroupListItem,
  type LiveGroupMessage,
} from './groupList';
import { getGroupUnreadCount, requestGroupList } from './groupsApi';
import {
  addMessageKey,
  addMessageKeyCapped,
  clearStoredGroupUnread,
  clearTrayGroupNotifications,
  forgetMessageKey,
  hasMessageKey,
  markGroupSeen,
  messageKey,
  noteSignedInUser,
  readStoredGroupUnreadById,
  readTrayGroupUnreadById,
  unmarkGroupSeen,
  unreadPastSeenMark,
  type UnreadByGroup,
} from './unreadBookkeeping';

const log = createLogger('Groups');

/** Unread-count requests of one load that run at once, for the first rows. */
export const COUNT_REQUESTS_IN_FLIGHT = 8;
/** The rows, in list order, whose counts are asked at once. */
export const COUNTS_FIRST = 20;
/**
 * The longest the other counts wait for the list's channels to stand: about what that many
 * channels take, so that a connection that does not come up holds a short list's counts
 * back only briefly.
 */
export const CHANNELS_WAIT_MS = { base: 1000, perGroup: 2, most: 10000 };
/** Server counts that arrive close together reach the list together, this often at most. */
export const COUNT_FLUSH_MS = 50;

export interface GroupsListSnapshot {
  list: readonly GroupListItem[];
  loading: boolean;
  refreshing: boolean;
  /** The signed-in user's id; null until read. */
  currentUserId: number | null;
  /** A load has had the backend's answer: from then on the list's total is the tab bar's. */
  answered: boolean;
}

export interface GroupsListEnv {
  alert: (title: string, message: string) => void;
  now?: () => Date;
  /** Settles once the listed groups' channels have had their answers. */
  channelsSettled?: () => Promise<void>;
}

const INITIAL: GroupsListSnapshot = {
  list: [],
  loading: true,
  refreshing: false,
  currentUserId: null,
  answered: false,
};

const isListed = (id: unknown) => id !== undefined && id !== null && id !== '';

/** Live messages of a group that the list did not hold when they came. */
interface HeldMessages {
  count: number;
  last: GroupLastMessage;
  keys: string[];
}

/** What one load knows and what arrived while it ran. */
interface LoadRound {
  /** The groups with live messages counted since the load began (id text). */
  live: Set<string>;
  /** Messages of unlisted groups, for the load's result; dropped with it otherwise. */
  held: Map<string, HeldMessages>;
  /** The list of the load is on screen: from then on unlisted groups are not held. */
  shown: boolean;
  stored: UnreadByGroup;
  tray: UnreadByGroup;
  /** Each loaded group's last message id, which its seen mark is measured against. */
  lastIds: Map<string, unknown>;
  /** Server counts not yet on the list. */
  pending: Map<string, number>;
  flushTimer: ReturnType<typeof setTimeout> | null;
  /** Counts what live messages and seen reports changed while the load ran. */
  changes: number;
}

/** Each id text's first position in the list, for work that looks many entries up. */
function positionsById(items: readonly GroupListItem[]): Map<string, number> {
  const positions = new Map<string, number>();
  items.forEach((item, index) => {
    const key = String(item.id);
    if (!positions.has(key)) {
      positions.set(key, index);
    }
  });
  return positions;
}

/** The larger of the stored and the displayed count of a group. */
const localCount = (round: LoadRound, key: string) =>
  Math.max(countOf(round.stored[key]), countOf(round.tray[key]));

export class GroupsListStore {
  private state: GroupsListSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private inFlight = false;
  private disposed = false;
  private round: LoadRound | null = null;

  constructor(private readonly env: GroupsListEnv) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): GroupsListSnapshot => this.state;

  private update(patch: Partial<GroupsListSnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach(listener => listener());
  }

  private setList(list: readonly GroupListItem[]): void {
    if (list !== this.state.list) {
      this.update({ list });
    }
  }

  dispose(): void {
    this.disposed = true;
    const timer = this.round?.flushTimer;
    if (timer) {
      clearTimeout(timer);
    }
  }

  /** Reads `user_id` once as the tab mounts; a new user starts the bookkeeping afresh. */
  async readCurrentUser(): Promise<void> {
    try {
      const stored = await storage.getItem(StorageKeys.userId);
      const id = noteSignedInUser(stored);
      this.update({ currentUserId: Number.isFinite(id) ? id : null });
      log.debug('Current user ID:', stored);
    } catch (error) {
      log.warn('Error getting current user:', error);
    }
  }

  /** Pull-to-refresh: the indicator stays until the running (or new) load ends. */
  refresh(): Promise<void> {
    this.update({ refreshing: true });
    return this.fetchGroups();
  }

  async fetchGroups(): Promise<void> {
    if (this.inFlight) {
      return;
    }
    this.inFlight = true;
    const round: LoadRound = {
      live: new Set(),
      held: new Map(),
      shown: false,
      stored: {},
      tray: {},
      lastIds: new Map(),
      pending: new Map(),
      flushTimer: null,
      changes: 0,
    };
    this.round = round;
    this.update({ loading: true });
    try {
      const stored = await storage.getMany([
        StorageKeys.jwtToken,
        StorageKeys.userId,
      ]);
      const viewerId =
        this.state.currentUserId ?? stored[StorageKeys.userId] ?? null;
      const reply = await requestGroupList(stored[StorageKeys.jwtToken]);
      if (reply?.status !== 1 && reply?.status !== '1') {
        round.shown = true;
        this.update({ list: [], answered: true });
        return;
      }
      const records = Array.isArray(reply.data)
        ? reply.data.filter(isRecord)
        : [];
      const [storedCounts, trayCounts] = await Promise.all([
        readStoredGroupUnreadById(),
        readTrayGroupUnreadById(),
      ]);
      round.stored = storedCounts;
      round.tray = trayCounts;
      // The reply's parse had its own task; building a long list takes a few more.
      await nextTask();
      const built = await mapInTasks(records, ITEMS_PER_TASK, record =>
        buildGroupListItem(record, viewerId, 0, this.env.now),
      );
      // What arrived meanwhile is merged against the list as it stands then.
      const arrange = () => {
        const shown = this.state.list;
        const positions = positionsById(shown);
        const items = built.map(item => {
          const at = positions.get(String(item.id));
          return this.withArrived(
            round,
            item,
            at === undefined ? null : shown[at],
          );
        });
        return sortGroupItems(items);
      };
      // Merged and sorted in a task of their own, the new list drawn in the next; what
      // came in between is merged again.
      const changes = round.changes;
      let sorted = arrange();
      await nextTask();
      if (round.changes !== changes) {
        sorted = arrange();
      }
      round.shown = true;
      sorted.forEach(item => round.held.delete(String(item.id)));
      this.update({ list: sorted, answered: true, refreshing: false });
      // The first rows' counts come at once; the rest wait (a while at most) for the
      // channels, so that the two do not halve each other's pace.
      const ids = sorted.map(item => item.id);
      const stopped = () => this.disposed;
      const fetch = (id: unknown) => this.fetchCount(round, id);
      await runLimited(
        ids.slice(0, COUNTS_FIRST),
        COUNT_REQUESTS_IN_FLIGHT,
        fetch,
        stopped,
      );
      if (ids.length > COUNTS_FIRST) {
        await this.channelsSettled(ids.length);
      }
      await runLimited(
        ids.slice(COUNTS_FIRST),
        COUNT_REQUESTS_IN_FLIGHT,
        fetch,
        stopped,
      );
      this.flushCounts(round);
    } catch (error) {
      log.warn('Error fetching groups:', error);
      if (!this.disposed) {
        this.env.alert('Error', 'Failed to load groups');
      }
    } finally {
      if (round.flushTimer) {
        clearTimeout(round.flushTimer);
      }
      // Messages held for groups the load did not bring were never shown.
      round.held.forEach(held => held.keys.forEach(forgetMessageKey));
      this.round = null;
      this.inFlight = false;
      this.update({ loading: false, refreshing: false });
    }
  }

  private async channelsSettled(groups: number): Promise<void> {
    const { base, perGroup, most } = CHANNELS_WAIT_MS;
    try {
      await withinBound(
        this.env.channelsSettled?.() ?? Promise.resolve(),
        Math.min(most, base + perGroup * groups),
      );
    } catch {
      // Past the bound the counts go anyway.
    }
  }

  /**
   * A loaded entry with its first count and what arrived while the load ran: the newer last
   * message wins and a count raised live is kept. The count starts from the stored and
   * displayed counts, never below the one the tab already had.
   */
  private withArrived(
    round: LoadRound,
    item: GroupListItem,
    listed: GroupListItem | null,
  ): GroupListItem {
    const key = String(item.id);
    round.lastIds.set(key, item.lastMessage?.id);
    const local = localCount(round, key);
    let unreadCount = Math.max(
      unreadPastSeenMark(item.id, item.lastMessage?.id, local, false),
      listed?.unreadCount ?? 0,
    );
    let lastMessage = item.lastMessage;
    if (listed && round.live.has(key)) {
      lastMessage = newerLastMessage(lastMessage, listed.lastMessage);
    }
    // Dropped from the held ones once this list is shown.
    const held = round.held.get(key);
    if (held) {
      round.live.add(key);
      lastMessage = newerLastMessage(lastMessage, held.last);
      unreadCount = Math.max(unreadCount, held.count);
    }
    return { ...item, unreadCount, lastMessage };
  }

  /** One group's server count, asked once more after a failure. */
  private async fetchCount(round: LoadRound, groupId: unknown): Promise<void> {
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      try {
        const count = countOf(await getGroupUnreadCount(groupId));
        if (!this.disposed && this.round === round) {
          round.pending.set(String(groupId), count);
          this.scheduleFlush(round);
        }
        return;
      } catch (error) {
        if (attempt === 2) {
          // The entry keeps the count it has.
          log.warn(`Unread count failed for group ${String(groupId)}:`, error);
        }
      }
    }
  }

  private scheduleFlush(round: LoadRound): void {
    if (!round.flushTimer) {
      round.flushTimer = setTimeout(() => {
        round.flushTimer = null;
        this.flushCounts(round);
      }, COUNT_FLUSH_MS);
    }
  }

  /** Puts the server counts that have come on the list, applying each group's seen mark. */
  private flushCounts(round: LoadRound): void {
    if (!round.pending.size || this.disposed || this.round !== round) {
      return;
    }
    let list = this.state.list;
    const positions = positionsById(list);
    for (const [key, server] of round.pending) {
      const index = positions.get(key);
      if (index === undefined) {
        continue;
      }
      const item = list[index];
      // The sources count the same messages: the largest, never their sum.
      const merged = Math.max(server, localCount(round, key));
      let unreadCount = unreadPastSeenMark(
        item.id,
        round.lastIds.get(key),
        merged,
        true,
      );
      // The server may have counted before a live message came: that count stays.
      if (round.live.has(key)) {
        unreadCount = Math.max(unreadCount, item.unreadCount);
      }
      if (unreadCount !== item.unreadCount) {
        if (list === this.state.list) {
          list = list.slice();
        }
        (list as GroupListItem[])[index] = { ...item, unreadCount };
      }
    }
    round.pending.clear();
    this.setList(list);
  }

  /**
   * Shows a live message on its group's entry and counts its key. A message of a group that
   * is not listed is held for a load that has not answered yet, else left uncounted.
   */
  private applyLive(
    message: LiveGroupMessage,
    key: string | null,
    fromPush: boolean,
  ): boolean {
    const groupKey = String(message.groupId);
    const round = this.round;
    if (round) {
      round.changes += 1;
    }
    unmarkGroupSeen(message.groupId);
    const list = moveUpdatedToTop(this.state.list, message.groupId, item =>
      afterLiveMessage(item, message, fromPush),
    );
    if (list !== this.state.list) {
      if (key !== null) {
        (fromPush ? addMessageKey : addMessageKeyCapped)(key);
      }
      round?.live.add(groupKey);
      this.setList(list);
      return true;
    }
    if (round && !round.shown) {
      const held = round.held.get(groupKey) ?? {
        count: 0,
        last: message.lastMessage,
        keys: [],
      };
      held.count += 1;
      held.last = message.lastMessage;
      if (key !== null) {
        addMessageKey(key);
        held.keys.push(key);
      }
      round.held.set(groupKey, held);
    }
    return false;
  }

  /** `.group.message` on the channel of `channelGroupId`. */
  receiveRealtime(channelGroupId: unknown, event: unknown): void {
    const message = realtimeGroupMessage(event, channelGroupId, this.env.now);
    if (
      message.id === undefined ||
      isOwnMessage(message, this.state.currentUserId)
    ) {
      return;
    }
    const key = messageKey(message.groupId, message.id);
    if (hasMessageKey(key)) {
      return;
    }
    this.applyLive(message, key, false);
  }

  /** `incoming_group_message`: a group push while the app is in front. */
  receivePush(payload: unknown): void {
    const message = pushGroupMessage(payload, this.env.now);
    if (!message || isOwnMessage(message, this.state.currentUserId)) {
      return;
    }
    const key =
      message.id === undefined ? null : messageKey(message.groupId, message.id);
    if (key !== null && hasMessageKey(key)) {
      return;
    }
    if (!this.applyLive(message, key, true)) {
      this.fetchGroups();
    }
  }

  /** `group_messages_seen` from the group chat. */
  reportSeen(payload: unknown): void {
    const groupId = isRecord(payload) ? payload.groupId : undefined;
    if (!isListed(groupId)) {
      return;
    }
    this.markSeen(groupId);
    this.setList(withUnread(this.state.list, groupId, 0));
  }

  /** The seen mark covers the entry as the user saw it: its last message and its count. */
  private markSeen(groupId: unknown): void {
    if (this.round) {
      this.round.changes += 1;
    }
    const index = indexOfGroup(this.state.list, groupId);
    const item = index < 0 ? null : this.state.list[index];
    markGroupSeen(groupId, item?.lastMessage?.id, item?.unreadCount ?? 0);
  }

  /** The group's unread marks go; gives what "GroupChat" opens with. */
  openGroup(item: GroupListItem): GroupChatScreenParams {
    this.markSeen(item.id);
    clearStoredGroupUnread(item.id);
    clearTrayGroupNotifications(item.id);
    const lastId = item.lastMessage?.id;
    if (isListed(lastId)) {
      addMessageKey(messageKey(item.id, lastId));
    }
    this.setList(withUnread(this.state.list, item.id, 0));
    return groupChatParamsOf(item, this.state.currentUserId);
  }
}
