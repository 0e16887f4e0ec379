import { useMemo } from 'react';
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
