/*
 * Lays the conversation rows out in ConversationFlatList and adds the history header, the styles
 * and the scroll settings. It holds no state: rows, scroll handlers and the list ref come from the
 * parent, and the ref is passed on as `handleRef` so that the parent can drive the list itself.
 * Props not named in the signature go through `rest`.
 */
import React, { memo } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';
import { spacing } from '../../core/theme';
import { SCROLL_EVENT_THROTTLE_MS } from '../../conversation/listScrolling';
import type { ConversationRow } from '../types';
import type { ListScrollHandlers } from '../../conversation/useListScrollHandlers';
import {
  ConversationFlatList,
  type ConversationFlatListProps,
  type ConversationListHandle,
} from '../../conversation/components/ConversationFlatList';
import { ListHistoryHeader } from '../../conversation/components/ListHistoryHeader';

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const keyOf = (row: ConversationRow) => row.key;

export interface MessageListProps
  extends ListScrollHandlers,
    Pick<
      ConversationFlatListProps<ConversationRow>,
      'onViewableItemsChanged' | 'viewabilityConfig' | 'onScrollToIndexFailed'
    > {
  listRef: React.RefObject<ConversationListHandle | null>;
  rows: ConversationRow[];
  renderItem: ListRenderItem<ConversationRow>;
  /**
   * False hides the list by opacity alone: it stays mounted and laid out, so its size callbacks
   * can still run before it is shown.
   */
  revealed: boolean;
  loadingOlder: boolean;
  morePages: boolean;
}

/** The conversation, oldest at the top, sitting at the bottom when it is short. */
function MessageList({
  listRef,
  rows,
  renderItem,
  revealed,
  loadingOlder,
  morePages,
  onScrollBeginDrag,
  onScrollY,
  onContentSizeChange,
  onLayout,
  ...rest
}: MessageListProps) {
  // `rest` is spread last, so a prop in it would override one set above it.
  return (
    <ConversationFlatList
      handleRef={listRef}
      rows={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={[styles.list, !revealed && styles.hidden]}
      contentContainerStyle={styles.content}
      historyHeader={
        <ListHistoryHeader loadingOlder={loadingOlder} morePages={morePages} />
      }
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollTop={onScrollY}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      testID="message-list"
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  hidden: { opacity: 0 },
  content: { paddingVertical: spacing.xs },
});

export default memo(MessageList);
