import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React, { memo } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { colors, spacing, typography } from '../../core/theme';
import { SCROLL_EVENT_THROTTLE_MS } from '../../conversation/listScrolling';
import type { ConversationRow } from '../types';
import type { ListScrollHandlers } from '../../conversation/useListScrollHandlers';
import {
  ConversationFlatList,
  type ConversationFlatListProps,
  type ConversationListHandle,
} from '../../conversation/components/ConversationFlatList';

/** Above the first row: what older history there is. Not a control. */
function HistoryHeader({
  loadingOlder,
  morePages,
}: {
  loadingOlder: boolean;
  morePages: boolean;
}) {
  if (loadingOlder) {
    return (
      <View style={styles.header}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.headerText}>Loading older messages...</Text>
      </View>
    );
  }
  if (morePages) {
    return (
      <View style={styles.header}>
        <MaterialDesignIcons
          name="arrow-up"
          size={16}
          color={colors.textSecondary}
        />
        <Text style={styles.headerText}>See your older messages</Text>
      </View>
    );
  }
  return null;
}

export const ListHistoryHeader = memo(HistoryHeader);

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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
  },
  headerText: {
    ...typography.small,
    color: colors.textSecondary,
    marginLeft: spacing.xs,
  },
});

export default memo(MessageList);
