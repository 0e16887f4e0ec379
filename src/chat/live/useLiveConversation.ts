/** The open conversation's live layer, started with the screen and ended with it. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { authHeaders } from '../../core/api';
import eventEmitter, { AppEvents } from '../../core/eventBus';
import { initEcho } from '../../core/realtime';
import type { ConversationStore } from '../conversationStore';
import type { ChatScreenParams } from '../types';
import { readOwnUserId } from '../useOwnUserId';
import { LiveConversation, type LiveSnapshot } from './liveConversation';

export interface LiveConversationInput {
  store: ConversationStore;
  params: ChatScreenParams;
  /** The network watcher's latest report, and the same as rendered state. */
  isOnline: () => boolean;
  online: boolean;
  ownId: () => number | null;
  scrollToLatest: () => void;
}

export function useLiveConversation({
  store,
  params,
  isOnline,
  online,
  ownId,
  scrollToLatest,
}: LiveConversationInput): { live: LiveConversation } & LiveSnapshot {
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const scrollRef = useRef(scrollToLatest);
  scrollRef.current = scrollToLatest;
  const [live] = useState(
    () =>
      new LiveConversation({
        store,
        params: () => paramsRef.current,
        isOnline,
        readOwnId: readOwnUserId,
        knownOwnId: ownId,
        createClient: initEcho,
        authHeaders,
        scrollToLatest: () => scrollRef.current(),
      }),
  );
  const snapshot = useSyncExternalStore(live.subscribe, live.getSnapshot);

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

  return { live, ...snapshot };
}
