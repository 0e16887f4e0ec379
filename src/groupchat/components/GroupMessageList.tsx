import React, { memo } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ListHistoryHeader } from '../../chat/components/MessageList';
import type { ListScrollHandlers } from '../../chat/useListScrollHandlers';
import { spacing } from '../../core/theme';
import type { GroupListEntry } from '../types';

export const GROUP_SCROLL_THROTTLE_MS = 16;

const keyOf = (entry: GroupListEntry) => entry.key;

export interface GroupMessageListProps extends ListScrollHandlers {
  listRef: React.RefObject<FlatList<GroupListEntry> | null>;
  entries: readonly GroupListEntry[];
  renderItem: ListRenderItem<GroupListEntry>;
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
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent?.contentOffset?.y;
    if (typeof y === 'number') {
      onScrollY(y);
    }
  };
  return (
    <FlatList
      ref={listRef}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={[styles.list, !revealed && styles.hidden]}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        hasMessages ? (
          <ListHistoryHeader
            loadingOlder={loadingOlder}
            morePages={morePages}
          />
        ) : null
      }
      initialNumToRender={100}
      maxToRenderPerBatch={100}
      updateCellsBatchingPeriod={0}
      windowSize={9}
      removeClippedSubviews={false}
      scrollEventThrottle={GROUP_SCROLL_THROTTLE_MS}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator
      maintainVisibleContentPosition={
        revealed ? { minIndexForVisible: 1 } : undefined
      }
      onScrollBeginDrag={onScrollBeginDrag}
      onScroll={onScroll}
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
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingVertical: spacing.xs,
  },
});

export default memo(GroupMessageList);
