/**
 * The jump from a quote to the quoted message, tinted for a moment, and the list's retry for
 * an entry it has not measured yet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConversationListHandle } from '../conversation/components/ConversationFlatList';
import { useReplyHighlight } from '../conversation/useReplyHighlight';
import { groupMessageKey } from './groupMessageModel';
import type { GroupListEntry } from './types';

export const RETRY_VIEW_POSITION = 0.3;
export const SCROLL_RETRY_MS = 100;

/** Timers known by name: a new one of a name replaces the pending one. */
export class NamedTimers {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  replace(name: string, ms: number, run: () => void): void {
    this.cancel(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        run();
      }, ms),
    );
  }

  cancel(name: string): void {
    const timer = this.timers.get(name);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(name);
    }
  }

  clear(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }
}

/** The first message entry of the message with that id (as text), else -1. */
export function findGroupEntryIndex(
  entries: readonly GroupListEntry[],
  id: string,
): number {
  return entries.findIndex(
    entry => entry.kind === 'message' && groupMessageKey(entry.message) === id,
  );
}

export function useGroupReplyJump(
  listRef: React.RefObject<ConversationListHandle | null>,
  entries: readonly GroupListEntry[],
) {
  const [named] = useState(() => new NamedTimers());
  useEffect(() => () => named.clear(), [named]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const { replyHighlightId, jumpToReply } = useReplyHighlight(
    listRef,
    (quoted: { MID?: unknown; ID?: unknown }) => {
      const id = groupMessageKey(quoted);
      return id ? { id, index: findGroupEntryIndex(entries, id) } : null;
    },
  );

  // An entry not measured yet: jump near it, then scroll to it.
  const onScrollToIndexFailed = useCallback(
    (failure: { index: number; averageItemLength: number }) => {
      const last = Math.max(0, entriesRef.current.length - 1);
      const index = Math.min(Math.max(0, failure.index), last);
      listRef.current?.scrollToOffset({
        offset: Math.max(0, index * failure.averageItemLength),
        animated: false,
      });
      named.replace('scrollRetry', SCROLL_RETRY_MS, () =>
        listRef.current?.scrollToIndex({
          index,
          animated: true,
          viewPosition: RETRY_VIEW_POSITION,
        }),
      );
    },
    [listRef, named],
  );

  return { replyHighlightId, onReplyPress: jumpToReply, onScrollToIndexFailed };
}
