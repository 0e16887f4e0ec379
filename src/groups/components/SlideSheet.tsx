/** A bottom sheet that slides up over a dimmed backdrop; nothing is drawn while it is closed. */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BottomSheet, useSpringIn } from '../../ui/common';
import { colors, rfs, spacing } from '../../core/theme';

/**
 * The distance handed to the spring as its starting offset, from which the sheet moves into place.
 */
const SLIDE_FROM = 320;

type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

export function SlideSheet({
  visible,
  title,
  closeLabel,
  onClose,
  backdropTestID,
  children,
}: {
  visible: boolean;
  title: string;
  closeLabel: string;
  onClose: () => void;
  backdropTestID?: string;
  children: React.ReactNode;
}) {
  // Both hooks must run before the early return below: React needs the same hooks in the same
  // order on every draw, whether the sheet is open or closed.
  const insets = useSafeAreaInsets();
  const slide = useSpringIn(visible, SLIDE_FROM);
  // The children are unmounted as soon as `visible` turns false, so state held inside them is lost
  // and no closing slide is drawn.
  if (!visible) {
    return null;
  }
  // The bottom padding is the larger of the safe area's inset and `spacing.md`, not their sum.
  // With an inset of 0 the content still keeps `spacing.md` from the edge.
  return (
    <BottomSheet
      title={title}
      closeLabel={closeLabel}
      onClose={onClose}
      offset={slide}
      paddingBottom={Math.max(insets.bottom, spacing.md)}
      backdropTestID={backdropTestID}
      grabber
    >
      <View style={styles.column}>{children}</View>
    </BottomSheet>
  );
}

/** One entry of a sheet: an icon, a title over a line of detail, and a chevron. */
export function SheetOption({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // The label is the title alone, so a screen reader, or a test looking a button up by name, gets
  // "Take Photo" without the line of detail.
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.optionIcon}>
        <MaterialDesignIcons name={icon} size={22} color={colors.icon} />
      </View>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionSubtitle}>{subtitle}</Text>
      </View>
      <MaterialDesignIcons
        name="chevron-right"
        size={22}
        color={colors.textSecondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  optionIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
  },
  optionText: { flex: 1, marginHorizontal: spacing.md },
  optionTitle: { fontSize: rfs(16), fontWeight: '600', color: colors.text },
  optionSubtitle: {
    marginTop: 2,
    fontSize: rfs(13),
    color: colors.textSecondary,
  },
});
