/**
 * The open conversation's live layer, started with the screen and ended with it, and the
 * seen receipts that the screen's own changes ask for.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ViewToken } from 'react-native';
import { authHeaders } from '../../core/api';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { initEcho } from '../../core/realtime';
import { useInView } from '../../conversation/useInView';
import type { ConversationStore } from '../conversationStore';
import type { ChatMessage, ConversationRow } from '../types';
import type { ChatScreenParams } from '../../core/routes';
import { readOwnUserId } from '../useOwnUserId';
import { LiveConversation, type LiveSnapshot } from './liveConversation';

/** A row counts as viewed once it is at least half visible for 500 ms. */
export const VIEWED_ROW_CONFIG = {
  itemVisiblePercentThreshold: 50,
  minimumViewTime: 500,
};

export interface LiveConversationInput {
  store: ConversationStore;
  params: ChatScreenParams;
  /** The network watcher's latest report, and the same as rendered state. */
  isOnline: () => boolean;
  online: boolean;
  /** The signed-in user's id, once known. */
  ownId: number | null;
  messageCount: number;
  scrollToLatest: () => void;
  editApplied?: (record: Record<string, unknown>) => void;
  ownMessageSent?: (record: Record<string, unknown>) => void;
}

function viewedMessages(items: ViewToken<ConversationRow>[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const token of items) {
    if (token.item?.type === 'message') {
      messages.push(token.item.message);
    }
  }
  return messages;
}

export function useLiveConversation({
  store,
  params,
  isOnline,
  online,
  ownId,
  messageCount,
  scrollToLatest,
  editApplied,
  ownMessageSent,
}: LiveConversationInput) {
  const latest = useRef({
    params,
    ownId,
    scrollToLatest,
    editApplied,
    ownMessageSent,
  });
  latest.current = {
    params,
    ownId,
    scrollToLatest,
    editApplied,
    ownMessageSent,
  };
  const liveRef = useRef<LiveConversation | null>(null);
  const inView = useInView(visible => {
    if (visible) {
      liveRef.current?.cameIntoView();
    }
  });
  const [live] = useState(
    () =>
      new LiveConversation({
        store,
        params: () => latest.current.params,
        isOnline,
        readOwnId: readOwnUserId,
        knownOwnId: () => latest.current.ownId,
        createClient: initEcho,
        authHeaders,
        scrollToLatest: () => latest.current.scrollToLatest(),
        editApplied: record => latest.current.editApplied?.(record),
        ownMessageSent: record => latest.current.ownMessageSent?.(record),
        inView,
      }),
  );
  liveRef.current = live;
  const snapshot: LiveSnapshot = useSyncExternalStore(
    live.subscribe,
    live.getSnapshot,
  );

  useEffect(() => {
    live.activate();
    eventEmitter.on(
      AppEvents.incomingChatMessage,
      live.handleIncomingChatMessage,
    );
    return () => {
      eventEmitter.off(
        AppEvents.incomingChatMessage,
        live.handleIncomingChatMessage,
      );
      live.dispose();
    };
  }, [live]);

  // A new run for each partner and each change of online.
  const partnerKey = String(params.id ?? '');
  useEffect(() => {
    live.restart();
  }, [live, partnerKey, online]);

  // The receipt is asked for whenever what it depends on changes; it goes once per batch.
  useEffect(() => {
    if (ownId !== null && online) {
      live.markConversationSeen();
    }
  }, [live, ownId, partnerKey, online, messageCount]);

  // The list must be handed the same callback for its whole life.
  const [viewing] = useState(() => ({
    viewabilityConfig: VIEWED_ROW_CONFIG,
    onViewableItemsChanged: ({
      viewableItems,
    }: {
      viewableItems: ViewToken<ConversationRow>[];
    }) => live.messagesViewed(viewedMessages(viewableItems)),
  }));

  return { live, ...snapshot, viewing };
}
