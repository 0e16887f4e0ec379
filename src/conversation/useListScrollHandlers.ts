/** Hooks that tie a conversation list to its scrolling helpers. */
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { OlderPageTrigger, OpeningScroll } from './listScrolling';

/** What a conversation list reports about its scrolling. */
export interface ListScrollHandlers {
  onScrollBeginDrag: () => void;
  /** With the distance of the view's top from the top of the content. */
  onScrollY: (y: number) => void;
  onContentSizeChange: () => void;
  onLayout: () => void;
}

/** The list's scroll reports routed to the older-page trigger and the opening scroll. */
export function useListScrollHandlers(
  older: OlderPageTrigger,
  opening: OpeningScroll,
): ListScrollHandlers {
  return useMemo(
    () => ({
      onScrollBeginDrag: () => older.onDragStart(),
      onScrollY: (y: number) => older.onScroll(y),
      onContentSizeChange: () => opening.onContentSizeChange(),
      onLayout: () => opening.onLayout(),
    }),
    [older, opening],
  );
}

/** A stable callback that scrolls the list to its end, when it holds any messages. */
export function useScrollToEndIfAny(
  listRef: RefObject<{
    scrollToEnd(options: { animated: boolean }): void;
  } | null>,
  messageCount: number,
): () => void {
  const count = useRef(0);
  count.current = messageCount;
  return useCallback(() => {
    if (count.current > 0) {
      listRef.current?.scrollToEnd({ animated: true });
    }
  }, [listRef]);
}
