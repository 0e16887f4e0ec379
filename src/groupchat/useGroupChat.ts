/**
 * Everything the group chat screen runs, wired together once per screen: the message store and
 * paging, the network flag, the sender and its queue, realtime intake, seen marking, the
 * actions and selection mode, search, media, the composer and the posting right. The screen
 * only draws what this gives it.
 */
import NetInfo from '@react-native-community/netinfo';
import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Alert,
  BackHandler,
  FlatList,
  Keyboard,
  TextInput,
} from 'react-native';
import { copyText } from '../chat/clipboard';
import { OlderPageTrigger, OpeningScroll } from '../chat/listScrolling';
import { useMediaViewers } from '../chat/media/useMediaViewers';
import { idText, toNumber } from '../chat/records';
import { TimerSet } from '../chat/timerSet';
import { useKeyboardOffset } from '../chat/useKeyboardOffset';
import { useScrollToEndIfAny } from '../chat/useListScrollHandlers';
import { initEcho } from '../core/realtime';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { GroupActions } from './groupActions';
import { GroupChatStore } from './groupChatStore';
import { GroupComposerStore } from './groupComposerStore';
import { GroupMediaPicker } from './groupMedia';
import { buildGroupEntries, createEntryCache } from './groupMessageList';
import { groupMessageKey } from './groupMessageModel';
import { GroupNetwork } from './groupNetwork';
import {
  canPost,
  initialMemberCount,
  loadGroupPermissions,
  meansAdmin,
  memberListOf,
  type GroupChatRouteParams,
} from './groupPermissions';
import { GroupRealtime } from './groupRealtime';
import { GroupSearch } from './groupSearch';
import { GroupSeenMarker } from './groupSeenMarker';
import { GroupSender } from './groupSender';
import { mentionCandidates } from './mentions';
import type { GroupChatMessage, GroupListEntry, GroupMember } from './types';

/** Older pages are asked for when a drag comes this near the top. */
export const GROUP_OLDER_TRIGGER_DISTANCE = 700;
export const REPLY_HIGHLIGHT_MS = 2200;
export const REPLY_VIEW_POSITION = 0.35;
export const RETRY_VIEW_POSITION = 0.3;
export const SCROLL_RETRY_MS = 100;

export interface GroupInfoState {
  members: readonly GroupMember[];
  memberCount: number | null;
  groupType: string;
  isAdmin: boolean;
  loaded: boolean;
}

export function initialGroupInfo(params: GroupChatRouteParams): GroupInfoState {
  const members = memberListOf(params.members);
  return {
    members,
    memberCount: initialMemberCount(params.memberCount, members),
    groupType:
      typeof params.groupType === 'string' && params.groupType
        ? params.groupType.toLowerCase()
        : 'public',
    isAdmin: meansAdmin(params.isAdmin),
    loaded: false,
  };
}

/** Timers known by name: a new one of a name replaces the pending one. */
export class NamedTimers {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  replace(name: string, ms: number, run: () => void): void {
    this.cancel(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        run();
      }, ms),
    );
  }

  cancel(name: string): void {
    const timer = this.timers.get(name);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(name);
    }
  }

  clear(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}

/** The stored `user_id` as a number, else null. */
export async function readStoredUserId(): Promise<number | null> {
  try {
    const stored = toNumber(await storage.getItem(StorageKeys.userId));
    return Number.isFinite(stored) ? stored : null;
  } catch (error) {
    console.log('Group chat user id could not be read:', error);
    return null;
  }
}

/** The first message entry of the message with that id (as text), else -1. */
export function findGroupEntryIndex(
  entries: readonly GroupListEntry[],
  id: string,
): number {
  return entries.findIndex(
    entry => entry.kind === 'message' && groupMessageKey(entry.message) === id,
  );
}

interface Navigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  isFocused(): boolean;
}

