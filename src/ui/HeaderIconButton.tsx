/** An icon button of a navigation header, in the header's text colour; a spinner while busy. */
import { MaterialDesignIcons } from './icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { colors, spacing } from '../core/theme';

const ICON = 24;

export function HeaderIconButton({
  icon,
  label,
  onPress,
  disabled = false,
  busy = false,
}: {
  icon: React.ComponentProps<typeof MaterialDesignIcons>['name'];
  label: string;
  onPress?: () => void;
  disabled?: boolean;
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
      {busy ? (
        <ActivityIndicator size="small" color={colors.background} />
      ) : (
        <MaterialDesignIcons
          name={icon}
          size={ICON}
          color={colors.background}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  disabled: { opacity: 0.5 },
});
