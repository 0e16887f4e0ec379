/**
 * The jump from a quote to the quoted message, tinted for a moment, and the list's retry for
 * an entry it has not measured yet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import type { ConversationListHandle } from '../conversation/components/ConversationFlatList';
import { groupMessageKey } from './groupMessageModel';
import type { GroupListEntry } from './types';

export const REPLY_HIGHLIGHT_MS = 2200;
export const REPLY_VIEW_POSITION = 0.35;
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
  const [replyHighlightId, setReplyHighlightId] = useState('');
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const onReplyPress = useCallback(
    (quoted: { MID?: unknown; ID?: unknown }) => {
      const id = groupMessageKey(quoted);
      if (!id) {
        return;
      }
      const index = findGroupEntryIndex(entriesRef.current, id);
      if (index < 0) {
        Alert.alert(
          'Message not loaded',
          'Scroll up to load this older message, then try again.',
        );
        return;
      }
      listRef.current?.scrollToIndex({
        index,
        animated: true,
        viewPosition: REPLY_VIEW_POSITION,
      });
      setReplyHighlightId(id);
      named.replace('highlight', REPLY_HIGHLIGHT_MS, () =>
        setReplyHighlightId(''),
      );
    },
    [listRef, named],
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

  return { replyHighlightId, onReplyPress, onScrollToIndexFailed };
}
