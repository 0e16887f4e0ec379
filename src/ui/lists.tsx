/** What the app's long lists share: the row frame and the pull-to-refresh in the app's colour. */
import React from 'react';
import { RefreshControl, StyleSheet, type ViewStyle } from 'react-native';
import { colors, spacing } from '../core/theme';

/** A row of the chats, groups and call history lists: picture first, on the page colour. */
export const LIST_ROW: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  backgroundColor: colors.background,
};

/** The text beside a chat's or group's picture, over the line that parts it from the next row. */
export const LIST_ROW_BODY: ViewStyle = {
  flex: 1,
  marginLeft: spacing.md,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.border,
  paddingBottom: spacing.sm,
};

/** A list's `refreshControl`: a plain element, since lists clone it around their content. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
