/** One group of the groups tab; drawn again only when its entry or its handlers change. */
import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { badgeText } from '../app/tabs/badges';
import { colors, rfs, spacing } from '../core/theme';
import { previewLine, timeLabel, type GroupListItem } from './groupList';

const AVATAR_SIZE = 52;

export interface GroupRowProps {
  item: GroupListItem;
  onOpen: (item: GroupListItem) => void;
  onMenu: (item: GroupListItem) => void;
}

function logImageError(event: { nativeEvent?: { error?: unknown } }) {
  console.log('Image loading error:', event.nativeEvent?.error);
}

function GroupRowView({ item, onOpen, onMenu }: GroupRowProps) {
  const unread = item.unreadCount;
  const emphasised = unread > 0;
  const badge = badgeText(unread);
  return (
    <Pressable
      style={styles.row}
      testID="group-row"
      onPress={() => onOpen(item)}
      onLongPress={() => onMenu(item)}
      accessibilityRole="button"
      accessibilityLabel={item.groupName}
    >
      {item.groupAvatar ? (
        <Image
          source={{ uri: item.groupAvatar }}
          style={styles.avatar}
          fadeDuration={0}
          onError={logImageError}
        />
      ) : (
        <View style={[styles.avatar, styles.placeholder]} testID="group-avatar">
          <MaterialDesignIcons
            name="account-group"
            size={AVATAR_SIZE * 0.55}
            color={colors.textSecondary}
          />
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {item.groupName}
          </Text>
          <Text style={[styles.time, emphasised && styles.timeUnread]}>
            {timeLabel(item)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text
            style={[styles.preview, emphasised && styles.previewUnread]}
            numberOfLines={1}
          >
            {previewLine(item)}
          </Text>
          {badge ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Pressable
        style={styles.info}
        onPress={() => onMenu(item)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Open ${item.groupName} group info`}
      >
        <MaterialDesignIcons
          name="information-outline"
          size={22}
          color={colors.textSecondary}
        />
      </Pressable>
    </Pressable>
  );
}

export const GroupRow = memo(GroupRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
  },
  placeholder: {
    backgroundColor: '#E5E5EA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    flex: 1,
    marginLeft: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: spacing.sm,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: rfs(16), color: colors.text, fontWeight: '600' },
  time: {
    marginLeft: spacing.sm,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
  timeUnread: { color: colors.primary, fontWeight: '700' },
  preview: {
    flex: 1,
    marginTop: 4,
    fontSize: rfs(14),
    color: colors.textSecondary,
  },
  previewUnread: { color: '#333333', fontWeight: '600' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { color: '#FFFFFF', fontSize: rfs(12), fontWeight: '700' },
  info: { marginLeft: spacing.sm, padding: 4 },
});
