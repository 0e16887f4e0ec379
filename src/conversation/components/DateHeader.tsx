/*
 * Draws a date between two hairlines, worded relative to the current day. The day from useToday
 * and the date prop go together into dateHeaderLabel on each render.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../../core/theme';
import { dateHeaderLabel } from '../../core/dates';
import { useToday } from '../useToday';

/** The day separator: a centred label between two thin lines, following the current day. */
function DateHeader({ date }: { date: Date }) {
  // A new day arrives through this hook, so the label can change although memo sees the same
  // props.
  const today = useToday();
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.label}>{dateHeaderLabel(date, today)}</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  line: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  label: {
    ...typography.small,
    color: colors.textSecondary,
    marginHorizontal: spacing.sm,
  },
});

/**
 * The date is compared by reference, so a new Date for the same moment renders again.
 */
export default memo(DateHeader);
