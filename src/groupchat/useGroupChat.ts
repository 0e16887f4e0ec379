/**
 * The group chat screen's hook: it makes the screen's session (the parts that run without a
 * view), follows the screen's life with it (mount, another group, focus, the online flag) and
 * composes what the screen draws: the list's entries, the group information, the reply jump,
 * the mention candidates and the keyboard.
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
import { Alert, BackHandler, Keyboard, TextInput } from 'react-native';
import { copyText } from '../core/clipboard';
import eventEmitter, { AppEvents } from '../core/eventBus';
import type { ConversationListHandle } from '../conversation/components/ConversationFlatList';
import { OlderPageTrigger, OpeningScroll } from '../conversation/listScrolling';
import { useMediaViewers } from '../conversation/media/useMediaViewers';
import { idText, toNumber } from '../core/records';
import { useKeyboardOffset } from '../conversation/useKeyboardOffset';
import { useScrollToEndIfAny } from '../conversation/useListScrollHandlers';
import { useInView } from '../conversation/useInView';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { createGroupChatSession } from './groupChatSession';
import { buildGroupEntries, createEntryCache } from './groupMessageList';
import type { GroupChatRouteParams } from './groupPermissions';
import { mentionCandidates } from './mentions';
import type { GroupChatMessage } from './types';
import type { GroupChatStore } from './groupChatStore';
import type { GroupSeenMarker } from './groupSeenMarker';
import { useGroupInfo } from './useGroupInfo';
import { useGroupReplyJump } from './useGroupReplyJump';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

/** The alert's title when the backend refuses the group to the user. */
export const GROUP_CLOSED_TITLE = 'Group unavailable';

/** Older pages are asked for when a drag comes this near the top. */
export const GROUP_OLDER_TRIGGER_DISTANCE = 700;

