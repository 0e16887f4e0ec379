/**
 * The conversation's message actions, made once for the screen. While the screen has focus
 * hardware back ends the menu, the forward dialog and selection mode before it leaves the
 * screen; losing focus ends them too, so a selection never survives another screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Alert, BackHandler } from 'react-native';
import Share from 'react-native-share';
import { authHeaders } from '../../core/api';
import { copyText } from '../../core/clipboard';
import type { ConversationStore } from '../conversationStore';
import type { ChatMessage, MessageRecord } from '../types';
import { MessageActions, type ActionsSnapshot } from './messageActions';

export interface MessageActionsInput {
  store: ConversationStore;
  partnerKey: string;
  ownId: () => number | null;
  reply: (message: ChatMessage) => void;
  scrollToLatest: () => void;
  searchEdited: (record: MessageRecord) => void;
  searchDeleted: (ids: readonly string[]) => void;
}

export function useMessageActions(input: MessageActionsInput): {
  actions: MessageActions;
  state: ActionsSnapshot;
} {
  // Holds the newest input for callbacks that outlive the render they were made in.
  const latest = useRef(input);
  latest.current = input;
  // The initializer runs on the first render only, so one instance keeps its state across renders.
  // `store` is handed over directly and stays the first one given, while the input's callbacks go
  // through the ref and follow later renders.
  const [actions] = useState(
    () =>
      new MessageActions({
        store: input.store,
        ownId: () => latest.current.ownId(),
        authHeaders,
        alert: (title, message) => Alert.alert(title, message),
        reply: message => latest.current.reply(message),
        copy: copyText,
        share: options => Share.open(options),
        scrollToLatest: () => latest.current.scrollToLatest(),
        searchEdited: record => latest.current.searchEdited(record),
        searchDeleted: ids => latest.current.searchDeleted(ids),
      }),
  );
  const state = useSyncExternalStore(actions.subscribe, actions.getSnapshot);

  // Starting from the first key keeps the mount from counting as a change; only a different
  // partner on the same mounted screen reaches `conversationChanged`.
  const shownFor = useRef(input.partnerKey);
  useEffect(() => {
    if (shownFor.current !== input.partnerKey) {
      shownFor.current = input.partnerKey;
      actions.conversationChanged();
    }
  }, [actions, input.partnerKey]);

  useEffect(() => () => actions.dispose(), [actions]);

  // `useCallback` is needed here: a new function on each render would make the focus effect clean
  // up and run again, and that cleanup resets the selection. With `actions` stable, it runs on
  // focus and blur alone.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        actions.onHardwareBack,
      );
      return () => {
        subscription.remove();
        actions.resetSelection();
      };
    }, [actions]),
  );

  return { actions, state };
}
