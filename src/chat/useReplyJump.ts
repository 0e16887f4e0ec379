/** The jump from a reply quote to the quoted message, which is tinted for a moment. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import { messageIdOf } from './messageModel';
import { idText } from '../core/records';
import type { ConversationRow, QuotedMessage } from './types';

export const REPLY_HIGHLIGHT_MS = 2200;
export const REPLY_VIEW_POSITION = 0.35;

/** The first message row of the message with that id (as text), else -1. */
export function findMessageRowIndex(
  rows: readonly ConversationRow[],
  target: unknown,
): number {
  const wanted = idText(target);
  return rows.findIndex(
    row =>
      row.type === 'message' && idText(messageIdOf(row.message)) === wanted,
  );
}

export interface ScrollableToIndex {
  scrollToIndex(params: {
    index: number;
    animated?: boolean;
    viewPosition?: number;
  }): void;
}

export function useReplyJump(
  list: React.RefObject<ScrollableToIndex | null>,
  rows: readonly ConversationRow[],
) {
  const [replyHighlightId, setReplyHighlightId] = useState('');
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const scrollToRepliedMessage = useCallback(
    (quoted: QuotedMessage | null | undefined) => {
      const target = messageIdOf(quoted);
      if (target === null) {
        return;
      }
      const index = findMessageRowIndex(rowsRef.current, target);
      if (index < 0) {
        Alert.alert(
          'Message not loaded',
          'Scroll up to load this older message, then try again.',
        );
        return;
      }
      list.current?.scrollToIndex({
        index,
        animated: true,
        viewPosition: REPLY_VIEW_POSITION,
      });
      setReplyHighlightId(idText(target));
      if (timer.current) {
        clearTimeout(timer.current);
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        setReplyHighlightId('');
      }, REPLY_HIGHLIGHT_MS);
    },
    [list],
  );

  /** A new conversation: no highlight left over. */
  const clearReplyHighlight = useCallback(() => {
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    setReplyHighlightId('');
  }, []);

  return { replyHighlightId, scrollToRepliedMessage, clearReplyHighlight };
}
