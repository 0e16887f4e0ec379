/** The conversation's search, made once for the screen; every list change may bring its target. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';
import { authHeaders } from '../../core/api';
import type { ConversationStore } from '../conversationStore';
import type { ConversationRow } from '../types';
import {
  ConversationSearch,
  type SearchList,
  type SearchSnapshot,
} from './conversationSearch';

/**
 * The store is bound when the search is created, so it must stay the same object while the hook is
 * mounted; the other members may change with each render.
 */
export interface ConversationSearchInput {
  store: ConversationStore;
  partnerKey: string;
  rows: readonly ConversationRow[];
  isOnline: () => boolean;
  raiseOfflineBanner: () => void;
  listRef: React.RefObject<SearchList | null>;
}

export function useConversationSearch(input: ConversationSearchInput): {
  search: ConversationSearch;
  state: SearchSnapshot;
} {
  // The search outlives the render that built it. Its callbacks read this ref when they are
  // called, so they reach the newest props instead of those of the first render.
  const latest = useRef(input);
  latest.current = input;
  const [search] = useState(
    () =>
      new ConversationSearch({
        store: input.store,
        isOnline: () => latest.current.isOnline(),
        raiseOfflineBanner: () => latest.current.raiseOfflineBanner(),
        authHeaders,
        list: () => latest.current.listRef.current,
        nextFrame: run => requestAnimationFrame(run),
        dismissKeyboard: () => Keyboard.dismiss(),
      }),
  );
  const state = useSyncExternalStore(search.subscribe, search.getSnapshot);

  // Starting at the first partner keeps the mount from counting as a change of conversation.
  const shownFor = useRef(input.partnerKey);
  useEffect(() => {
    if (shownFor.current !== input.partnerKey) {
      shownFor.current = input.partnerKey;
      search.conversationChanged();
    }
  }, [search, input.partnerKey]);

  // Effects run in the order they are declared, so after a switch of partner `conversationChanged`
  // comes before the new rows.
  useEffect(() => {
    search.rowsChanged(input.rows);
  }, [search, input.rows]);

  useEffect(() => () => search.dispose(), [search]);

  return { search, state };
}
