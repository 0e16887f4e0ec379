/** What the app's long lists share: the row frame and the pull-to-refresh in the app's colour. */
import React from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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

/** A list's first load: a large spinner in the middle of the space the list will take. */
export function ListLoading({
  testID,
  style,
  children,
}: {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** A line under the spinner. */
  children?: React.ReactNode;
}) {
  return (
    <View style={[styles.centre, style]}>
      <ActivityIndicator size="large" color={colors.primary} testID={testID} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
