/** The jump from a reply quote to the quoted message, which is tinted for a moment. */
import { useCallback, useRef, useState } from 'react';
import { useOneTimer } from '../core/useOneTimer';
import { Alert } from 'react-native';

export const REPLY_HIGHLIGHT_MS = 2200;
export const REPLY_VIEW_POSITION = 0.35;

export interface ScrollableToIndex {
  scrollToIndex(params: {
    index: number;
    animated?: boolean;
    viewPosition?: number;
  }): void;
}

/** Where a quote points: the quoted message's id (as text) and its row, -1 when not loaded. */
export type QuoteLocation = { id: string; index: number } | null;

/** `locate` reads the rows of the latest render; a quote without an id gives null and is ignored. */
export function useReplyHighlight<Q>(
  list: React.RefObject<ScrollableToIndex | null>,
  locate: (quoted: Q) => QuoteLocation,
) {
  const [replyHighlightId, setReplyHighlightId] = useState('');
  const locateRef = useRef(locate);
  locateRef.current = locate;
  const timer = useOneTimer();

  const jumpToReply = useCallback(
    (quoted: Q) => {
      const found = locateRef.current(quoted);
      if (found === null) {
        return;
      }
      if (found.index < 0) {
        Alert.alert(
          'Message not loaded',
          'Scroll up to load this older message, then try again.',
        );
        return;
      }
      list.current?.scrollToIndex({
        index: found.index,
        animated: true,
        viewPosition: REPLY_VIEW_POSITION,
      });
      setReplyHighlightId(found.id);
      timer.start(REPLY_HIGHLIGHT_MS, () => setReplyHighlightId(''));
    },
    [list, timer],
  );

  /** A new conversation: no highlight left over. */
  const clearReplyHighlight = useCallback(() => {
    timer.cancel();
    setReplyHighlightId('');
  }, [timer]);

  return { replyHighlightId, jumpToReply, clearReplyHighlight };
}
