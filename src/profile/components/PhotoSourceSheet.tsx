/*
 * Shows a bottom sheet with one row per photo source and reports the pressed row's source to the
 * caller. The caller owns the open state: it passes visible in, and gets onClose or onSelect back.
 * The rows come from a fixed table, so a source is added there and not in the markup. The spring
 * hook runs on every render, even while the sheet is hidden.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rfs, spacing } from '../../core/theme';
import { BottomSheet, useSpringIn } from '../../ui/common';
import type { PhotoSource } from '../useProfilePicture';

/**
 * Handed to useSpringIn, whose result goes to BottomSheet as its offset.
 */
const SHEET_OFFSET = 300;

/**
 * The table order is the order on screen. Each source serves both as the React key and as the
 * value given to onSelect, so it must appear only once. The icon type admits only names that
 * MaterialDesignIcons accepts, which turns a misspelt icon into a type error.
 */
const SOURCES: {
  source: PhotoSource;
  label: string;
  line: string;
  icon: React.ComponentProps<typeof MaterialDesignIcons>['name'];
}[] = [
  {
    source: 'camera',
    label: 'Camera',
    line: 'Take a new photo',
    icon: 'camera',
  },
  {
    source: 'gallery',
    label: 'Gallery',
    line: 'Upload photo from gallery',
    icon: 'image',
  },
];

/** "Profile Photo": where the new picture comes from. */
export default function PhotoSourceSheet({
  visible,
  onClose,
  onSelect,
}: {
  visible: boolean;
  onClose: () => void;
  onSelect: (source: PhotoSource) => void;
}) {
  const insets = useSafeAreaInsets();
  // Must stay above the early return. React needs the same hooks in the same order on every
  // render, and it throws when a component that was hidden suddenly runs more of them.
  const offset = useSpringIn(visible, SHEET_OFFSET);
  if (!visible) {
    return null;
  }
  // The bottom padding is the larger of the two values, not their sum: with an inset of 0 it is
  // spacing.md, and an inset above spacing.md is used as it is. Pressing a row calls onSelect
  // alone, so closing the sheet after a choice is left to that handler.
  return (
    <BottomSheet
      title="Profile Photo"
      closeLabel="Close"
      onClose={onClose}
      offset={offset}
      paddingBottom={Math.max(insets.bottom, spacing.md)}
      backdropTestID="photo-sheet-backdrop"
    >
      <View style={styles.rows}>
        {SOURCES.map(item => (
          <Pressable
            key={item.source}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => onSelect(item.source)}
          >
            <View style={styles.icon}>
              <MaterialDesignIcons
                name={item.icon}
                size={22}
                color={colors.primary}
              />
            </View>
            <View style={styles.texts}>
              <Text style={styles.label}>{item.label}</Text>
              <Text style={styles.line}>{item.line}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The icon's radius of 22 is half its 44 side, which makes the background a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
  },
  texts: { marginLeft: spacing.md },
  label: { fontSize: rfs(16), fontWeight: '600', color: colors.text },
  line: { fontSize: rfs(13), color: colors.textSecondary },
});
