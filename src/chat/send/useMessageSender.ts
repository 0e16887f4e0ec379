/** The conversation's sender, made once for the screen and stopped when it closes. */
import { useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import { storedSession } from '../../core/session';
import type { ConversationStore } from '../conversationStore';
import type { ChatScreenParams } from '../../core/routes';
import { createLogger } from '../../core/logger';
import { MessageSender, type ComposerPort } from './messageSender';

const log = createLogger('Chat');

/**
 * The function members are looked up again at each call, while `store` and `composer` are taken
 * once, from the first render.
 */
export interface MessageSenderInput {
  store: ConversationStore;
  params: ChatScreenParams;
  ownId: () => number | null;
  isOnline: () => boolean;
  raiseOfflineBanner: () => void;
  partnerPresent: () => boolean;
  requestScrollToEnd: (animated: boolean) => void;
  composer: ComposerPort;
}

export function useMessageSender(input: MessageSenderInput): MessageSender {
  // Rewritten on every render, so the long-lived sender's callbacks reach the current props
  // instead of those of the render that created it.
  const latest = useRef(input);
  latest.current = input;
  // The initializer runs on mount alone, which keeps one sender across renders; a different
  // `store` or `composer` passed later is not picked up.
  const [sender] = useState(
    () =>
      new MessageSender({
        store: input.store,
        params: () => latest.current.params,
        ownId: () => latest.current.ownId(),
        isOnline: () => latest.current.isOnline(),
        raiseOfflineBanner: () => latest.current.raiseOfflineBanner(),
        partnerPresent: () => latest.current.partnerPresent(),
        requestScrollToEnd: animated =>
          latest.current.requestScrollToEnd(animated),
        session: storedSession,
        alert: (title, message) => Alert.alert(title, message),
        composer: input.composer,
      }),
  );
  // Declared before the restore effect because effects run in order: the sender is active when
  // `restoreUnsent` starts.
  useEffect(() => {
    sender.activate();
    return () => sender.dispose();
  }, [sender]);
  // What was left unsent in this conversation shows again each time it opens.
  const partnerKey = String(input.params.id ?? '');
  // The key is a string, so a change from 12 to '12' does not restore again, but a new partner
  // does.
  useEffect(() => {
    sender
      .restoreUnsent()
      .catch(error => log.warn('Unsent messages not restored', error));
  }, [sender, partnerKey]);
  return sender;
}
