/*
 * Draws a warning strip with an icon and one fixed text; it does not watch the network itself, so
 * whoever renders it decides when it shows.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../../core/theme';

export const OFFLINE_TEXT = 'Network connection issue...';

/** The strip across the top while the device is offline. */
export default function OfflineBanner({
  overlay = false,
}: {
  /**
   * True takes the strip out of the layout and pins it over the top of its parent; false leaves it
   * in the flow, where it takes up height.
   */
  overlay?: boolean;
}) {
  return (
    <View
      style={[styles.banner, overlay && styles.overlay]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <MaterialDesignIcons name="cloud-off-outline" size={18} color="#FFFFFF" />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    minHeight: 36,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.warning,
    paddingHorizontal: spacing.md,
  },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  text: { ...typography.caption, color: '#FFFFFF', marginLeft: spacing.sm },
});
