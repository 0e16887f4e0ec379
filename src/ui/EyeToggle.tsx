import { MaterialDesignIcons } from './icons';
import React from 'react';
import { Pressable } from 'react-native';
import { colors } from '../core/theme';

/** The eye button beside a secret field: an open eye while hidden, a crossed-out eye while shown. */
export default function EyeToggle({
  shown,
  onToggle,
  label,
  size,
  disabled = false,
}: {
  shown: boolean;
  onToggle: () => void;
  label: string;
  size: number;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      hitSlop={8}
      onPress={onToggle}
    >
      <MaterialDesignIcons
        name={shown ? 'eye-off-outline' : 'eye-outline'}
        size={size}
        color={colors.textSecondary}
      />
    </Pressable>
  );
}