/** The stored `user_id` as a number, else null. */
export async function readStoredUserId(): Promise<number | null> {
  try {
    const stored = toNumber(await storage.getItem(StorageKeys.userId));
    return Number.isFinite(stored) ? stored : null;
  } catch (error) {
    log.warn('Group chat user id could not be read:', error);
    return null;
  }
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

  // Left or refused: the chat shows what it has and runs nothing of the group.
  const [closed, setClosed] = useState(false);
  const refusedRef = useRef<(message: string) => void>(() => undefined);
  const {
    info,
    canReply: infoAllowsReply,
    canReplyRef,
    loadGroupInfo,
    resetGroupInfo,
  } = useGroupInfo(paramsRef, userIdRef, message =>
    refusedRef.current(message),
  );
  const canReply = infoAllowsReply && !closed;

  const listRef = useRef<ConversationListHandle>(null);
  const inputRef = useRef<TextInput>(null);
  const [revealed, setRevealed] = useState(false);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  // Back in view: every message of the list that is not own is marked seen.
  const seenRef = useRef<{
    seen: GroupSeenMarker;
    store: GroupChatStore;
    closed: () => boolean;
  }>(null);
  const inView = useInView(visible => {
    const current = seenRef.current;
    if (!current || current.closed()) {
      return;
    }
    current.seen.setFocused(visible);
    if (visible) {
      const others = current.store
        .getSnapshot()
        .messages.filter(message => !message.IsMine)
        .map(message => message.MID);
      if (others.length) {
        current.seen.markIncomingGroupMessagesSeen(others);
      }
    }
  });

  const [parts] = useState(() => {
    const opening = new OpeningScroll({
      scrollToEnd: animated => listRef.current?.scrollToEnd({ animated }),
      setRevealed,
      nextFrame: run => requestAnimationFrame(run),
    });
    const session = createGroupChatSession({
      groupId: () => paramsRef.current.groupId,
      groupName: () => idText(paramsRef.current.groupName),
      groupAvatar: () => idText(paramsRef.current.groupAvatar),
      userId: () => userIdRef.current,
      readUserId: async () => {
        const id = await readStoredUserId();
        keepUserId(id);
        return id;
      },
      canReply: () => canReplyRef.current,
      list: () => listRef.current,
      scrollToLatest: () => opening.scrollToLatest(),
      focusInput: () => inputRef.current?.focus(),
      copyText,
      navigate: (route, routeParams) =>
        navigationRef.current.navigate(route, routeParams),
      alert: (title, message) => Alert.alert(title, message),
      nextFrame: run => requestAnimationFrame(run),
      dismissKeyboard: () => Keyboard.dismiss(),
      refused: message => {
        setClosed(true);
        Alert.alert(GROUP_CLOSED_TITLE, message);
      },
    });
    refusedRef.current = message => session.refusedBy(message);
    const older = new OlderPageTrigger(
      () =>
        session.store.getSnapshot().hasMore &&
        !session.store.isOlderLoadRunning(),
      () => {
        session.store.loadOlderGroupMessages();
      },
      GROUP_OLDER_TRIGGER_DISTANCE,
    );
    session.seen.setFocused(inView());
    seenRef.current = {
      seen: session.seen,
      store: session.store,
      closed: session.isClosed,
    };
    return { ...session, opening, older };
  });
  const { opening, older, composer, network, store, search, actions } = parts;
  const { realtime } = parts;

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
      parts.dispose();
      opening.dispose();
      older.cancel();
    };
  }, [keepUserId, network, parts, opening, older]);

  // Each group (and the first) starts its list, paging, scroll and marks afresh.
  const firstGroup = useRef(true);
  useLayoutEffect(() => {
    if (!firstGroup.current) {
      parts.startGroup();
      setClosed(false);
      resetGroupInfo();
      loadGroupInfo();
    }
    firstGroup.current = false;
    opening.restart();
    older.reset();
    store.loadGroupMessagesPage(1);
  }, [gidKey, parts, store, opening, older, loadGroupInfo, resetGroupInfo]);

  // The realtime client follows the online flag, the group and the user id.
  useEffect(() => {
    if (userId === null || !net.online || closed) {
      return;
    }
    realtime.setupEcho();
    return () => realtime.teardownGroupRealtime();
  }, [realtime, userId, net.online, gidKey, closed]);

  // Leaving the group (from its information screen) ends its chat here at once.
  useEffect(() => {
    const onLeft = (payload: unknown) => {
      const left = (payload as { groupId?: unknown } | null)?.groupId;
      if (idText(left) === gidKey) {
        parts.close();
        setClosed(true);
      }
    };
    eventEmitter.on(AppEvents.groupLeft, onLeft);
    return () => {
      eventEmitter.off(AppEvents.groupLeft, onLeft);
    };
  }, [parts, gidKey]);

  useEffect(() => {
    if (userId !== null) {
      loadGroupInfo();
    }
  }, [userId, loadGroupInfo]);

  // What this account left unsent in the group shows again, failed or on its way.
  const { sender } = parts;
  useEffect(() => {
    if (userId !== null) {
      sender.showPendingMessages();
    }
  }, [sender, userId, gidKey]);

  useEffect(() => {
    if (!canReply) {
      composer.dropForNoPosting();
    }
  }, [canReply, composer]);

  // Focus: group information again, back listened to.
  useFocusEffect(
    useCallback(() => {
      loadGroupInfo();
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        actions.closeAll,
      );
      return () => {
        subscription.remove();
        actions.closeAll();
      };
    }, [loadGroupInfo, actions]),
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

  const { replyHighlightId, onReplyPress, onScrollToIndexFailed } =
    useGroupReplyJump(listRef, entries);

  const scrollToEndIfAny = useScrollToEndIfAny(listRef, state.messages.length);
  const keyboard = useKeyboardOffset(scrollToEndIfAny);

  /** Cancel on an upload: the bubble goes at once, its queue entry when it carries its id. */
  const handleCancelUpload = useCallback(
    (message: GroupChatMessage) => {
      parts.sender.handleCancelUpload(message);
    },
    [parts],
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
