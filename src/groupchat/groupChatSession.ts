/**
 * The parts one open group chat runs, wired together without any view: the message store and
 * paging, the network flag, the sender and its queue, realtime intake, seen marking, the
 * actions, search, media and the composer. The screen's hook makes one per screen; anything
 * that needs a member's whole chat without drawing it makes one the same way.
 */
import { TimerSet } from '../core/timerSet';
import { initEcho, type RealtimeClient } from '../core/realtime';
import { GroupActions } from './groupActions';
import { GroupChatStore } from './groupChatStore';
import { GroupComposerStore } from './groupComposerStore';
import { GroupMediaPicker } from './groupMedia';
import { GroupNetwork, type NetworkReport } from './groupNetwork';
import { GroupRealtime } from './groupRealtime';
import { GroupSearch, type ScrollableList } from './groupSearch';
import { GroupSeenMarker } from './groupSeenMarker';
import { GroupSender } from './groupSender';
import type { GroupChatMessage } from './types';
import { refusesMembership } from './groupPermissions';

export interface GroupChatSessionDeps {
  groupId(): unknown;
  groupName(): string;
  groupAvatar(): string;
  /** The signed-in user's id as the screen keeps it, else null. */
  userId(): number | null;
  /** Reads the stored user id (and keeps it) for each realtime set-up. */
  readUserId(): Promise<number | null>;
  canReply(): boolean;
  list(): ScrollableList | null;
  scrollToLatest(): void;
  focusInput(): void;
  copyText(text: string): void;
  navigate(route: string, params: Record<string, unknown>): void;
  alert(title: string, message: string): void;
  nextFrame(run: () => void): void;
  dismissKeyboard(): void;
  createClient?(): Promise<RealtimeClient | null>;
  /** The backend refused the group to the user; its message says why. */
  refused?(message: string): void;
  fetchNetworkState?(): Promise<NetworkReport>;
  sendTimeouts?: { text: number; media: number };
  reconnectDelay?(attempt: number): number;
}

