/** The groups screens' small tinted chip: an icon before a short caption. */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
} from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import { MaterialDesignIcons } from '../../ui/icons';
import type { IconName } from '../../ui/IconButton';

/** A chip that is a button (group information's Edit and Add Members, group creation's Add). */
export function ChipButton({
  icon,
  iconSize = 14,
  text,
  ...pressable
}: Omit<PressableProps, 'children' | 'style'> & {
  icon: IconName;
  iconSize?: number;
  text: string;
}) {
  return (
    <Pressable style={styles.chip} accessibilityRole="button" {...pressable}>
      <ChipContent icon={icon} iconSize={iconSize} text={text} />
    </Pressable>
  );
}

/** A chip that only tells (the group's type, for those who cannot change it). */
export function ChipLabel({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <ChipContent icon={icon} iconSize={14} text={text} />
    </View>
  );
}

function ChipContent({
  icon,
  iconSize,
  text,
}: {
  icon: IconName;
  iconSize: number;
  text: string;
}) {
  return (
    <>
      <MaterialDesignIcons name={icon} size={iconSize} color={colors.primary} />
      <Text style={styles.text}>{text}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.iconBackground,
  },
  text: {
    marginLeft: 4,
    fontSize: rfs(13),
    fontWeight: '600',
    color: colors.primary,
  },
});
