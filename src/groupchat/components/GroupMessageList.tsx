/*
 * Sets up the shared conversation list for group entries: it fixes the keys, the scroll options
 * and the history header, and passes everything else through. Scroll and layout events go straight
 * to the owner's handlers, and the owner moves the list through listRef. No state is held here.
 */
import React, { memo } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';
import {
  ConversationFlatList,
  type ConversationListHandle,
} from '../../conversation/components/ConversationFlatList';
import { ListHistoryHeader } from '../../conversation/components/ListHistoryHeader';
import type { ListScrollHandlers } from '../../conversation/useListScrollHandlers';
import { spacing } from '../../core/theme';
import type { GroupListEntry } from '../types';

/**
 * In milliseconds: scroll events come at most about once per frame at 60 frames a second.
 */
export const GROUP_SCROLL_THROTTLE_MS = 16;

/**
 * Kept outside the component so the list gets the same function on each render. Keys have to be
 * unique among the entries.
 */
const keyOf = (entry: GroupListEntry) => entry.key;

export interface GroupMessageListProps extends ListScrollHandlers {
  listRef: React.RefObject<ConversationListHandle | null>;
  entries: readonly GroupListEntry[];
  renderItem: ListRenderItem<GroupListEntry>;
  /**
   * While false the list is only transparent: it stays mounted and laid out, so size and layout
   * events still reach the owner before it is shown.
   */
  revealed: boolean;
  /** There are messages: only then is the older-history hint shown. */
  hasMessages: boolean;
  loadingOlder: boolean;
  morePages: boolean;
  onScrollToIndexFailed: (info: {
    index: number;
    averageItemLength: number;
  }) => void;
}

/** The group's messages, oldest at the top, sitting above the composer when they are few. */
function GroupMessageList({
  listRef,
  entries,
  renderItem,
  revealed,
  hasMessages,
  loadingOlder,
  morePages,
  onScrollBeginDrag,
  onScrollY,
  onContentSizeChange,
  onLayout,
  onScrollToIndexFailed,
}: GroupMessageListProps) {
  return (
    <ConversationFlatList
      handleRef={listRef}
      rows={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={[styles.list, !revealed && styles.hidden]}
      contentContainerStyle={styles.content}
      historyHeader={
        hasMessages ? (
          <ListHistoryHeader
            loadingOlder={loadingOlder}
            morePages={morePages}
          />
        ) : null
      }
      removeClippedSubviews={false}
      scrollEventThrottle={GROUP_SCROLL_THROTTLE_MS}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollTop={onScrollY}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      onScrollToIndexFailed={onScrollToIndexFailed}
      testID="group-message-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  hidden: { opacity: 0 },
  content: { paddingVertical: spacing.xs },
});

/**
 * Props are compared shallowly, so changed messages must arrive as a new entries array; one
 * altered in place would not be redrawn.
 */
export default memo(GroupMessageList);
