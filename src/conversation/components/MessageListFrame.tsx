/*
 * Sets up ConversationFlatList for a message list: row keys, styles, the older-history hint and
 * the scroll callbacks. Scroll state and the decision when to reveal the list belong to the owner
 * and come in as props.
 */
import React, { memo } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';
import { spacing } from '../../core/theme';
import type { ListScrollHandlers } from '../useListScrollHandlers';
import {
  ConversationFlatList,
  type ConversationFlatListProps,
  type ConversationListHandle,
} from './ConversationFlatList';
import { ListHistoryHeader } from './ListHistoryHeader';

export interface MessageListFrameProps<T extends { key: string }>
  extends ListScrollHandlers,
    Pick<
      ConversationFlatListProps<T>,
      | 'onViewableItemsChanged'
      | 'viewabilityConfig'
      | 'onScrollToIndexFailed'
      | 'removeClippedSubviews'
      | 'showsVerticalScrollIndicator'
    > {
  /**
   * Handed over as handleRef, an ordinary prop, and gives the owner the list's handle.
   */
  listRef: React.RefObject<ConversationListHandle | null>;
  /** Oldest first. */
  rows: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Hidden until the opening scroll has put the list in place. */
  revealed: boolean;
  /** Off: no older-history hint above the first row. */
  showHistory?: boolean;
  /**
   * This and morePages only feed the hint, so they have no effect when showHistory is false.
   */
  loadingOlder: boolean;
  morePages: boolean;
  scrollEventThrottle: number;
  testID: string;
}

/**
 * Kept outside the component so the list gets the same function on each render. Keys must be
 * unique among the rows.
 */
const keyOf = (row: { key: string }) => row.key;

/** A conversation's messages, oldest at the top, sitting at the bottom when they are few. */
function MessageListFrame<T extends { key: string }>({
  listRef,
  rows,
  renderItem,
  revealed,
  showHistory = true,
  loadingOlder,
  morePages,
  onScrollBeginDrag,
  onScrollY,
  onContentSizeChange,
  onLayout,
  ...rest
}: MessageListFrameProps<T>) {
  // The remaining props are spread last, so one with the same name as a prop set above would
  // replace it.
  return (
    <ConversationFlatList
      handleRef={listRef}
      rows={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={[styles.list, !revealed && styles.hidden]}
      contentContainerStyle={styles.content}
      historyHeader={
        showHistory ? (
          <ListHistoryHeader
            loadingOlder={loadingOlder}
            morePages={morePages}
          />
        ) : null
      }
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollTop={onScrollY}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      {...rest}
    />
  );
}

/**
 * Opacity keeps a hidden list mounted and laid out, so it can be measured and scrolled before it
 * is seen.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  hidden: { opacity: 0 },
  content: { paddingVertical: spacing.xs },
});

/**
 * The type memo returns loses the type parameter; the cast gives callers back the link between
 * rows and renderItem.
 */
export default memo(MessageListFrame) as typeof MessageListFrame;
