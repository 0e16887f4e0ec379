/*
 * Draws two parts of the conversation's header: the partner's avatar, name and status, and the
 * single action button of selection mode. Both are stateless; what they show and what a press does
 * come in through props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, rwp, spacing, typography } from '../../core/theme';
import type { PartnerStatus } from '../presence';
import { Avatar } from '../../ui/common';
import { HeaderIconButton } from '../../ui/HeaderIconButton';

const AVATAR = rwp(10);

/**
 * A status is both the text shown and the key of its colour. The `Record` type makes the compiler
 * demand a colour for a status added to `PartnerStatus`.
 */
const STATUS_COLORS: Record<PartnerStatus, string> = {
  'Typing...': colors.typing,
  Online: colors.online,
  Offline: colors.offline,
};

/**
 * The press target is the avatar alone; the name and status beside it do not react.
 */
export function ChatHeaderTitle({
  name,
  profileImage,
  status,
  onOpenUserInfo,
}: {
  name: string;
  profileImage?: string | null;
  status: PartnerStatus;
  onOpenUserInfo: () => void;
}) {
  return (
    <View style={styles.title}>
      <Pressable
        onPress={onOpenUserInfo}
        accessibilityRole="button"
        accessibilityLabel="Open user information"
      >
        <Avatar uri={profileImage} size={AVATAR} testID="avatar-placeholder" />
      </Pressable>
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={[styles.status, { color: STATUS_COLORS[status] }]}>
          {status}
        </Text>
      </View>
    </View>
  );
}

/** What selection mode shows in the header; selection itself is run by the screen. */
export interface HeaderSelection {
  /**
   * `SelectionHeaderAction` uses neither this nor `onExit`; they are for whoever draws the rest of
   * the header.
   */
  count: number;
  /** "delete", "share", or anything else for forward. */
  action: string;
  deleting: boolean;
  onExit: () => void;
  onDelete?: () => void;
  onShare?: () => void;
  onForward?: () => void;
}

export function SelectionHeaderAction({
  selection,
}: {
  selection: HeaderSelection;
}) {
  const { action, deleting } = selection;
  // Picks icon, label, handler and busy state together, with forward as the fallback. `as const`
  // keeps the icon names as literal types instead of widening them to `string`. With `forward`
  // during a deletion the button is disabled but not busy; with `delete` it is both.
  const button =
    action === 'delete'
      ? {
          icon: 'delete-outline' as const,
          label: 'Delete selected messages',
          onPress: selection.onDelete,
          busy: deleting,
        }
      : action === 'share'
      ? {
          icon: 'share-variant' as const,
          label: 'Share selected messages',
          onPress: selection.onShare,
          busy: false,
        }
      : {
          icon: 'forward' as const,
          label: 'Forward selected messages',
          onPress: selection.onForward,
          busy: false,
        };
  // Sharing does not wait for a deletion; deleting and forwarding do.
  return (
    <HeaderIconButton {...button} disabled={action !== 'share' && deleting} />
  );
}

/**
 * `maxWidth` bounds the row and `flexShrink` lets the names give way beside the avatar, so a long
 * name ends in an ellipsis instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: rwp(55) },
  names: { marginLeft: spacing.sm, flexShrink: 1 },
  name: { ...typography.body, fontWeight: '600', color: colors.background },
  status: { ...typography.small },
});