export function createGroupChatSession(deps: GroupChatSessionDeps) {
  const timers = new TimerSet();
  const { groupId, userId, alert } = deps;
  // Left, or refused by the backend: nothing of the group runs or queues any more.
  let closed = false;
  const canReply = () => !closed && deps.canReply();
  const refs: {
    sender?: GroupSender;
    realtime?: GroupRealtime;
    seen?: GroupSeenMarker;
  } = {};
  const composer = new GroupComposerStore();
  const network = new GroupNetwork({
    loadPage1: () => store.loadGroupMessagesPage(1),
    retryPendingMessages: () =>
      refs.sender?.retryPendingMessages() ?? Promise.resolve(),
    fetchState: deps.fetchNetworkState,
  });
  const store: GroupChatStore = new GroupChatStore({
    groupId,
    isOnline: network.isOnline,
    userId,
    markSeen: ids => refs.seen?.markIncomingGroupMessagesSeen(ids),
    ownMessages: messages => refs.sender?.noteOwnMessages(messages),
  });
  const seen = new GroupSeenMarker({
    groupId,
    userId,
    whisper: payload => refs.realtime?.whisperSeen(payload),
  });
  const search = new GroupSearch({
    groupId,
    isPageLoaded: page => store.isPageLoaded(page),
    loadGroupMessagesPage: (page, older) =>
      store.loadGroupMessagesPage(page, older),
    list: deps.list,
    nextFrame: deps.nextFrame,
    dismissKeyboard: deps.dismissKeyboard,
  });
  const updateMessages = (
    update: (
      messages: readonly GroupChatMessage[],
    ) => readonly GroupChatMessage[],
  ) => store.updateMessages(update);
  const sender = new GroupSender({
    updateMessages,
    groupId,
    userId,
    canReply,
    isOnline: network.isOnline,
    showOfflinePrompt: network.showOfflinePrompt,
    scrollToLatest: deps.scrollToLatest,
    alert,
    composer: composer.port,
    timeouts: deps.sendTimeouts,
    messages: () => store.getSnapshot().messages,
    groupClosedBy: reason => {
      if (!closed && refusesMembership(reason)) {
        refuse(reason);
      }
      return closed;
    },
  });
  const actions = new GroupActions({
    groupId,
    userId,
    messages: () => store.getSnapshot().messages,
    updateMessages,
    applyLiveChange: store.applyLiveChange,
    removeSearchResults: ids => search.remove(ids),
    loadPage1: () => store.loadGroupMessagesPage(1),
    scrollToLatest: deps.scrollToLatest,
    canReply,
    setReplyTarget: composer.setReplyTarget,
    focusInput: deps.focusInput,
    copyText: deps.copyText,
    alert,
    later: (ms, run) => timers.later(ms, run),
  });
  const media = new GroupMediaPicker({
    isOnline: network.isOnline,
    showOfflinePrompt: network.showOfflinePrompt,
    selection: () => composer.getSnapshot().selectedMedia,
    updateSelection: composer.updateSelection,
    closeSheet: composer.closeSheet,
    wait: ms => new Promise(resolve => timers.later(ms, resolve)),
    alert,
  });
  const realtime = new GroupRealtime({
    groupId,
    groupName: deps.groupName,
    groupAvatar: deps.groupAvatar,
    readUserId: deps.readUserId,
    createClient: deps.createClient ?? initEcho,
    setOnline: network.setOnline,
    updateMessages,
    applyLiveChange: store.applyLiveChange,
    search,
    markSeen: ids => seen.markIncomingGroupMessagesSeen(ids),
    heard: id => store.noteHeard(id),
    ownMessage: record => sender.noteOwnMessages([record], true),
    scrollToLatest: deps.scrollToLatest,
    navigate: deps.navigate,
    isOnline: network.isOnline,
    onConnectionLost: () => store.noteGap(),
    onReconnected: () => {
      store.catchUp();
    },
    reconnectDelay: deps.reconnectDelay,
  });
  // A reply being written to a message that is then deleted for everyone quotes nothing.
  const dropDeletedReplyTarget = () => {
    const target = composer.getSnapshot().replyTarget;
    if (target && store.isDeletedForEveryone(target.MID ?? target.ID)) {
      composer.clearReplyTarget();
    }
  };
  const stopWatchingTarget = [
    store.subscribe(dropDeletedReplyTarget),
    composer.subscribe(dropDeletedReplyTarget),
  ];
  refs.sender = sender;
  refs.realtime = realtime;
  refs.seen = seen;

  /** The group ends on this screen: no live updates, seen marks, resends or queueing. */
  const close = (): void => {
    if (closed) {
      return;
    }
    closed = true;
    realtime.teardownGroupRealtime();
    seen.setFocused(false);
    seen.dispose();
    network.dispose();
  };
  const refuse = (message: string): void => {
    close();
    deps.refused?.(message);
  };

  return {
    timers,
    composer,
    network,
    store,
    seen,
    search,
    sender,
    actions,
    media,
    realtime,
    close,
    /** A refusal of the group's information or of a send: the group is closed to the user. */
    refusedBy(message: string): void {
      if (!closed && refusesMembership(message)) {
        refuse(message);
      }
    },
    isClosed: () => closed,
    /** Another group on the same screen: everything of the previous one starts over. */
    startGroup(): void {
      closed = false;
      store.startGroup();
      realtime.startGroup();
      seen.reset();
      composer.reset();
      actions.exitSelectionMode();
      search.close();
    },
    /** The screen went: nothing of it runs on. */
    dispose(): void {
      stopWatchingTarget.forEach(stop => stop());
      network.dispose();
      realtime.teardownGroupRealtime();
      seen.dispose();
      store.dispose();
      timers.clear();
    },
  };
}

export type GroupChatSession = ReturnType<typeof createGroupChatSession>;
