/*
 * Shows a user's picture, name, optional e-mail and ID in a dialog card, or a spinner while the
 * profile loads. The parent owns visibility, loading and the profile; nothing is fetched or copied
 * here, and closing or tapping the ID only calls back. Name, e-mail and ID pass through `text`
 * first, so a missing, blank or non-string value ends as a fallback: another name, a dash or a
 * disabled row.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { colors, rwp, spacing, typography } from '../../core/theme';
import { normalizeUrl } from '../../conversation/messageFiles';
import type { UserProfile } from '../useUserInfo';
import { Avatar, CloseButton, DialogCard } from '../../ui/common';

export interface UserInfoDialogProps {
  visible: boolean;
  loading: boolean;
  /**
   * May be null with `loading` false; the dialog then shows its fallbacks.
   */
  profile: UserProfile | null;
  /** The route's name, shown when the profile has none. */
  fallbackName?: string | null;
  /** The e-mail line shows only in the conversation with oneself. */
  showEmail: boolean;
  onClose: () => void;
  onCopyUserId: (userId: string) => void;
}

const AVATAR = rwp(28);

/**
 * Tests the trimmed value but returns the original: a string of spaces gives null, while "Ana "
 * comes back with its space. Null lets `??` move on to the next choice, which an empty string
 * would not.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export default function UserInfoDialog({
  visible,
  loading,
  profile,
  fallbackName,
  showEmail,
  onClose,
  onCopyUserId,
}: UserInfoDialogProps) {
  if (!visible) {
    return null;
  }
  const picture = normalizeUrl(profile?.ProfileImage);
  // Null without a profile or a usable ID, which disables the row, drops the copy icon and shows a
  // dash.
  const handle = text(profile?.UserIDs);
  const email = text(profile?.Email);
  // The close button stands outside the loading switch, so the dialog can be left while the
  // profile is still loading. The name tries the profile, then the route's name, then "User".
  return (
    <DialogCard onClose={onClose} style={styles.card}>
      <CloseButton
        style={styles.close}
        onPress={onClose}
        label="Close user information"
        size={22}
        color={colors.text}
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>Loading profile...</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.ring}>
            <Avatar uri={picture} size={AVATAR} />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {text(profile?.Name) ?? text(fallbackName) ?? 'User'}
          </Text>
          {showEmail ? (
            <View style={styles.line}>
              <MaterialDesignIcons
                name="email-outline"
                size={20}
                color={colors.icon}
              />
              <Text style={styles.lineText}>{email ?? '—'}</Text>
            </View>
          ) : null}
          <Pressable
            style={styles.line}
            disabled={!handle}
            onPress={() => handle && onCopyUserId(handle)}
            accessibilityRole="button"
            accessibilityLabel="Copy User ID"
            accessibilityState={{ disabled: !handle }}
          >
            <MaterialDesignIcons
              name="account-outline"
              size={20}
              color={colors.icon}
            />
            <Text style={styles.lineText}>{handle ?? '—'}</Text>
            {handle ? (
              <MaterialDesignIcons
                name="content-copy"
                size={18}
                color={colors.icon}
              />
            ) : null}
          </Pressable>
        </View>
      )}
    </DialogCard>
  );
}

/**
 * The close button has a zIndex because the body comes after it and would otherwise be painted
 * over it. The ring's radius is the full avatar size, more than half the ring's width, which
 * rounds it to a circle.
 */
const styles = StyleSheet.create({
  card: { width: rwp(85), padding: spacing.lg },
  close: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    zIndex: 1,
  },
  loading: { alignItems: 'center', paddingVertical: spacing.xl },
  loadingText: {
    ...typography.caption,
    color: colors.textSecondary,
    marginTop: spacing.sm,
  },
  body: { alignItems: 'center' },
  ring: {
    padding: 3,
    borderRadius: AVATAR,
    borderWidth: 2,
    borderColor: colors.primary,
    marginBottom: spacing.md,
  },
  name: { ...typography.h3, color: colors.text, marginBottom: spacing.md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  lineText: {
    ...typography.body,
    color: colors.text,
    flex: 1,
    marginLeft: spacing.sm,
  },
});
