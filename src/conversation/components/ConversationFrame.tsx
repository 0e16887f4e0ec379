import React from 'react';
import {
  ActivityIndicator,
  StatusBar,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { colors } from '../../core/theme';

/** The screen of a conversation: its background and the status bar over the header. */
export function ConversationFrame({
  onLayout,
  children,
}: {
  onLayout: (event: LayoutChangeEvent) => void;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.root} onLayout={onLayout}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      {children}
    </View>
  );
}

/** What stands in the middle of a conversation that has no list to show. */
export function ConversationCentre({
  children,
}: {
  children: React.ReactNode;
}) {
  return <View style={styles.centre}>{children}</View>;
}

/** The conversation while its first page loads; `children` stand above the spinner. */
export function ConversationLoading({
  testID,
  children,
}: {
  testID: string;
  children?: React.ReactNode;
}) {
  return (
    <ConversationCentre>
      {children}
      <ActivityIndicator size="large" color={colors.primary} testID={testID} />
    </ConversationCentre>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
