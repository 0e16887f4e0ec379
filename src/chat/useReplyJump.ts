/** The jump from a reply quote to the quoted message, which is tinted for a moment. */
import {
  useReplyHighlight,
  type ScrollableToIndex,
} from '../conversation/useReplyHighlight';
import { messageIdOf } from './messageModel';
import { idText } from '../core/records';
import type { ConversationRow, QuotedMessage } from './types';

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

export function useReplyJump(
  list: React.RefObject<ScrollableToIndex | null>,
  rows: readonly ConversationRow[],
) {
  const { replyHighlightId, jumpToReply, clearReplyHighlight } =
    useReplyHighlight(list, (quoted: QuotedMessage | null | undefined) => {
      const target = messageIdOf(quoted);
      return target === null
        ? null
        : { id: idText(target), index: findMessageRowIndex(rows, target) };
    });
  return {
    replyHighlightId,
    scrollToRepliedMessage: jumpToReply,
    clearReplyHighlight,
  };
}