function useSnapshot<T extends object>(source: {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}

export function useGroupChat(
  params: GroupChatRouteParams,
  navigation: Navigation,
) {
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const gidKey = idText(params.groupId);

  const [userId, setUserId] = useState<number | null>(null);
  const userIdRef = useRef<number | null>(null);
  const keepUserId = useCallback((id: number | null) => {
    if (id !== null && userIdRef.current !== id) {
      userIdRef.current = id;
      setUserId(id);
    }
  }, []);

  const [info, setInfo] = useState(() => initialGroupInfo(params));
  const canReply = canPost(info.groupType, info.isAdmin);
  const canReplyRef = useRef(canReply);
  canReplyRef.current = canReply;

  const listRef = useRef<FlatList<GroupListEntry>>(null);
  const inputRef = useRef<TextInput>(null);
  const [revealed, setRevealed] = useState(false);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  const [parts] = useState(() => {
    const timers = new TimerSet();
    const named = new NamedTimers();
    const groupId = () => paramsRef.current.groupId;
    const currentUserId = () => userIdRef.current;
    const opening = new OpeningScroll({
      scrollToEnd: animated => listRef.current?.scrollToEnd({ animated }),
      setRevealed,
      nextFrame: run => requestAnimationFrame(run),
    });
    const scrollToLatest = () => opening.scrollToLatest();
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
    });
    const store: GroupChatStore = new GroupChatStore({
      groupId,
      isOnline: network.isOnline,
      userId: currentUserId,
      markSeen: ids => refs.seen?.markIncomingGroupMessagesSeen(ids),
    });
    const seen = new GroupSeenMarker({
      groupId,
      userId: currentUserId,
      whisper: payload => refs.realtime?.whisperSeen(payload),
    });
    const search = new GroupSearch({
      groupId,
      isPageLoaded: page => store.isPageLoaded(page),
      loadGroupMessagesPage: (page, older) =>
        store.loadGroupMessagesPage(page, older),
      list: () => listRef.current,
      nextFrame: run => requestAnimationFrame(run),
      dismissKeyboard: () => Keyboard.dismiss(),
    });
    const alert = (title: string, message: string) =>
      Alert.alert(title, message);
    const sender = new GroupSender({
      updateMessages: update => store.updateMessages(update),
      groupId,
      userId: currentUserId,
      canReply: () => canReplyRef.current,
      isOnline: network.isOnline,
      showOfflinePrompt: network.showOfflinePrompt,
      scrollToLatest,
      alert,
      composer: composer.port,
    });
    const actions = new GroupActions({
      groupId,
      userId: currentUserId,
      messages: () => store.getSnapshot().messages,
      updateMessages: update => store.updateMessages(update),
      removeSearchResults: ids => search.remove(ids),
      loadPage1: () => store.loadGroupMessagesPage(1),
      scrollToLatest,
      canReply: () => canReplyRef.current,
      setReplyTarget: composer.setReplyTarget,
      focusInput: () => inputRef.current?.focus(),
      copyText,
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
      groupName: () => idText(paramsRef.current.groupName),
      groupAvatar: () => idText(paramsRef.current.groupAvatar),
      readUserId: async () => {
        const id = await readStoredUserId();
        keepUserId(id);
        return id;
      },
      createClient: initEcho,
      setOnline: network.setOnline,
      updateMessages: update => store.updateMessages(update),
      search,
      markSeen: ids => seen.markIncomingGroupMessagesSeen(ids),
      scrollToLatest,
      navigate: (route, routeParams) =>
        navigationRef.current.navigate(route, routeParams),
      isOnline: network.isOnline,
      onReconnected: () => {
        store.catchUp();
      },
    });
    const older = new OlderPageTrigger(
      () => store.getSnapshot().hasMore && !store.isOlderLoadRunning(),
      () => {
        store.loadOlderGroupMessages();
      },
      GROUP_OLDER_TRIGGER_DISTANCE,
    );
    refs.sender = sender;
    refs.realtime = realtime;
    refs.seen = seen;
    seen.setFocused(navigation.isFocused());
    return {
      timers,
      named,
      opening,
      older,
      composer,
      network,
      store,
      seen,
      search,
      sender,
      actions,
      media,
      realtime,
    };
  });
  const {
    timers,
    named,
    opening,
    older,
    composer,
    network,
    store,
    seen,
    search,
    sender,
    actions,
    realtime,
  } = parts;

  const state = useSnapshot(store);
  const net = useSnapshot(network);
  const composerState = useSnapshot(composer);
  const actionsState = useSnapshot(actions);
  const searchState = useSnapshot(search);
  const viewers = useMediaViewers();

  // Mount: the user id, the network watcher; unmount releases everything.
  useEffect(() => {
    let active = true;
    readStoredUserId().then(id => {
      if (active) {
        keepUserId(id);
      }
    });
    const unsubscribe = NetInfo.addEventListener(network.onReport);
    return () => {
      active = false;
      unsubscribe();
      network.dispose();
      realtime.teardownGroupRealtime();
      seen.dispose();
      store.dispose();
      opening.dispose();
      older.cancel();
      timers.clear();
      named.clear();
    };
  }, [
    keepUserId,
    network,
    realtime,
    seen,
    store,
    opening,
    older,
    timers,
    named,
  ]);

  const loadGroupInfo = useCallback(async () => {
    const current = paramsRef.current;
    const me = userIdRef.current ?? toNumber(current.currentUserId);
    const result = await loadGroupPermissions(current.groupId, {
      me,
      routeIsAdmin: meansAdmin(current.isAdmin),
    });
    // Overlapping loads each write what they got; only another group's answer is dropped.
    if (idText(paramsRef.current.groupId) !== idText(current.groupId)) {
      return;
    }
    setInfo(previous => ({
      ...(result ?? previous),
      loaded: true,
    }));
  }, []);

  // Each group (and the first) starts its list, paging, scroll and marks afresh.
  const firstGroup = useRef(true);
  useLayoutEffect(() => {
    if (!firstGroup.current) {
      store.startGroup();
      realtime.startGroup();
      seen.reset();
      composer.reset();
      actions.exitSelectionMode();
      search.close();
      setInfo(initialGroupInfo(paramsRef.current));
      loadGroupInfo();
    }
    firstGroup.current = false;
    opening.restart();
    older.reset();
    store.loadGroupMessagesPage(1);
  }, [
    gidKey,
    store,
    realtime,
    seen,
    composer,
    actions,
    search,
    opening,
    older,
    loadGroupInfo,
  ]);

  // The realtime client follows the online flag, the group and the user id.
  useEffect(() => {
    if (userId === null || !net.online) {
      return;
    }
    realtime.setupEcho();
    return () => realtime.teardownGroupRealtime();
  }, [realtime, userId, net.online, gidKey]);

  useEffect(() => {
    if (userId !== null) {
      loadGroupInfo();
    }
  }, [userId, loadGroupInfo]);

  useEffect(() => {
    if (!canReply) {
      composer.dropForNoPosting();
    }
  }, [canReply, composer]);

  // Focus: group information again, the list marked seen, back listened to.
  useFocusEffect(
    useCallback(() => {
      seen.setFocused(true);
      loadGroupInfo();
      const others = store
        .getSnapshot()
        .messages.filter(message => !message.IsMine)
        .map(message => message.MID);
      if (others.length) {
        seen.markIncomingGroupMessagesSeen(others);
      }
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        actions.closeAll,
      );
      return () => {
        seen.setFocused(false);
        subscription.remove();
        actions.closeAll();
      };
    }, [seen, loadGroupInfo, store, actions]),
  );

  const entryCache = useRef(createEntryCache());
  const entries = useMemo(
    () => buildGroupEntries(state.messages, entryCache.current),
    [state.messages],
  );
  useEffect(() => {
    search.entriesChanged(entries);
  }, [search, entries]);
  useEffect(() => {
    opening.update(!state.loading, entries.length);
  }, [opening, state.loading, entries.length]);

  const members = info.members;
  const mentions = useMemo(() => mentionCandidates(members), [members]);
  const mentionNames = useMemo(() => mentions.map(c => c.name), [mentions]);

  // The jump from a quote to the quoted message, tinted for a moment.
  const [replyHighlightId, setReplyHighlightId] = useState('');
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const onReplyPress = useCallback(
    (quoted: { MID?: unknown; ID?: unknown }) => {
      const id = groupMessageKey(quoted);
      if (!id) {
        return;
      }
      const index = findGroupEntryIndex(entriesRef.current, id);
      if (index < 0) {
        Alert.alert(
          'Message not loaded',
          'Scroll up to load this older message, then try again.',
        );
        return;
      }
      listRef.current?.scrollToIndex({
        index,
        animated: true,
        viewPosition: REPLY_VIEW_POSITION,
      });
      setReplyHighlightId(id);
      named.replace('highlight', REPLY_HIGHLIGHT_MS, () =>
        setReplyHighlightId(''),
      );
    },
    [named],
  );

  // An entry not measured yet: jump near it, then scroll to it.
  const onScrollToIndexFailed = useCallback(
    (failure: { index: number; averageItemLength: number }) => {
      const last = Math.max(0, entriesRef.current.length - 1);
      const index = Math.min(Math.max(0, failure.index), last);
      listRef.current?.scrollToOffset({
        offset: Math.max(0, index * failure.averageItemLength),
        animated: false,
      });
      named.replace('scrollRetry', SCROLL_RETRY_MS, () =>
        listRef.current?.scrollToIndex({
          index,
          animated: true,
          viewPosition: RETRY_VIEW_POSITION,
        }),
      );
    },
    [named],
  );

  const scrollToEndIfAny = useScrollToEndIfAny(listRef, state.messages.length);
  const keyboard = useKeyboardOffset(scrollToEndIfAny);

  /** Cancel on an upload: the bubble goes at once, its queue entry when it carries its id. */
  const handleCancelUpload = useCallback(
    (message: GroupChatMessage) => {
      sender.handleCancelUpload(message);
    },
    [sender],
  );

  return {
    params,
    userId,
    info,
    canReply,
    state,
    entries,
    net,
    composerState,
    actionsState,
    searchState,
    viewers,
    mentions,
    mentionNames,
    replyHighlightId,
    onReplyPress,
    onScrollToIndexFailed,
    handleCancelUpload,
    scrollToEndIfAny,
    keyboard,
    revealed,
    listRef,
    inputRef,
    ...parts,
  };
}

export type GroupChat = ReturnType<typeof useGroupChat>;
