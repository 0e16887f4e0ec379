/** An icon button of a navigation header, in the header's text colour; a spinner while busy. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { BusyIcon, type IconName } from './IconButton';
import { colors, spacing } from '../core/theme';

const ICON = 24;

export function HeaderIconButton({
  icon,
  label,
  onPress,
  disabled = false,
  busy = false,
}: {
  icon: IconName;
  /**
   * The icon itself is hidden from screen readers, so this text is all they have to announce.
   */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Swaps the icon for the spinner and is reported to screen readers, but does not block presses:
   * a caller that wants none while work runs must pass `disabled` as well.
   */
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      style={[styles.iconButton, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
    >
      <BusyIcon busy={busy} icon={icon} size={ICON} color={colors.background} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  disabled: { opacity: 0.5 },
});
