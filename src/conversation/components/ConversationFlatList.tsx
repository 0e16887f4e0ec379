// src/conversation: what the one-to-one and the group conversation share (list frame, composer
// frame, media, search marks, scrolling, keyboard). Imports src/core and src/ui, never a chat.
/**
 * The list frame of both conversations. It renders newest first in an inverted list, so that
 * opening at the latest message, a live message and an older page each cost a window of
 * rows, not the whole history. Callers speak in the conversation's own order (oldest first,
 * offsets from the top); this frame translates.
 */
import React, {
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

/** What callers may ask of a conversation list, in the conversation's order. */
export interface ConversationListHandle {
  scrollToEnd(options?: { animated?: boolean | null }): void;
  scrollToIndex(params: {
    index: number;
    animated?: boolean | null;
    viewPosition?: number;
  }): void;
  /** `offset`: from the top of the conversation (its oldest row). */
  scrollToOffset(params: { offset: number; animated?: boolean | null }): void;
}

export interface ScrollToIndexFailure {
  index: number;
  highestMeasuredFrameIndex: number;
  averageItemLength: number;
}

type PassedProps<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'inverted'
  | 'ref'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'onScroll'
  | 'onScrollToIndexFailed'
  | 'onViewableItemsChanged'
  | 'onContentSizeChange'
  | 'onLayout'
  | 'maintainVisibleContentPosition'
>;

export interface ConversationFlatListProps<T> extends PassedProps<T> {
  handleRef: RefObject<ConversationListHandle | null>;
  /** Oldest first. */
  rows: readonly T[];
  /** Shown above the oldest row. */
  historyHeader: ReactElement | null;
  /** The distance of the view's top from the top of the content. */
  onScrollTop: (y: number) => void;
  onScrollToIndexFailed?: (info: ScrollToIndexFailure) => void;
  onViewableItemsChanged?: (info: {
    viewableItems: ViewToken<T>[];
    changed: ViewToken<T>[];
  }) => void;
  onContentSizeChange?: () => void;
  onLayout?: () => void;
}

/** Rows kept mounted: about five screens each side of the view, and a first screenful. */
export const WINDOW_SIZE = 11;
export const INITIAL_ROWS = 20;
export const ROWS_PER_BATCH = 10;

function reversedToken<T>(token: ViewToken<T>, count: number): ViewToken<T> {
  return typeof token.index === 'number'
    ? { ...token, index: count - 1 - token.index }
    : token;
}

export function ConversationFlatList<T>({
  handleRef,
  rows,
  historyHeader,
  onScrollTop,
  onScrollToIndexFailed,
  onViewableItemsChanged,
  onContentSizeChange,
  onLayout,
  ...rest
}: ConversationFlatListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const data = useMemo(() => [...rows].reverse(), [rows]);
  const count = useRef(0);
  count.current = data.length;
  const size = useRef({ content: 0, view: 0 });

  const fromTop = useCallback(
    (offset: number) =>
      Math.max(0, size.current.content - size.current.view - offset),
    [],
  );

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToEnd: options =>
        list.current?.scrollToOffset({
          offset: 0,
          animated: options?.animated ?? true,
        }),
      scrollToIndex: ({ index, animated, viewPosition }) => {
        const last = count.current - 1;
        if (last < 0) {
          return;
        }
        list.current?.scrollToIndex({
          index: Math.min(Math.max(0, last - index), last),
          animated,
          viewPosition: 1 - (viewPosition ?? 0),
        });
      },
      scrollToOffset: ({ offset, animated }) =>
        list.current?.scrollToOffset({ offset: fromTop(offset), animated }),
    }),
    [fromTop],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const native = event.nativeEvent;
      const y = native?.contentOffset?.y;
      if (typeof y !== 'number') {
        return;
      }
      const content = native.contentSize?.height ?? size.current.content;
      const view = native.layoutMeasurement?.height ?? size.current.view;
      size.current = { content, view };
      onScrollTop(Math.max(0, content - view - y));
    },
    [onScrollTop],
  );

  const contentSizeChanged = useCallback(
    (_width: number, height: number) => {
      size.current = { ...size.current, content: height };
      onContentSizeChange?.();
    },
    [onContentSizeChange],
  );

  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event?.nativeEvent?.layout?.height;
      if (typeof height === 'number') {
        size.current = { ...size.current, view: height };
      }
      onLayout?.();
    },
    [onLayout],
  );

  const indexFailed = useCallback(
    (info: ScrollToIndexFailure) =>
      onScrollToIndexFailed?.({
        ...info,
        index: count.current - 1 - info.index,
      }),
    [onScrollToIndexFailed],
  );

  const viewableChanged = useMemo(
    () =>
      onViewableItemsChanged
        ? (info: { viewableItems: ViewToken<T>[]; changed: ViewToken<T>[] }) =>
            onViewableItemsChanged({
              viewableItems: info.viewableItems.map(token =>
                reversedToken(token, count.current),
              ),
              changed: info.changed.map(token =>
                reversedToken(token, count.current),
              ),
            })
        : undefined,
    [onViewableItemsChanged],
  );

  return (
    <FlatList
      ref={list}
      data={data}
      inverted
      ListFooterComponent={historyHeader}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SIZE}
      onScroll={onScroll}
      onContentSizeChange={contentSizeChanged}
      onLayout={laidOut}
      onScrollToIndexFailed={indexFailed}
      onViewableItemsChanged={viewableChanged}
      {...rest}
    />
  );
}
