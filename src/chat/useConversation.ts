/** The conversation on show: its store, started over whenever the partner changes. */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ConversationStore,
  type ConversationEnv,
  type ConversationSnapshot,
} from './conversationStore';

export function useConversation(
  partner: unknown,
  env: ConversationEnv,
): { store: ConversationStore; state: ConversationSnapshot } {
  const [store] = useState(() => new ConversationStore(env, partner));
  const partnerKey = String(partner ?? '');
  const shownFor = useRef(partnerKey);

  // Before any effect of the screen asks for a page of the new partner.
  useLayoutEffect(() => {
    if (shownFor.current !== partnerKey) {
      shownFor.current = partnerKey;
      store.startConversation(partner);
    }
  }, [partnerKey, partner, store]);

  useLayoutEffect(() => () => store.dispose(), [store]);

  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return { store, state };
}
