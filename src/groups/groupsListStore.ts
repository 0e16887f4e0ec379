/**
 * The groups tab's state and the work that changes it: loads (one at a time, later asks
 * dropped), live messages from realtime and foreground pushes, seen reports and opening a
 * group. Every change applies to the latest list and makes a new snapshot for the screen.
 */
import type { GroupChatScreenParams } from '../app/routes';
import { isRecord } from '../chat/records';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  afterLiveMessage,
  buildGroupListItem,
  groupChatParamsOf,
  isOwnMessage,
  mergeUnread,
  moveUpdatedToTop,
  pushGroupMessage,
  realtimeGroupMessage,
  sortGroupItems,
  withUnread,
  type GroupListItem,
  type UnreadSources,
} from './groupList';
import { getGroupUnreadCount, requestGroupList } from './groupsApi';
import {
  addMessageKey,
  addMessageKeyCapped,
  clearStoredGroupUnread,
  clearTrayGroupNotifications,
  hasMessageKey,
  isGroupSeen,
  markGroupSeen,
  messageKey,
  noteSignedInUser,
  readStoredGroupUnreadById,
  readTrayGroupUnreadById,
  unmarkGroupSeen,
} from './unreadBookkeeping';
import { createLogger } from '../core/logger';

const log = createLogger('Groups');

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
}

const INITIAL: GroupsListSnapshot = {
  list: [],
  loading: true,
  refreshing: false,
  currentUserId: null,
  answered: false,
};

const isListed = (id: unknown) => id !== undefined && id !== null && id !== '';

export class GroupsListStore {
  private state: GroupsListSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private inFlight = false;
  private disposed = false;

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
        this.update({ list: [], answered: true });
        return;
      }
      const records = Array.isArray(reply.data)
        ? reply.data.filter(isRecord)
        : [];
      const counts = await Promise.all(
        records.map(record =>
          getGroupUnreadCount(record.ID).catch(error => {
            log.warn(
              `Unread count failed for group ${String(record.ID)}:`,
              error,
            );
            return 0;
          }),
        ),
      );
      const [storedCounts, trayCounts] = await Promise.all([
        readStoredGroupUnreadById(),
        readTrayGroupUnreadById(),
      ]);
      const sources: UnreadSources = {
        server: {},
        stored: storedCounts,
        tray: trayCounts,
      };
      records.forEach((record, index) => {
        sources.server[String(record.ID)] = counts[index];
      });
      const items = records.map(record =>
        buildGroupListItem(
          record,
          viewerId,
          mergeUnread(record.ID, sources, isGroupSeen(record.ID)),
          this.env.now,
        ),
      );
      this.update({ list: sortGroupItems(items), answered: true });
    } catch (error) {
      log.warn('Error fetching groups:', error);
      if (!this.disposed) {
        this.env.alert('Error', 'Failed to load groups');
      }
    } finally {
      this.inFlight = false;
      this.update({ loading: false, refreshing: false });
    }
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
    addMessageKeyCapped(key);
    unmarkGroupSeen(message.groupId);
    this.setList(
      moveUpdatedToTop(this.state.list, message.groupId, item =>
        afterLiveMessage(item, message, false),
      ),
    );
  }

  /** `incoming_group_message`: a group push while the app is in front. */
  receivePush(payload: unknown): void {
    const message = pushGroupMessage(payload, this.env.now);
    if (!message || isOwnMessage(message, this.state.currentUserId)) {
      return;
    }
    if (message.id !== undefined) {
      const key = messageKey(message.groupId, message.id);
      if (hasMessageKey(key)) {
        return;
      }
      addMessageKey(key);
    }
    unmarkGroupSeen(message.groupId);
    const list = moveUpdatedToTop(this.state.list, message.groupId, item =>
      afterLiveMessage(item, message, true),
    );
    if (list === this.state.list) {
      this.fetchGroups();
      return;
    }
    this.setList(list);
  }

  /** `group_messages_seen` from the group chat. */
  reportSeen(payload: unknown): void {
    const groupId = isRecord(payload) ? payload.groupId : undefined;
    if (!isListed(groupId)) {
      return;
    }
    markGroupSeen(groupId);
    this.setList(withUnread(this.state.list, groupId, 0));
  }

  /** The group's unread marks go; gives what "GroupChat" opens with. */
  openGroup(item: GroupListItem): GroupChatScreenParams {
    markGroupSeen(item.id);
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
