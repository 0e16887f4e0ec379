/*
 * Draws a card with one row per requirement, worked out afresh from the password it is given. The
 * rule module supplies badge, text and met flag, and each row turns the flag into an icon, a
 * colour and a spoken label. There is no state here, and `memo` skips the render while the
 * password stays the same, as when only another field changes.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, rfs, shadows, spacing } from '../../core/theme';
import { passwordRequirements } from './passwordRules';

/** "Password Requirements": each rule marked met or not for the typed new password. */
export default memo(function PasswordRequirements({
  password,
}: {
  /**
   * The raw typed text, which may be empty; then no row is met. The card has no row for the upper
   * length limit, so a 30-character password can show each row as met and still fail validation.
   */
  password: string;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <MaterialDesignIcons
          name="shield-check-outline"
          size={18}
          color={colors.primary}
        />
        <Text accessibilityRole="header" style={styles.title}>
          Password Requirements
        </Text>
      </View>
      {passwordRequirements(password).map(({ badge, text, met }) => {
        // Icon and text share this colour. An unmet row is muted and not shown as an error, since
        // errors appear under the input.
        const color = met ? colors.success : colors.textSecondary;
        // Badges are unique, "A" and "a" included, so they can serve as keys. `accessible` joins
        // icon, badge and text into one element, read out as "At least one number, not met".
        return (
          <View
            key={badge}
            style={styles.row}
            accessible
            accessibilityLabel={`${text}, ${met ? 'met' : 'not met'}`}
          >
            <MaterialDesignIcons
              name={met ? 'check-circle' : 'circle-outline'}
              size={18}
              color={color}
            />
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
            <Text style={[styles.text, { color }]}>{text}</Text>
          </View>
        );
      })}
    </View>
  );
});

/**
 * The minimum badge width lines up the row texts although "123" is wider than "1", and `flex: 1`
 * lets a long text wrap within the row.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.background,
    ...shadows.small,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  title: {
    marginLeft: spacing.sm,
    fontSize: rfs(15),
    fontWeight: '600',
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
  },
  badge: {
    minWidth: 30,
    marginHorizontal: spacing.sm,
    paddingHorizontal: 4,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.iconBackground,
  },
  badgeText: { fontSize: rfs(11), fontWeight: '600', color: colors.icon },
  text: { flex: 1, fontSize: rfs(13) },
});
