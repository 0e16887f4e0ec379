/**
 * Placeholders for the screens of features that are not in the app yet. Each carries the
 * real screen's name and shows its title; the route table swaps in the real screen.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, rfs, spacing } from '../core/theme';

function StandIn({
  title,
  children,
}: {
  title: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function GroupChatScreen() {
  return <StandIn title="Group Chat" />;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  title: { fontSize: rfs(20), fontWeight: 'bold', color: colors.text },
});
