/**
 * The groups tab for one mount: its store and realtime set-up, the bus listeners, the load
 * on every focus and the unread total for the tab bar.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Alert } from 'react-native';
import eventEmitter, { AppEvents } from '../core/eventBus';
import { storeAccountCount } from '../core/badges';
import { StorageKeys } from '../core/storageKeys';
import { unreadTotal } from './groupList';
import { GroupsListStore, type GroupsListSnapshot } from './groupsListStore';
import { GroupsLive } from './groupsLive';

/**
 * The two objects refer to each other, so both links are arrow functions. `live` is read only when
 * `channelsSettled` is called; a call from inside the store's constructor would throw, because the
 * constant is not initialised yet.
 */
function createWorkers() {
  const store = new GroupsListStore({
    alert: (title, message) => Alert.alert(title, message),
    channelsSettled: () => live.whenSubscribed(),
  });
  const live = new GroupsLive((groupId, event) =>
    store.receiveRealtime(groupId, event),
  );
  return { store, live };
}

/** Once a load has been answered, each settled list reports its total to the tab bar. */
function useTabTotal(state: GroupsListSnapshot): void {
  const { list, loading, answered } = state;
  useEffect(() => {
    if (loading || !answered) {
      return;
    }
    const total = unreadTotal(list);
    // The event below does not wait for this write, and a failed write is swallowed, so the tab
    // bar still gets its total.
    storeAccountCount(StorageKeys.groupBadgeCount, total).catch(
      () => undefined,
    );
    eventEmitter.emitSafe(AppEvents.groupBadgeCountChanged, total);
  }, [list, loading, answered]);
}

export function useGroupsList(): {
  store: GroupsListStore;
  state: GroupsListSnapshot;
} {
  // `createWorkers` is passed uncalled, so later renders keep the pair made for this mount instead
  // of building new ones.
  const [{ store, live }] = useState(createWorkers);

  useEffect(() => {
    store.readCurrentUser();
    const onPush = (payload: unknown) => store.receivePush(payload);
    const onSeen = (payload: unknown) => store.reportSeen(payload);
    eventEmitter.on(AppEvents.incomingGroupMessage, onPush);
    eventEmitter.on(AppEvents.groupMessagesSeen, onSeen);
    // `off` needs the very functions given to `on`, which is why both handlers are constants of
    // this effect.
    return () => {
      eventEmitter.off(AppEvents.incomingGroupMessage, onPush);
      eventEmitter.off(AppEvents.groupMessagesSeen, onSeen);
      live.tearDown();
      store.dispose();
    };
  }, [store, live]);

  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    // This runs again whenever the list is a new array, even with unchanged ids, so `update` gets
    // repeated calls.
    live.update(
      state.currentUserId,
      state.list.map(item => item.id),
    );
  }, [live, state.currentUserId, state.list]);

  useTabTotal(state);

  useFocusEffect(
    useCallback(() => {
      // The stable callback matters: `useFocusEffect` runs again for a changed callback, which
      // would load on every render.
      store.fetchGroups();
    }, [store]),
  );

  return { store, state };
}
