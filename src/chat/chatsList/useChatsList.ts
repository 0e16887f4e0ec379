/**
 * The chats tab's state and its workers for one mount: the store, the directory loader, the
 * user search and the live layer, with the effects that tie them to the list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { getCurrentRoute, resetToLogin } from '../../core/navigation';
import { storeAccountCount } from '../../core/badges';
import { StorageKeys } from '../../core/storageKeys';
import { toNumber } from '../../core/records';
import { unreadTotal, type ChatListRow } from './chatRows';
import { ChatsListStore, type ChatsListSnapshot } from './chatsListStore';
import { ChatsLive } from './chatsLive';
import { UserSearch } from './userSearch';
import { UsersLoader } from './usersLoader';

/** Whether the conversation with that user is the screen on show. */
export function isConversationOpen(userId: number): boolean {
  const route = getCurrentRoute();
  const params = route?.params as { id?: unknown } | undefined;
  return route?.name === 'Chat' && toNumber(params?.id) === userId;
}

function goToLogin(): void {
  resetToLogin();
}

export interface ChatsListWorkers {
  store: ChatsListStore;
  loader: UsersLoader;
  search: UserSearch;
  live: ChatsLive;
}

function createWorkers(): ChatsListWorkers {
  const store = new ChatsListStore({ isConversationOpen });
  let live: ChatsLive | null = null;
  const loader = new UsersLoader(store, {
    resetToLogin: goToLogin,
    onLoaded: () => live?.loaded(),
  });
  const search = new UserSearch(store, { resetToLogin: goToLogin });
  live = new ChatsLive(store, { loadUsers: () => loader.fetchUsers(false) });
  return { store, loader, search, live };
}

/**
 * The tab bar's unread total, once a load has succeeded: until then the count stored while
 * the app was away stays as it is.
 */
function useUnreadTotal(list: readonly ChatListRow[], listLoaded: boolean) {
  useEffect(() => {
    if (!listLoaded) {
      return;
    }
    const total = unreadTotal(list);
    storeAccountCount(StorageKeys.chatBadgeCount, total).catch(() => undefined);
    eventEmitter.emitSafe(AppEvents.chatBadgeCountChanged, total);
  }, [list, listLoaded]);
}

export function useChatsList(): ChatsListWorkers & {
  state: ChatsListSnapshot;
} {
  const [workers] = useState(createWorkers);
  const { store, loader, search, live } = workers;

  useEffect(() => {
    live.start();
    return () => {
      live.release();
      search.cancel();
      loader.dispose();
      store.dispose();
    };
  }, [store, loader, search, live]);

  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    if (state.ownId !== null && state.list.length) {
      live.subscribeListedConversations(state.list);
    }
  }, [live, state.list, state.ownId]);

  useUnreadTotal(state.list, state.listLoaded);

  useFocusEffect(
    useCallback(() => {
      loader.checkTokenAndRedirect().then(passed => {
        if (passed) {
          loader.fetchUsers(false);
        }
      });
    }, [loader]),
  );

  return { ...workers, state };
}
