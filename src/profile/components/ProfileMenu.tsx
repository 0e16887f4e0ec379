/*
 * Draws the settings and help menu from a constant table of sections and rows. A pressed row hands
 * its route name and optional params to the single onOpen callback, and the menu itself knows
 * nothing about navigation. Both the menu and its rows are memoised, which pays off only while the
 * caller keeps passing the same onOpen function.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, rfs, shadows, spacing } from '../../core/theme';

type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

export interface MenuRow {
  label: string;
  icon: IconName;
  /**
   * Passed to onOpen unchanged, and also used as the row's React key, so a route may appear only
   * once within a section. It is a plain string, so the compiler does not notice a misspelt name.
   */
  route: string;
  params?: object;
}

export interface MenuSection {
  /**
   * Doubles as the section's React key, so two sections must not share a title.
   */
  title: string;
  icon: IconName;
  rows: readonly MenuRow[];
}

/**
 * Sections and rows appear in this order. Pressing "Reset PIN" calls onOpen('ResetMPIN', { source:
 * 'Profile' }), while "Privacy" has no params and calls onOpen('PrivacyPolicy', undefined). As the
 * table lives outside the component, each row object stays the same between renders, and memo on
 * Row relies on that.
 */
export const PROFILE_MENU: readonly MenuSection[] = [
  {
    title: 'Account Settings',
    icon: 'cog',
    rows: [
      { label: 'Privacy', icon: 'lock', route: 'PrivacyPolicy' },
      {
        label: 'Change Password',
        icon: 'shield-check',
        route: 'ChangePassword',
      },
      {
        label: 'Reset PIN',
        icon: 'key',
        route: 'ResetMPIN',
        params: { source: 'Profile' },
      },
    ],
  },
  {
    title: 'Help & Support',
    icon: 'help-circle',
    rows: [
      { label: 'Help Center', icon: 'web', route: 'HelpCenter' },
      { label: 'About', icon: 'information', route: 'AboutUs' },
    ],
  },
];

/**
 * Skips its render while row and onOpen are unchanged. The arrow in onPress is there to supply the
 * row's own route and params, and to keep the press event from reaching onOpen as its first
 * argument.
 */
const Row = memo(function MenuRowButton({
  row,
  onOpen,
}: {
  row: MenuRow;
  onOpen: (route: string, params?: object) => void;
}) {
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={() => onOpen(row.route, row.params)}
    >
      <View style={styles.rowIcon}>
        <MaterialDesignIcons name={row.icon} size={20} color={colors.icon} />
      </View>
      <Text style={styles.rowLabel}>{row.label}</Text>
      <MaterialDesignIcons
        name="chevron-right"
        size={22}
        color={colors.textSecondary}
      />
    </Pressable>
  );
});

/** The settings and help sections; each row opens its route. */
export default memo(function ProfileMenu({
  onOpen,
}: {
  onOpen: (route: string, params?: object) => void;
}) {
  return (
    <>
      {PROFILE_MENU.map(section => (
        <View key={section.title} style={styles.section}>
          <View style={styles.heading}>
            <MaterialDesignIcons
              name={section.icon}
              size={18}
              color={colors.primary}
            />
            <Text style={styles.headingText}>{section.title}</Text>
          </View>
          <View style={styles.card}>
            {section.rows.map(row => (
              <Row key={row.route} row={row} onOpen={onOpen} />
            ))}
          </View>
        </View>
      ))}
    </>
  );
});

/**
 * flex 1 on rowLabel takes up the free width, which pushes the chevron to the right edge and lets
 * a long label wrap instead of moving it. The icon circle needs its radius of 18 to stay half of
 * 36.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.lg, marginHorizontal: spacing.md },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  headingText: {
    marginLeft: spacing.sm,
    fontSize: rfs(16),
    fontWeight: '600',
    color: colors.primary,
  },
  card: {
    backgroundColor: colors.background,
    borderRadius: 12,
    ...shadows.small,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
  },
  rowLabel: {
    flex: 1,
    marginLeft: spacing.md,
    fontSize: rfs(15),
    color: colors.text,
  },
});
