/*
 * Shows one of two hints about older messages, or nothing, depending on two flags from the owner.
 * It has no press handler, so loading has to be started elsewhere.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../../core/theme';

/** Above the first row: what older history there is. Not a control. */
function HistoryHeader({
  loadingOlder,
  morePages,
}: {
  loadingOlder: boolean;
  morePages: boolean;
}) {
  // Checked before morePages, so the spinner wins when both flags are true.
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
  // With neither flag set the header takes up no height above the first row.
  return null;
}

/**
 * Both props are booleans, so memo skips the render unless one of them flips.
 */
export const ListHistoryHeader = memo(HistoryHeader);

const styles = StyleSheet.create({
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
