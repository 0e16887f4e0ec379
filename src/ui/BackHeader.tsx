import { MaterialDesignIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { APP_HEADER_HEIGHT, colors, rfs, spacing } from '../core/theme';

const ARROW_BOX = 40;

/**
 * A header band on the primary colour: a back arrow, the title centred on one line and a
 * blank as wide as the arrow so that the title stays centred.
 */
export default function BackHeader({
  title,
  onBack,
  topSpace,
  grows = false,
  disabled = false,
}: {
  title: string;
  onBack: () => void;
  /** Space above the row, inside the band. */
  topSpace: number;
  /** Whether the band may grow past the header height (else it is exactly that tall). */
  grows?: boolean;
  disabled?: boolean;
}) {
  return (
    <View
      testID="back-header"
      style={[
        styles.band,
        grows
          ? { minHeight: APP_HEADER_HEIGHT }
          : { height: APP_HEADER_HEIGHT },
        { paddingTop: topSpace },
      ]}
    >
      <View style={styles.row}>
        <Pressable
          style={styles.arrow}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onBack}
          hitSlop={8}
        >
          <MaterialDesignIcons
            name="arrow-left"
            size={24}
            color={colors.background}
          />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        <View style={styles.arrow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: ARROW_BOX, height: ARROW_BOX, justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: rfs(18),
    fontWeight: 'bold',
    color: colors.background,
  },
});
